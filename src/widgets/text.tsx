// Text that follows the person's text size. On devices React Native enlarges
// text by the system font scale itself; here it is only capped at 200 %. In a
// browser react-native-web sets pixel sizes that ignore the browser's font
// setting, so the sizes are multiplied by the root font scale here.
import React, { createContext, useContext } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { fontScale, MAX_FONT_SCALE } from '../core/font_scale';

/** react-native-web's size for text that sets none. */
const WEB_DEFAULT_FONT_SIZE = 14;

const InsideText = createContext(false);

/**
 * The style with its font size and line height multiplied by `scale`. Text
 * nested in other text that sets no size inherits its parent's, already scaled.
 */
export function scaledTextStyle(
  style: StyleProp<TextStyle>,
  scale: number,
  nested: boolean,
): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? (nested ? undefined : WEB_DEFAULT_FONT_SIZE);
  if (fontSize === undefined && flat.lineHeight === undefined) return style;
  const extra: TextStyle = {};
  if (fontSize !== undefined) extra.fontSize = fontSize * scale;
  if (flat.lineHeight !== undefined) extra.lineHeight = flat.lineHeight * scale;
  return [style, extra];
}

const web = (): boolean => Platform.OS === 'web';

export function Text(props: TextProps): React.JSX.Element {
  const nested = useContext(InsideText);
  const style = web() ? scaledTextStyle(props.style, fontScale(), nested) : props.style;
  return (
    <InsideText.Provider value={true}>
      <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={style} />
    </InsideText.Provider>
  );
}

type PlainTextProps = Omit<TextProps, 'children'> & { children: string };

/**
 * Text that holds a plain string and no other text: the same as `Text`
 * without the nesting context, for texts made by the hundred.
 */
export function PlainText(props: PlainTextProps): React.JSX.Element {
  return plainText(props);
}

/**
 * `PlainText`'s element itself, for a component that draws it as part of its
 * own: the text then costs no component of its own.
 */
export function plainText(props: PlainTextProps): React.JSX.Element {
  const style = web() ? scaledTextStyle(props.style, fontScale(), false) : props.style;
  return <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={style} />;
}

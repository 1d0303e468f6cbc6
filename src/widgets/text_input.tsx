// A text field that follows the person's text size, as `Text` does. Kept apart
// from `Text`: a screen that draws text evaluates the field's code only when
// it draws a field.
import React from 'react';
import { Platform, TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { fontScale, MAX_FONT_SCALE } from '../core/font_scale';
import { scaledTextStyle } from './text';

export function TextInput(props: TextInputProps & { ref?: React.Ref<NativeTextInput> }): React.JSX.Element {
  const style = Platform.OS === 'web' ? scaledTextStyle(props.style, fontScale(), false) : props.style;
  return <NativeTextInput maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={style} />;
}

// Selectable text with the platform's selection menu (copy, select all).
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { plainText } from '../../widgets/text';
import { lato } from '../../res/app_colors';
import { sp, tp } from '../../core/responsive';
import { selectionLook } from './selection_look';

export { selectionLook };

interface TextWidgetProps {
  text: string;
  fontSize: number;
  color: string;
  fontWeight: number;
  testID?: string;
}

export function TextWidget(props: TextWidgetProps) {
  return textWidget(props);
}

/** `TextWidget`'s element itself, for texts made by the hundred (a bubble draws it as part of its own). */
export function textWidget({ text, fontSize, color, fontWeight, testID }: TextWidgetProps): React.JSX.Element {
  return plainText({
    testID,
    selectable: true,
    selectionColor: SELECTION_HIGHLIGHT,
    style: textStyle(fontSize, color, fontWeight),
    ...selectionLook,
    children: text,
  });
}

/** The size of a bubble's text, questions and answers alike. */
export const bubbleTextSize = (): number => tp(sp(9), sp(12));

/** Inside selectable text the highlight is black at 20 % opacity. */
export const SELECTION_HIGHLIGHT = 'rgba(0,0,0,0.2)';

const textStyles = new Map<string, TextStyle>();

/** One registered style per size, colour and weight: texts are made by the hundred in a transcript. */
export function textStyle(fontSize: number, color: string, fontWeight: number): TextStyle {
  const key = `${fontSize}|${color}|${fontWeight}`;
  let style = textStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      t: { userSelect: 'text', fontSize, color, fontWeight: String(fontWeight) as TextStyle['fontWeight'], ...lato(fontWeight) } as TextStyle,
    }).t;
    textStyles.set(key, style);
  }
  return style;
}

// Selectable text with the platform's selection menu (copy, select all).
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { lato } from '../../res/app_colors';

export function TextWidget({
  text,
  fontSize,
  color,
  fontWeight,
  testID,
}: {
  text: string;
  fontSize: number;
  color: string;
  fontWeight: number;
  testID?: string;
}) {
  const style: TextStyle = { fontSize, color, fontWeight: String(fontWeight) as TextStyle['fontWeight'], ...lato(fontWeight) };
  return (
    <Text testID={testID} selectable selectionColor={SELECTION_HIGHLIGHT} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

/** Inside selectable text the highlight is black at 20 % opacity. */
export const SELECTION_HIGHLIGHT = 'rgba(0,0,0,0.2)';

const styles = StyleSheet.create({ text: { userSelect: 'text' } as TextStyle });

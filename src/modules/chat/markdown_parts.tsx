// What an answer's blocks are drawn with on devices: React Native's own text,
// views and scroll views.
import React from 'react';
import { ScrollView, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '../../widgets/text';
import { SELECTION_HIGHLIGHT, selectionLook } from './text_widget';

export interface RunProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** A run of text inside a paragraph, in a look of its own. */
export function Run({ style, testID, children }: RunProps) {
  return (
    <Text testID={testID} style={style}>
      {children}
    </Text>
  );
}

/** A link inside a paragraph, opened by `onOpen`. */
export function LinkRun({ style, target, onOpen, children }: { style: StyleProp<TextStyle>; target: string; onOpen: () => void; children: React.ReactNode }) {
  return (
    <Text testID="md-link" accessibilityRole="link" accessibilityHint={`Opens ${target}`} style={style} onPress={onOpen}>
      {children}
    </Text>
  );
}

/** A paragraph: selectable text in the answer's look. */
export function Para({ style, testID, children }: { style: StyleProp<TextStyle>; testID?: string; children: React.ReactNode }) {
  return (
    <Text testID={testID} selectable selectionColor={SELECTION_HIGHLIGHT} style={style} {...selectionLook}>
      {children}
    </Text>
  );
}

/** A box of blocks: a list, an item, a quote, a rule. */
export function Block({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children?: React.ReactNode }) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}

/** A block that scrolls sideways: code or a table, never wrapped. */
export function Sideways({ style, contentStyle, testID, children }: { style: StyleProp<ViewStyle>; contentStyle?: StyleProp<ViewStyle>; testID?: string; children: React.ReactNode }) {
  return (
    <ScrollView testID={testID} horizontal style={style} contentContainerStyle={contentStyle}>
      {children}
    </ScrollView>
  );
}

// One transcript entry as a speech bubble: questions right and white, answers
// left in the style's chat colour and trimmed. Bubbles are made by the
// hundred, so each is plain views with styles made once per size and colour;
// the list passes the answer colour down and redraws when the style changes.
import React, { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { sp, tp, w } from '../../core/responsive';
import { MarkdownAnswer } from './markdown_answer';
import { TextWidget } from './text_widget';

/**
 * Measuring tools may watch the newest bubble's row (a test id and its first
 * layout); in the app nothing is set and the rows carry neither.
 */
export const newestBubbleProbe: { testID?: string; onLayout?: () => void } = {};

const bubbleStyles = new Map<string, ViewStyle>();

/** The bubble's frame for a maximum width and a colour, registered once. */
function bubbleStyle(maxWidth: number, backgroundColor: string): ViewStyle {
  const key = `${maxWidth}|${backgroundColor}`;
  let style = bubbleStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ b: { ...styles.bubble, maxWidth, backgroundColor } }).b;
    bubbleStyles.set(key, style);
  }
  return style;
}

export const ChatWidget = memo(function ChatWidget({
  msg,
  chatIndex,
  answerColor,
  newest = false,
}: {
  msg: string;
  chatIndex: number;
  /** `chatColor` of the selected style, as a CSS colour. */
  answerColor: string;
  newest?: boolean;
}) {
  const question = chatIndex === 0;
  return (
    <View
      style={question ? styles.right : styles.left}
      testID={newest ? newestBubbleProbe.testID : undefined}
      onLayout={newest ? newestBubbleProbe.onLayout : undefined}
    >
      <View testID={question ? 'bubble-question' : 'bubble-answer'} style={bubbleStyle(w(70), question ? '#FFFFFF' : answerColor)}>
        {question ? (
          <TextWidget text={msg} fontSize={tp(sp(9), sp(12))} color="#000000" fontWeight={500} />
        ) : (
          <MarkdownAnswer text={msg.trim()} fontSize={tp(sp(9), sp(12))} color="#000000" fontWeight={500} />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  right: { flexDirection: 'row', marginVertical: 5, paddingHorizontal: 10, justifyContent: 'flex-end' },
  left: { flexDirection: 'row', marginVertical: 5, paddingHorizontal: 10, justifyContent: 'flex-start' },
  bubble: { borderRadius: 12, paddingHorizontal: 15, paddingVertical: 10 },
});

// One transcript entry as a speech bubble: questions right and white, answers
// left in the style's chat colour and trimmed. Bubbles are made by the
// hundred, so each is plain views with styles made once per size and colour;
// the list passes the answer colour down and redraws when the style changes.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { w } from '../../core/responsive';
import { stylesOnFirstUse } from '../../core/styles_on_first_use';
import { lato } from '../../res/app_colors';
import { MarkdownAnswer } from './markdown_answer';
import { bubbleTextSize, textWidget } from './text_widget';

/**
 * Measuring tools may watch the newest bubble's row (a test id and its first
 * layout); in the app nothing is set and the rows carry neither.
 */
export const newestBubbleProbe: { testID?: string; onLayout?: () => void } = {};

const bubbleStyles = new Map<string, ViewStyle>();

/** A bubble's frame for its side, maximum width and colour, registered once. */
function bubbleStyle(question: boolean, maxWidth: number, backgroundColor: string): ViewStyle {
  const key = `${question ? 'q' : 'a'}|${maxWidth}|${backgroundColor}`;
  let style = bubbleStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ b: { ...styles.bubble, alignSelf: question ? 'flex-end' : 'flex-start', maxWidth, backgroundColor } }).b;
    bubbleStyles.set(key, style);
  }
  return style;
}

/** A bubble's padding and margins, top and bottom together. */
export const BUBBLE_CHROME = 30;
/** The widest a bubble's text runs before it wraps. */
export const bubbleTextWidth = (): number => w(70) - 30;

export const ChatWidget = memo(function ChatWidget({
  msg,
  chatIndex,
  answerColor,
  newest = false,
  onResend,
}: {
  msg: string;
  chatIndex: number;
  /** `chatColor` of the selected style, as a CSS colour. */
  answerColor: string;
  newest?: boolean;
  /** Set under a question whose request failed while the chat was open. */
  onResend?: () => void;
}) {
  const question = chatIndex === 0;
  // One view is the row and the bubble: it sits at its side of the list and
  // is as wide as its text, up to 70 % of the screen.
  const row = (
    <View
      role="listitem"
      testID={newest && newestBubbleProbe.testID ? newestBubbleProbe.testID : question ? 'bubble-question' : 'bubble-answer'}
      onLayout={newest ? newestBubbleProbe.onLayout : undefined}
      style={bubbleStyle(question, w(70), question ? '#FFFFFF' : answerColor)}
    >
      {question ? (
        textWidget({ text: msg, fontSize: bubbleTextSize(), color: '#000000', fontWeight: 500 })
      ) : (
        <MarkdownAnswer text={msg.trim()} fontSize={bubbleTextSize()} color="#000000" fontWeight={500} />
      )}
    </View>
  );
  if (!question || onResend === undefined) return row;
  return (
    <View>
      {row}
      <View testID="not-answered" style={styles.unanswered}>
        <Text style={[styles.unansweredText, lato(400)]}>Not answered · </Text>
        <Pressable
          testID="resend"
          accessibilityRole="button"
          accessibilityLabel="Resend"
          accessibilityHint="Sends this question again"
          onPress={onResend}
          hitSlop={8}
        >
          <Text style={[styles.unansweredText, styles.resend, lato(700)]}>Resend</Text>
        </Pressable>
      </View>
    </View>
  );
});

// Made when first drawn: most bubbles are answered, and a bubble frame takes the
// bubble entry into a style of its own.
const styles = stylesOnFirstUse({
  bubble: { marginVertical: 5, marginHorizontal: 10, borderRadius: 12, paddingHorizontal: 15, paddingVertical: 10 },
  unanswered: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 14, marginTop: -2, marginBottom: 4 },
  unansweredText: { fontSize: 12, color: '#000000' },
  resend: { textDecorationLine: 'underline', fontWeight: '700' },
});

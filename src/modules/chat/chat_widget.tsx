// One transcript entry as a speech bubble: questions right and white, answers
// left in the style's chat colour and trimmed.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { sp, tp, w } from '../../core/responsive';
import { argb } from '../../res/app_colors';
import type { ThemeController } from '../theme_controller';
import { TextWidget } from './text_widget';

const AnswerBubble = observer(function AnswerBubble({ msg, themeController }: { msg: string; themeController: ThemeController }) {
  const color = argb(themeController.chatColor(themeController.selectedTheme));
  return (
    <View testID="bubble-answer" style={[styles.bubble, { backgroundColor: color, maxWidth: w(70) }]}>
      <TextWidget text={msg.trim()} fontSize={tp(sp(9), sp(12))} color="#000000" fontWeight={500} />
    </View>
  );
});

/**
 * Measuring tools may watch the newest bubble's row (a test id and its first
 * layout); in the app nothing is set and the rows carry neither.
 */
export const newestBubbleProbe: { testID?: string; onLayout?: () => void } = {};

export const ChatWidget = memo(function ChatWidget({
  msg,
  chatIndex,
  themeController,
  newest = false,
}: {
  msg: string;
  chatIndex: number;
  themeController: ThemeController;
  newest?: boolean;
}) {
  const question = chatIndex === 0;
  return (
    <View
      style={[styles.row, question ? styles.right : styles.left]}
      testID={newest ? newestBubbleProbe.testID : undefined}
      onLayout={newest ? newestBubbleProbe.onLayout : undefined}
    >
      {question ? (
        <View testID="bubble-question" style={[styles.bubble, styles.white, { maxWidth: w(70) }]}>
          <TextWidget text={msg} fontSize={tp(sp(9), sp(12))} color="#000000" fontWeight={500} />
        </View>
      ) : (
        <AnswerBubble msg={msg} themeController={themeController} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 5, paddingHorizontal: 10 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 12, paddingHorizontal: 15, paddingVertical: 10 },
  white: { backgroundColor: '#FFFFFF' },
});

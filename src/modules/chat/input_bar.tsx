// The chat's input bar: the back control, the message field and the send
// control. In the browser it replaces the look-alike the chat's first frame
// draws (input_bar_look.tsx), in the same boxes and colours.
import React, { useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, View, type TextInput as NativeTextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import { fontScale } from '../../core/font_scale';
import { lato } from '../../res/app_colors';
import { TextInput } from '../../widgets/text_input';
import type { ChatController } from './chat_controller';
import { sendArrow } from './chat_deferred';
import { LateIcon } from './chat_icons';
import { backIconSize, barStyles, fieldFontSize, PLACEHOLDER, PLACEHOLDER_COLOR, sendIconSize } from './input_bar_look';

const InputField = observer(function InputField({
  controller,
  onSend,
  focusNow,
}: {
  controller: ChatController;
  onSend: () => void;
  focusNow: boolean;
}) {
  const ref = useRef<NativeTextInput>(null);
  useLayoutEffect(() => {
    controller.focusNode.attach(ref.current);
    // A tap on the look-alike's field: the field takes the focus as it comes.
    if (focusNow) ref.current?.focus();
    return () => controller.focusNode.attach(null);
    // Only as the field comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const wraps = fontScale() > 1;
  return (
    <TextInput
      ref={ref}
      testID="chat-input"
      accessibilityLabel="Type your message here"
      accessibilityHint="The message to send"
      style={[barStyles.field, barStyles.typed, { fontSize: fieldFontSize() }, lato(400)]}
      value={controller.textEditingController.text}
      onChangeText={(t) => controller.textEditingController.setText(t)}
      placeholder={PLACEHOLDER}
      placeholderTextColor={PLACEHOLDER_COLOR}
      keyboardType="default"
      returnKeyType="send"
      submitBehavior="submit"
      onSubmitEditing={onSend}
      // Enlarged text wraps onto a second line rather than running out of the
      // field; Enter still sends (react-native-web sends from a multi-line
      // field only when it blurs on submit, as the single-line one does).
      {...(wraps ? { multiline: true, numberOfLines: 2, blurOnSubmit: Platform.OS === 'web' } : null)}
    />
  );
});

/**
 * The send arrow in the style's colour. A tinted image costs the browser a
 * load, a decode and a filter, so it joins the frame after the one that opens
 * the chat; its box is there from the first.
 */
function SendIcon({ color, ready }: { color: string; ready: boolean }) {
  const size = sendIconSize();
  if (!ready) return <View style={{ width: size, height: size }} />;
  return React.createElement(sendArrow.get(), { color, size });
}

export function InputBar({
  controller,
  color,
  onBack,
  onSend,
  iconsReady,
  focusNow = false,
}: {
  controller: ChatController;
  /** The style's colour of the arrows. */
  color: string;
  onBack: () => void;
  onSend: () => void;
  /** The chat's first frame has been painted: the arrows draw. */
  iconsReady: boolean;
  /** The field takes the focus as it comes. */
  focusNow?: boolean;
}): React.JSX.Element {
  return (
    <View style={barStyles.bar}>
      <Pressable testID="chat-back" accessibilityRole="button" accessibilityLabel="Back" accessibilityHint="Leaves the chat" onPress={onBack}>
        <LateIcon ready={iconsReady} name="arrow-left" size={backIconSize()} color={color} />
      </Pressable>
      <View style={barStyles.fill}>
        <InputField controller={controller} onSend={onSend} focusNow={focusNow} />
      </View>
      <Pressable testID="chat-send" accessibilityRole="button" accessibilityLabel="Send"
        accessibilityHint="Sends the message" onPress={onSend} style={barStyles.send}>
        <SendIcon color={color} ready={iconsReady} />
      </Pressable>
    </View>
  );
}

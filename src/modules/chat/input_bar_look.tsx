// The input bar as the chat's first frame draws it in the browser: the bar's
// boxes, colours, border, radius, padding and placeholder, built from plain
// views and text. The bar with its text field and controls replaces it in the
// frame after, or at once when it is touched, and looks the same.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { sp, tp } from '../../core/responsive';
import { lato } from '../../res/app_colors';
import { plainText } from '../../widgets/text';
import { LateIcon } from './chat_icons';

/** The input bar's dark grey. */
export const BAR = '#1B1B1F';
export const PLACEHOLDER = 'Type your message here';
export const PLACEHOLDER_COLOR = '#9E9E9E';
export const fieldFontSize = (): number => tp(sp(10), sp(12));
export const backIconSize = (): number => sp(35);
export const sendIconSize = (): number => tp(35, 30);

const SEND_PADDING = 8;

export const barStyles = StyleSheet.create({
  fill: { flex: 1 },
  // 10 of the screen's colour above it.
  bar: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingTop: 8, paddingHorizontal: 4, backgroundColor: BAR },
  field: {
    backgroundColor: '#2A2B32',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#525252',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  typed: { color: '#FFFFFF' },
  placeholder: { color: PLACEHOLDER_COLOR },
  send: { paddingHorizontal: SEND_PADDING },
});

/** A box that answers a tap (release) with `onTap`. */
function tappable(onTap: () => void) {
  return { onStartShouldSetResponder: () => true, onResponderRelease: onTap };
}

/**
 * The bar without its field: a tap on the field asks for the real bar (which
 * takes the focus once it is there); the back and send boxes do what their
 * controls do. Screen readers skip it: it is there for a frame or two, and the
 * real bar carries the labels.
 */
export function InputBarLook({
  color,
  onBack,
  onSend,
  onField,
}: {
  /** The style's colour of the arrows. */
  color: string;
  onBack: () => void;
  onSend: () => void;
  onField: () => void;
}): React.JSX.Element {
  const size = sendIconSize();
  return (
    <View testID="chat-bar-look" style={barStyles.bar} aria-hidden>
      {/* The back arrow's box: empty (and of no size) until the icon font is on the page. */}
      <View {...tappable(onBack)}>
        <LateIcon ready={false} name="arrow-left" size={backIconSize()} color={color} />
      </View>
      <View testID="chat-input-look" style={[barStyles.fill, barStyles.field]} {...tappable(onField)}>
        {plainText({ style: [barStyles.placeholder, { fontSize: fieldFontSize() }, lato(400)], numberOfLines: 1, children: PLACEHOLDER })}
      </View>
      {/* The send control's box: the arrow's size and the control's padding. */}
      <View style={{ width: size + 2 * SEND_PADDING, height: size }} {...tappable(onSend)} />
    </View>
  );
}

// The one toast of the app: white text on black at the bottom, size w(4).
import React from 'react';
import { View } from 'react-native';
import { Text } from '../widgets/text';
import { action, observable } from 'mobx';
import { deferred } from '../core/lazy';
import { stylesOnFirstUse } from '../core/styles_on_first_use';
import { w } from '../core/responsive';
import { lato } from '../res/app_colors';

let state: { visible: boolean } | undefined;
/** Made when first read: a screen that shows no toast makes none. */
const toastState = (): { visible: boolean } => (state ??= observable({ visible: false }, {}, { deep: false }));

/** Whether a toast is on screen; while none is, the toast host takes no focus. */
export function toastVisible(): boolean {
  return toastState().visible;
}

/**
 * The toast library (with the animation and gesture code it draws with): no
 * screen's first frame shows a toast, so it is evaluated when the first toast
 * shows, or before that when the app is idle. The host that draws toasts
 * imports it itself.
 */
export const toastLibrary = deferred('toasts', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-toast-message') as typeof import('react-native-toast-message')).default,
);

let latest = 0;

let shown: (text: string) => void = (text) => {
  const id = ++latest;
  toastLibrary.get().show({
    type: 'talvoro',
    text1: text,
    position: 'bottom',
    visibilityTime: 2000,
    onShow: action(() => {
      toastState().visible = true;
    }),
    onHide: action(() => {
      // A toast replaced by a newer one hides after the newer one showed.
      if (id === latest) toastState().visible = false;
    }),
  });
};

export class AppToast {
  static toastMessage(text: string): void {
    shown(text);
  }

  /** Replaces where toasts go (tests). */
  static setSink(sink: (text: string) => void): void {
    shown = sink;
  }
}

function ToastBody({ text1 }: { text1?: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
      <Text style={[styles.text, { fontSize: w(4) }]}>{text1}</Text>
    </View>
  );
}

export const toastConfig = { talvoro: (props: { text1?: string }) => <ToastBody text1={props.text1} /> };

const styles = stylesOnFirstUse({
  box: { backgroundColor: '#000000', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '90%' },
  text: { color: '#FFFFFF', textAlign: 'center', ...lato(400) },
});

// The credit top-up dialog, in its two twins: the chat screen's refills the
// balance to the reward amount N and sends the pending message; the home
// screen's adds N, capped at 3 × N. Both change the balance at the tap,
// whatever becomes of the rewarded ad.
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/text';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { requestRewarded } from '../../ads/ad_requests';
import { registry } from '../../core/registry';
import { router } from '../../core/router';
import { h, tp, w } from '../../core/responsive';
import { ACCENT, argb, lato, type AppTheme } from '../../res/app_colors';
import { rewardAmount } from '../dashboard/credit_rules';
import { DashBoardController } from '../dashboard/dashboard_controller';

/**
 * The path is a literal because the bundler resolves `require` for assets at build time and could
 * not follow a computed one.
 */
const ROBOT = require('../../../assets/images/ai_robot.png');

/**
 * Draws the panel for both twins, which differ here only in text size. It changes no balance
 * itself: both buttons just call the handlers they are given.
 */
function CreditPanel({
  twin,
  theme,
  close,
  onWatch,
}: {
  twin: 'chat' | 'home';
  theme: AppTheme;
  close: () => void;
  onWatch: () => void;
}) {
  // Read on each render for the text only; the home twin's tap asks for the amount again when it
  // changes the credit.
  const n = rewardAmount();
  const textSize = twin === 'home' ? { fontSize: tp(26, 12) } : { fontSize: 14 };
  return (
    <View testID="credit-dialog" style={[styles.panel, { width: w(86) }]}>
      <Image source={ROBOT} style={{ height: h(20), width: h(20), alignSelf: 'center' }} resizeMode="contain" />
      <Text style={[styles.text, textSize, lato(400)]}>{`Let's watch one video ad to earn ${n} more messages`}</Text>
      <View style={{ height: h(2) }} />
      <Pressable
        testID="watch-ads"
        accessibilityRole="button"
        accessibilityLabel="Watch Ads"
        accessibilityHint="Shows a video ad and adds messages"
        onPress={onWatch}
        style={[styles.watch, { minHeight: tp(80, 50), marginHorizontal: w(5) }]}
      >
        <MaterialIcons name="slow-motion-video" color="#FFFFFF" size={tp(32, 22)} />
        <View style={{ width: w(1) }} />
        <Text style={theme.labelLarge}>Watch Ads</Text>
      </Pressable>
      <Pressable
        testID="credit-dialog-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        accessibilityHint="Closes the dialog"
        onPress={close}
        style={[styles.close, { top: h(2), right: w(3.5) }]}
      >
        <MaterialIcons name="cancel" color="#FFFFFF" size={tp(36, 26)} />
      </Pressable>
    </View>
  );
}

/** Opens a twin of the dialog; `onChatRefill` is the chat controller's `addCredit`. */
export function showAddCreditDialogs(
  twin: 'chat' | 'home',
  theme: AppTheme,
  onChatRefill?: () => void,
): Promise<void> {
  // The promise returned is the one from `showDialog`, passed on unchanged.
  return router.showDialog({
    label: 'Earn more messages',
    barrierDismissible: true,
    // The router supplies `close`, and both the close button and the watch handler below use the
    // same function.
    render: (close) => (
      <CreditPanel
        twin={twin}
        theme={theme}
        close={close}
        onWatch={() => {
          // Nothing waits for the ad or looks at its outcome: the handler goes straight on to the
          // balance.
          requestRewarded();
          // Without `onChatRefill` a tap in the chat twin leaves the balance alone. The home twin
          // looks its controller up at the tap, not when the dialog opens, so the controller must
          // be registered by then.
          if (twin === 'chat') onChatRefill?.();
          else registry.find(DashBoardController).changeCredit({ kind: 'topUp', reward: rewardAmount() });
          // Comes last, so if the balance change throws, the dialog stays open.
          close();
        }}
      />
    ),
  });
}

/**
 * Created once when the module loads, so only fixed values belong here. Sizes from `w`, `h` and
 * `tp` are computed during render and added inline, among them the offsets that place the
 * absolutely positioned close button.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#000000', borderRadius: 15, paddingVertical: 24, alignItems: 'stretch' },
  text: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 16, marginTop: 8 },
  watch: { backgroundColor: argb(ACCENT), borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  close: { position: 'absolute' },
});

// The "Settings" tab: share the app, send feedback, clear all chat history,
// open the privacy policy and rate the app, with a banner at the foot.
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '../../widgets/text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { BannerAds } from '../../ads/banner_ads';
import { startDetached } from '../../core/detached';
import { debugLog } from '../../core/logger';
import { checkLinkToOpen } from '../../core/url_rules';
import { h, tp, w } from '../../core/responsive';
import { router } from '../../core/router';
import { AppToast } from '../../helper/app_toast';
import { AppSharedPreference } from '../../helper/shared_preference';
import { platform } from '../../platform';
import { ACCENT, AppColors, argb, lato } from '../../res/app_colors';
import { Constants } from '../../res/constants';
import { useAppTheme } from '../../res/theme_context';

/** The entry whose tap opens the clear-history dialog; matched by this exact name. */
export const CLEAR_HISTORY = 'Clear all chat history';

/** One settings entry. */
export interface SettingItem {
  /**
   * Doubles as the entry's identity. It is the lookup key in HINTS, the React key, part of the
   * row's test ID and the value compared with CLEAR_HISTORY, so two entries must not share a name.
   */
  name: string;
  /** Asset path of the icon. */
  icon: string;
  /**
   * Called with no arguments and no result expected, so an entry that starts asynchronous work has
   * to deal with its outcome itself. The row of the CLEAR_HISTORY entry never calls it.
   */
  onTap: () => void;
}

/**
 * React Native's bundler resolves image requires at build time, so each path is spelled out as a
 * literal rather than built from SettingItem.icon. An entry's icon string must match a key here
 * exactly; any other string compiles, because the key type is plain string, but yields undefined
 * as the image source.
 */
const ICONS: Record<string, ImageSourcePropType> = {
  'assets/icons/ic_share.png': require('../../../assets/icons/ic_share.png'),
  'assets/icons/ic_feedback.png': require('../../../assets/icons/ic_feedback.png'),
  'assets/icons/icon_chat_clear.png': require('../../../assets/icons/icon_chat_clear.png'),
  'assets/icons/ic_policy.png': require('../../../assets/icons/ic_policy.png'),
  'assets/icons/ic_rate.png': require('../../../assets/icons/ic_rate.png'),
};

/**
 * Accessibility hints keyed by the entry's name. The clear entry uses the constant as a computed
 * key and follows a change to it, while the other four repeat the literal from settingItems, so
 * renaming one there without changing it here leaves that row with an undefined hint.
 */
const HINTS: Record<string, string> = {
  'Share our app': "Shares the app's store page",
  Feedback: 'Writes an e-mail to the team',
  [CLEAR_HISTORY]: 'Asks before deleting the history of every chat',
  'Privacy Policy': 'Opens the privacy policy',
  Rate: "Opens the app's store page to rate it",
};

/** Runs a share or launcher request whose outcome the screen ignores (a failure is only logged). */
const ignoreOutcome = startDetached;

/** Where the browser has no share sheet, the link is copied and this says so. */
export const LINK_COPIED = 'Link copied to the clipboard';

/**
 * Returns at once; the share request runs detached, so the tap handler neither waits for the sheet
 * nor sees a failure.
 */
function shareApp(): void {
  // The popover anchor spans the screen's width and its upper half.
  const anchor = { x: 0, y: 0, width: w(100), height: h(100) / 2 };
  ignoreOutcome('share', async () => {
    const outcome = await platform().share.shareText(Constants.appLink, anchor);
    // Only the 'copied' outcome gets a toast, because copying leaves nothing visible on the
    // screen. Every other outcome passes silently.
    if (outcome === 'copied') AppToast.toastMessage(LINK_COPIED);
  });
}

/** Opens a link of the build's settings once the URL rules allow it (https: pages, a mailto: address). */
function openLink(what: string, link: string, options?: { inApp: boolean }): void {
  // The check returns either an accepted href or a reason for refusal, and nothing reaches the
  // launcher before it has passed.
  const checked = checkLinkToOpen(link);
  if (!checked.ok) {
    // A refused link shows the user nothing; the tap simply has no effect. The log line names the
    // action and the reason but not the link itself.
    debugLog(`${what}: the link is not opened (${checked.reason})`);
    return;
  }
  // Opens the href handed back by the check, not the raw argument, so the address that was
  // accepted is also the one that is launched.
  ignoreOutcome(what, () => platform().urlLauncher.open(checked.href, options));
}

/**
 * Passes no options, unlike the two page links below, so the launcher receives undefined and
 * applies its own default to the mailto: address.
 */
function sendFeedback(): void {
  openLink('feedback', Constants.feedbackMailto);
}

function openPrivacyPolicy(): void {
  openLink('privacy policy', Constants.privacyPolicyUrl, { inApp: true });
}

/**
 * Goes through the same check and in-app request as the privacy policy; only the link and the
 * label used for logging differ.
 */
function rateApp(): void {
  openLink('rate', Constants.reviewLink, { inApp: true });
}

/** The five entries in display order. */
export function settingItems(): SettingItem[] {
  // Each call builds a new array with new objects. SettingScreen therefore keeps the first result
  // in state instead of calling this on every render.
  return [
    { name: 'Share our app', icon: 'assets/icons/ic_share.png', onTap: shareApp },
    { name: 'Feedback', icon: 'assets/icons/ic_feedback.png', onTap: sendFeedback },
    // The row binds this entry's tap to showDialogs.
    { name: CLEAR_HISTORY, icon: 'assets/icons/icon_chat_clear.png', onTap: () => {} },
    { name: 'Privacy Policy', icon: 'assets/icons/ic_policy.png', onTap: openPrivacyPolicy },
    { name: 'Rate', icon: 'assets/icons/ic_rate.png', onTap: rateApp },
  ];
}

/** Writes the empty transcript for all ten chat categories; the writes are not awaited. */
export function clearAllChatHistory(): void {
  // The list is kept by hand: a chat category added elsewhere keeps its transcript after a
  // confirmed clear until its writer is added here. The functions are taken off
  // AppSharedPreference and later called without a receiver, so a writer must not rely on "this".
  const writers = [
    AppSharedPreference.commonChat,
    AppSharedPreference.interviewChat,
    AppSharedPreference.developerChat,
    AppSharedPreference.businessAssistantChat,
    AppSharedPreference.advertiserChat,
    AppSharedPreference.languageChat,
    AppSharedPreference.chefChat,
    AppSharedPreference.composerChat,
    AppSharedPreference.mentalChat,
    AppSharedPreference.loverChat,
  ];
  // Every writer gets its own detached task instead of a shared chain, so no write waits for the
  // one before it. The same label is used for all ten, so a logged failure does not tell which
  // transcript was affected.
  for (const write of writers) ignoreOutcome('clearing a transcript', () => write([]));
}

/**
 * Asks for confirmation before the transcripts are emptied. The component holds no state and does
 * not know the router; it ends only by calling the close callback it is given, which both buttons
 * do.
 */
const ClearHistoryDialog = observer(function ClearHistoryDialog({ close }: { close: () => void }) {
  const theme = useAppTheme();
  // Shared by both buttons so they match, and applied as a minimum, so a button can still grow
  // with its label.
  const buttonHeight = tp(80, 50);
  return (
    <View testID="clear-history-dialog" style={[styles.panel, { width: tp(w(60), w(100) - 80), paddingVertical: h(3) }]}>
      <Pressable
        testID="clear-history-confirm"
        accessibilityRole="button"
        accessibilityLabel="Clear"
        accessibilityHint="Deletes the history of every chat"
        style={[styles.dialogButton, { minHeight: buttonHeight, marginHorizontal: w(5), backgroundColor: argb(ACCENT) }]}
        onPress={() => {
          // The clear is only started here, and the dialog closes straight afterwards without
          // waiting, so it can be gone before the writes have finished.
          clearAllChatHistory();
          close();
        }}
      >
        <Image
          source={ICONS['assets/icons/icon_chat_clear.png']}
          style={styles.clearIcon}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <View style={{ width: w(2) }} />
        <Text style={theme.labelLarge}>Clear</Text>
      </Pressable>
      <View style={{ height: h(3) }} />
      <Pressable
        testID="clear-history-cancel"
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        accessibilityHint="Closes the dialog without deleting anything"
        style={[
          styles.dialogButton,
          { minHeight: buttonHeight, marginHorizontal: w(5), backgroundColor: argb(AppColors.cardColor, 0.6) },
        ]}
        onPress={close}
      >
        <Text style={theme.labelLarge}>Cancel</Text>
      </Pressable>
    </View>
  );
});

/** Opens the clear-history dialog over the current route; a tap outside closes it. */
export function showDialogs(): void {
  // The returned value is dropped on purpose: nothing here depends on how the dialog was closed,
  // since the confirm button does its work itself.
  void router.showDialog({
    label: CLEAR_HISTORY,
    barrierDismissible: true,
    // The router supplies close, which ties the buttons to this particular dialog.
    render: (close) => <ClearHistoryDialog close={close} />,
  });
}

const SettingRow = observer(function SettingRow({ item }: { item: SettingItem }) {
  const theme = useAppTheme();
  // The cast exists for the compiler only and checks nothing at run time. The value tints the icon
  // and also colours the name, so both follow the theme together.
  const color = theme.displayLarge.color as string;
  const iconSize = tp(30, 20);
  // The choice is made by name: 'Rate' runs its own onTap, while 'Clear all chat history' gets
  // showDialogs in place of its empty handler. No transcript is touched before the dialog is
  // confirmed.
  const onPress = item.name === CLEAR_HISTORY ? showDialogs : item.onTap;
  return (
    <Pressable
      testID={`setting-item-${item.name}`}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityHint={HINTS[item.name]}
      onPress={onPress}
      style={[
        styles.row,
        {
          backgroundColor: theme.cardColor,
          marginHorizontal: w(4),
          paddingHorizontal: w(4),
          paddingVertical: tp(25, 16),
        },
      ]}
    >
      <Image
        source={ICONS[item.icon]}
        style={{ width: iconSize, height: iconSize, tintColor: color }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ width: w(4) }} />
      <Text style={[styles.name, theme.displayLarge, lato(600), { color, fontWeight: '600' }]} numberOfLines={2}>
        {item.name}
      </Text>
    </Pressable>
  );
});

/** One row of the list. */
export function _item(item: SettingItem): React.JSX.Element {
  // A plain function returning an element, not a component, so it may be called inside the map.
  // There the surrounding Fragment carries the key that React uses for the list.
  return <SettingRow key={item.name} item={item} />;
}

/**
 * Stacks the title bar, the scrolling list and the banner. The list takes the remaining height,
 * which keeps the banner at the foot however few rows there are. Spacers go in front of every row
 * but the first, so five rows get four gaps.
 */
export const SettingScreen = observer(function SettingScreen() {
  const theme = useAppTheme();
  // The top inset is added to the bar's height and also used as its padding, which leaves 56 for
  // the title: an inset of 24 gives a height of 80, less 24 of padding.
  const insets = useSafeAreaInsets();
  // Built once, when the view is constructed.
  const [items] = useState(settingItems);
  return (
    <View testID="setting-screen" style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text accessibilityRole="header" style={theme.titleText}>
          Settings
        </Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingTop: tp(30, 0) }}>
        {items.map((item, i) => (
          <React.Fragment key={item.name}>
            {i > 0 ? <View style={{ height: h(1) }} /> : null}
            {_item(item)}
          </React.Fragment>
        ))}
      </ScrollView>
      <BannerAds />
    </View>
  );
});

/**
 * Created once when the module loads, so it holds fixed values only. Anything that depends on the
 * theme, the insets or the screen size is set inline during render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  name: { flex: 1 },
  panel: { backgroundColor: '#000000', borderRadius: 16 },
  dialogButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 6 },
  clearIcon: { width: 25, height: 25, tintColor: '#FFFFFF' },
});

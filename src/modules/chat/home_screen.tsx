// The Chat AI tab: the style grid, the remaining-messages row with the top-up
// decision, and "Start Chat" for the general chat.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/text';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { requestRewarded } from '../../ads/ad_requests';
import { NativeAdsWidgets } from '../../ads/native_ads_widgets';
import { registry } from '../../core/registry';
import { router } from '../../core/router';
import { h, screen, tp } from '../../core/responsive';
import { AppToast } from '../../helper/app_toast';
import { ACCENT, AppColors, argb, lato, type AppTheme } from '../../res/app_colors';
import { useAppTheme } from '../../res/theme_context';
import { useLazy } from '../../core/lazy';
import { afterFirstFrame, useAfterFirstFrame } from '../../core/first_frame';
import { GIFT_BOX_ANIMATION, prefetchAnimations } from '../../widgets/animations';
import { LottiePlayer } from '../../widgets/lottie_player';
import { StillImage } from '../../widgets/still_image';
import { rewardAmount, topUpDecision } from '../dashboard/credit_rules';
import { DashBoardController } from '../dashboard/dashboard_controller';
import { ThemeController } from '../theme_controller';
import { showAddCreditDialogs } from './add_credit_dialog';
import { openChat } from './open_chat';

/**
 * The bundler resolves a require only when its path is a literal, so each picture is listed here
 * under the path string that themeController.themeImages gives. A path added there needs an entry
 * here too: without one the lookup in StyleTile yields undefined as the image source.
 */
const STYLE_PICTURES: Record<string, number> = {
  'assets/images/cat.png': require('../../../assets/images/cat.png'),
  'assets/images/pig.png': require('../../../assets/images/pig.png'),
  'assets/images/rabbit.png': require('../../../assets/images/rabbit.png'),
  'assets/images/monkey.png': require('../../../assets/images/monkey.png'),
  'assets/images/dog.png': require('../../../assets/images/dog.png'),
  'assets/images/snake.png': require('../../../assets/images/snake.png'),
};
/**
 * Read by position with the same index as the tiles and selectedTheme, so the order has to follow
 * themeImages. The names appear only in labels; an index past the end falls back to an empty
 * string in the dialog and to 'style' on the tile.
 */
const STYLE_NAMES = ['cat', 'pig', 'rabbit', 'monkey', 'dog', 'snake'];

/**
 * SIDE and GAP are used both in the stylesheet and in the cell width that HomeScreen works out, so
 * the three columns keep fitting when either is changed.
 */
const SIDE = 16;
const GAP = 10;

/**
 * One button of the switch dialog. The height is a minimum, so a taller label stretches the button
 * instead of being cut. The icon brings its own spacing, which leaves a button without one centred
 * on its label alone.
 */
function DialogButton({
  label,
  color,
  onPress,
  icon,
  theme,
  hint,
}: {
  /**
   * Shown, read out and also lowercased into the test id: 'Switch' becomes dialog-switch, so
   * rewording a label changes the id as well.
   */
  label: string;
  color: string;
  onPress: () => void;
  icon?: React.ReactNode;
  theme: AppTheme;
  hint: string;
}) {
  return (
    <Pressable
      testID={`dialog-${label.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={[styles.dialogButton, { backgroundColor: color, minHeight: tp(80, 50) }]}
    >
      {icon}
      <Text style={theme.labelLarge}>{label}</Text>
    </Pressable>
  );
}

/**
 * Asks before changing the style: a tap on a tile only opens this dialog, and the selection
 * changes in the Switch handler alone. Cancel or a tap on the barrier leaves it as it was. The
 * theme is the one passed in when the dialog opens.
 */
function showSwitchDialog(index: number, themeController: ThemeController, theme: AppTheme): void {
  void router.showDialog({
    label: `Switch to the ${STYLE_NAMES[index] ?? ''} style`,
    barrierDismissible: true,
    render: (close) => (
      <View testID="switch-dialog" style={[styles.dialogPanel, { width: screen.width * 0.8 }]}>
        <DialogButton
          label="Switch"
          color={argb(ACCENT)}
          theme={theme}
          hint="Uses this chat style"
          icon={
            <>
              <MaterialIcons name="slow-motion-video" color="#FFFFFF" size={tp(30, 20)} />
              <View style={{ width: 6 }} />
            </>
          }
          onPress={() => {
            // The choice is stored first, and nothing here waits for requestRewarded() before the
            // dialog closes.
            themeController.setSelectedTheme(index);
            requestRewarded();
            close();
          }}
        />
        <View style={{ height: h(3) }} />
        <DialogButton label="Cancel" color={argb(AppColors.cardColor, 0.6)} theme={theme} hint="Keeps the current style" onPress={close} />
      </View>
    ),
  });
}

/**
 * Reads selectedTheme in its own render, so a new choice redraws the tiles; HomeScreen reads it
 * only inside an effect and need not redraw for it.
 */
const StyleTile = observer(function StyleTile({
  index,
  picture,
  size,
  themeController,
  theme,
}: {
  index: number;
  /**
   * A key of STYLE_PICTURES, not a source that can be drawn directly.
   */
  picture: string;
  size: number;
  themeController: ThemeController;
  theme: AppTheme;
}) {
  const selected = themeController.selectedTheme === index;
  // The padding lies inside the fixed width and height, so it shrinks the picture and not the
  // tile. On the selected tile the card colour shows through it as a frame.
  const inset = tp(30, 10);
  return (
    <Pressable
      testID={`style-tile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${STYLE_NAMES[index] ?? 'style'} chat style`}
      accessibilityHint="Offers to switch to this style"
      accessibilityState={{ selected }}
      onPress={() => showSwitchDialog(index, themeController, theme)}
      style={[styles.tile, { width: size, height: size, padding: inset, backgroundColor: selected ? theme.cardColor : 'transparent' }]}
    >
      <StillImage source={STYLE_PICTURES[picture]} style={styles.tileImage} resizeMode="cover" />
    </Pressable>
  );
});

/**
 * The credit is read here and not in HomeScreen's render, so a changed count redraws this row
 * without the grid.
 */
const Remaining = observer(function Remaining({ dash, theme, onPress }: { dash: DashBoardController; theme: AppTheme; onPress: () => void }) {
  // The player and the empty view that holds its place share this size, so the text does not shift
  // when the animation arrives.
  const box = tp(40, 20);
  // The box and its player are fetched once the screen has been painted (one
  // already here is drawn at once): their code is not what the screen waits for.
  const painted = useAfterFirstFrame();
  // The hook is called on every render and given null while there is nothing to fetch, since hooks
  // may not be called conditionally.
  const giftBox = useLazy(painted || GIFT_BOX_ANIMATION.current ? GIFT_BOX_ANIMATION : null);
  return (
    <Pressable
      testID="remaining-messages"
      accessibilityRole="button"
      accessibilityLabel={`${dash.credit} remaining messages`}
      accessibilityHint="Offers more messages"
      onPress={onPress}
      style={styles.remaining}
    >
      {giftBox ? <LottiePlayer source={giftBox} loop style={{ width: box, height: box }} /> : <View style={{ width: box, height: box }} />}
      <Text style={[{ fontSize: tp(26, 12), color: theme.displayLarge.color }, lato(400)]}>{` ${dash.credit} remaining messages`}</Text>
    </Pressable>
  );
});

export const HomeScreen = observer(function HomeScreen() {
  const theme = useAppTheme();
  // The initialiser runs once per mount, so both controllers are looked up a single time and must
  // be registered before this screen is first drawn.
  const [controllers] = useState(() => ({
    themeController: registry.find(ThemeController),
    dash: registry.find(DashBoardController),
  }));
  const { themeController, dash } = controllers;
  // The chat's character and the player are fetched while the user looks at
  // this screen, from when it has been painted.
  useEffect(() => afterFirstFrame(() => prefetchAnimations(themeController.selectedTheme)), [themeController]);
  // Three cells and two gaps fill the width between the side margins. At a width of 382: 382 - 32
  // - 20 = 330, so a cell is 110, and 3 * 110 + 2 * 10 = 350 is just what the margins leave. A
  // wider cell would push the third onto the next row.
  const cell = (screen.width - 2 * SIDE - 2 * GAP) / 3;

  // Decided at the press, from the credit at that moment: either the dialogs open or the
  // decision's own toast text is shown.
  const onRemaining = () => {
    const decision = topUpDecision(dash.credit, rewardAmount());
    if (decision.open) void showAddCreditDialogs('home', theme);
    else AppToast.toastMessage(decision.toast);
  };

  // Passes the same zeros whichever style is selected.
  const startChat = () => openChat(0, { id: 0 });
  // The title clears the status bar and the cut-out (Android draws edge to edge).
  const insets = useSafeAreaInsets();

  // The bottom panel lies over the scroll view, so the spacer ending the list gives its last
  // content room to scroll up from behind it. The title bar grows by the top inset and pads by the
  // same amount: an inset of 24 makes it 80 high and leaves 56 for the title.
  return (
    <View testID="home-screen" style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text style={theme.titleText} accessibilityRole="header">
          Talvoro
        </Text>
      </View>
      <ScrollView testID="home-scroll" style={styles.fill} alwaysBounceVertical contentContainerStyle={{ paddingHorizontal: SIDE }}>
        <View style={styles.grid}>
          {themeController.themeImages.map((picture, index) => (
            <StyleTile key={index} index={index} picture={picture} size={cell} themeController={themeController} theme={theme} />
          ))}
        </View>
        <NativeAdsWidgets />
        <View style={{ height: h(10) }} />
      </ScrollView>
      <View style={[styles.panel, { backgroundColor: theme.pageBackground }]}>
        <Remaining dash={dash} theme={theme} onPress={onRemaining} />
        <Pressable
          testID="start-chat"
          accessibilityRole="button"
          accessibilityLabel="Start Chat"
          accessibilityHint="Opens the general chat"
          onPress={startChat}
          style={[styles.startChat, { minHeight: tp(80, 50) }]}
        >
          <Text style={theme.labelLarge}>Start Chat</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Only fixed values live here; sizes from tp() and colours of the theme are added inline at each
 * use. The panel is positioned absolutely, so it needs the opaque page background it is given
 * there to hide the tiles passing beneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderRadius: 16 },
  tileImage: { width: '100%', height: '100%', borderRadius: 12 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: SIDE, paddingBottom: 12 },
  remaining: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  startChat: { backgroundColor: argb(ACCENT), borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  dialogPanel: { backgroundColor: '#000000', borderRadius: 15, padding: 20 },
  dialogButton: { borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});

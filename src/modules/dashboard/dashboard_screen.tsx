// The main screen: the selected tab over our own bottom tab bar. Each tab is
// built the first time it is selected and then stays alive, hidden, so its
// scroll position survives a tab switch.
import React, { useCallback, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/text';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { mainRegion, tabBar, tabItem } from '../../core/a11y';
import { useWillPop } from '../../core/route_context';
import { TabShown } from '../../core/screen_shown';
import { registry } from '../../core/registry';
import { sp, tp, w } from '../../core/responsive';
import { AppToast } from '../../helper/app_toast';
import { BOTTOM_TABS } from '../../models/item_bottom_navigation';
import { platform } from '../../platform';
import { lato } from '../../res/app_colors';
import { useAppTheme } from '../../res/theme_context';
import { StillImage } from '../../widgets/still_image';
import { BackPressRule } from './back_press_rule';
import { DashBoardController } from './dashboard_controller';

/**
 * The keys must match the `icon` strings of `BOTTOM_TABS`. The bundler finds an image only through
 * a literal path in `require`, so the path held by a tab cannot be passed to it directly.
 */
const TAB_ICONS: Record<string, number> = {
  'assets/icons/ic_topics.png': require('../../../assets/icons/ic_topics.png'),
  'assets/icons/ic_chat_ai.png': require('../../../assets/icons/ic_chat_ai.png'),
  'assets/icons/ic_settings.png': require('../../../assets/icons/ic_settings.png'),
};

/** The three tab screens, by tab index; filled in by the screens module. */
export const tabScreens: ComponentType[] = [];

/**
 * Reads `selectedIndex` while drawing, so a tab change redraws the bar without redrawing the whole
 * screen. A tap only sets the index on the controller; the bar and the contents both follow from
 * that one value.
 */
const TabBar = observer(function TabBar({ controller }: { controller: DashBoardController }) {
  const theme = useAppTheme();
  // The bar keeps its height above the home indicator or the navigation bar.
  const insets = useSafeAreaInsets();
  // The bottom inset goes into the minimum height as well as the padding. With a base of 60 and an
  // inset of 34 the bar is at least 94 high, so the tabs keep their 60. As a minimum, it also lets
  // larger text stretch the bar.
  return (
    <View
      testID="tab-bar"
      {...tabBar('Tabs')}
      style={[styles.bar, { backgroundColor: theme.pageBackground, minHeight: tp(90, 60) + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {BOTTOM_TABS.map((tab) => {
        const selected = controller.selectedIndex === tab.index;
        const color = (selected ? theme.displaySmall.color : theme.headlineMedium.color) as string;
        return (
          <Pressable
            key={tab.index}
            testID={`tab-${tab.index}`}
            style={styles.tab}
            {...tabItem(selected)}
            accessibilityLabel={tab.title}
            accessibilityHint={`Shows the ${tab.title} tab`}
            onPress={() => controller.onItemTapped(tab.index)}
          >
            <View style={{ height: 8 }} />
            <StillImage
              source={TAB_ICONS[tab.icon]}
              style={{ width: w(6.4), height: tp(sp(12), w(6.4)), tintColor: color }}
              resizeMode="contain"
            />
            <View style={{ height: 4 }} />
            <Text style={[{ color, fontSize: tp(20, 14), fontWeight: '700' }, lato(700)]} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Draws every tab in `built` and hides all but the selected one. The key is the tab's index, so
 * React keeps a tab's state while the list grows.
 */
const TabContents = observer(function TabContents({ controller }: { controller: DashBoardController }) {
  const selected = controller.selectedIndex;
  const [built, setBuilt] = useState<number[]>([selected]);
  // Setting state while drawing makes React draw again at once with the new tab included, and the
  // `includes` test keeps that from looping. From [1], choosing tab 2 gives [1, 2]; going back to
  // 1 adds nothing.
  if (!built.includes(selected)) setBuilt([...built, selected]);
  return (
    <View style={styles.fill} {...mainRegion()}>
      {built.map((index) => {
        // Looked up at drawing time, because the array starts empty and is filled from elsewhere.
        // An index without a screen draws an empty tab instead of failing.
        const Screen = tabScreens[index];
        return (
          <View key={index} testID={`tab-screen-${index}`} style={[styles.fill, index !== selected && styles.hidden]}>
            <TabShown shown={index === selected}>{Screen ? <Screen /> : null}</TabShown>
          </View>
        );
      })}
    </View>
  );
});

export const DashBoardScreen = observer(function DashBoardScreen() {
  const theme = useAppTheme();
  const [controller] = useState(() => registry.find(DashBoardController));
  // Made once and kept for the life of the screen, since the count of presses lives in the rule: a
  // new rule on each draw could forget the first press, and the second would toast instead of
  // closing the app.
  const [rule] = useState(
    () =>
      new BackPressRule(
        (t) => AppToast.toastMessage(t),
        () => platform().appClose.close(),
      ),
  );
  // Stays the same function from draw to draw, as `rule` does not change. The arrow also keeps
  // `this` bound to the rule, which a bare `rule.onWillPop` would lose.
  const onWillPop = useCallback(() => rule.onWillPop(), [rule]);
  useWillPop(onWillPop);
  return (
    <View testID="dashboard-screen" style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <TabContents controller={controller} />
      <TabBar controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingBottom: 4 },
});

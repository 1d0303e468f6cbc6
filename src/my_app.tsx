// The root view: the responsive-size wrapper, the themes that follow the
// system setting, the route table and the toast host.
import './core/mobx_setup';
import React, { useEffect, useState } from 'react';
import { BackHandler, Dimensions, Platform, StyleSheet, useColorScheme, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { useFonts } from 'expo-font';
import { observer } from 'mobx-react-lite';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { AppBinding } from './app_binding';
import { routeTable } from './route_table';
import { startingSafeAreaMetrics } from './core/safe_area_metrics';
import { AppSafeAreaProvider } from './core/safe_area_provider';
import { Inert, Navigator } from './core/navigator';
import { modalLayers } from './core/modal_layers';
import { setEscapeAction } from './core/modal_surface';
import { screen, type DeviceOs } from './core/responsive';
import { router } from './core/router';
import { toastConfig, toastVisible } from './helper/app_toast';
import { AppColors } from './res/app_colors';
import { ThemeContext } from './res/theme_context';
import { installBrowserBack } from './core/browser_back';
import { SimulatedAdHost } from './platform/sim_ad_host';
import { OverlayHost } from './ads/house_ad_overlay';

export const APP_TITLE = 'Talvoro';
export const SUPPORTED_LOCALES = ['en-US'] as const;

export { registerRoute, routeTable } from './route_table';

let bound = false;

const Root = observer(function Root() {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppColors.darkThemeData : AppColors.themeData;
  // read so the themes' sp() sizes follow the recorded width
  void screen.width;
  return (
    <ThemeContext.Provider value={theme}>
      {/* A full-screen ad or house ad over the routes leaves them unreachable. */}
      <Inert inert={modalLayers.top !== undefined}>
        <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
          <Navigator routes={routeTable} nav={router} />
        </View>
      </Inert>
    </ThemeContext.Provider>
  );
});

/**
 * The toast sits above the tab bar and the home indicator. While no toast
 * shows, its host (parked below the window) takes no focus and is hidden
 * from screen readers.
 */
const ToastHost = observer(function ToastHost() {
  const insets = useSafeAreaInsets();
  return (
    // A strip of no height along the bottom edge that the toast rises from: a
    // layer over the whole screen, even one taking no touches, hides the page
    // from tools that look at what is drawn on top (contrast checks among them).
    <Inert inert={!toastVisible()} style={styles.toastEdge} pointerEvents="box-none">
      <Toast config={toastConfig} position="bottom" bottomOffset={60 + insets.bottom} />
    </Inert>
  );
});

export function MyApp() {
  // Binding runs once, before the navigator shows the initial route; the
  // screen size is known from the first frame, so a tablet starts with tablet sizes.
  useState(() => {
    const window = Dimensions.get('window');
    screen.record(window.width, window.height, Platform.OS as DeviceOs);
    if (!bound) {
      bound = true;
      AppBinding.dependencies();
    }
    return true;
  });
  useFonts({ Lato_400Regular, Lato_700Bold });
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      // The app fills the window exactly: nothing the page holds (a toast
      // parked below the window, a focused control) may scroll it.
      const root = document.getElementById('root');
      if (root) root.style.overflow = 'clip';
    }
    setEscapeAction(() => void router.systemBack());
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void router.systemBack();
      return true;
    });
    const undoBrowserBack = installBrowserBack(() => void router.systemBack());
    return () => {
      sub.remove();
      undoBrowserBack();
    };
  }, []);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    screen.record(width, height, Platform.OS as DeviceOs);
  };
  return (
    <AppSafeAreaProvider initialMetrics={startingSafeAreaMetrics()}>
      <View style={styles.fill} onLayout={onLayout}>
        <Root />
        <OverlayHost />
        <SimulatedAdHost />
        <ToastHost />
      </View>
    </AppSafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toastEdge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0 },
});

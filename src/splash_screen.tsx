// The first route: the accent background, the centred icon and the bouncing dots.
// It is the first thing a browser draws, so it is built from React Native's
// basics alone: it sizes itself by the window, as the app's sizes do (w, h and
// sp of core/responsive, of the portrait width and height).
import React, { useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { mainRegion } from './core/a11y';
import { ACCENT, argb } from './res/colors';
import { SplashDots } from './widgets/splash_dots';
import { StillImage } from './widgets/still_image';

const ICON = require('../assets/splash_icon.png');

export function SplashScreen() {
  // The splash also shows before the app (and its safe-area provider) is up:
  // then the insets the platform reported at launch serve.
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? { bottom: 0 };
  const window = useWindowDimensions();
  const width = Math.min(window.width, window.height);
  const height = Math.max(window.width, window.height);
  return (
    <View testID="splash-screen" style={[styles.page, { width, height }]} {...mainRegion('Talvoro')}>
      <View style={styles.centre}>
        <StillImage testID="splash-icon" source={ICON} style={styles.icon} resizeMode="contain" />
      </View>
      <View style={[styles.dots, { bottom: (height * 5) / 100 + insets.bottom }]}>
        <SplashDots testID="splash-dots" color="#FFFFFF" size={(20 * (width / 3)) / 100} cycleMs={1400} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: argb(ACCENT) },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 150, height: 150 },
  dots: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

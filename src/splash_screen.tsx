// The first route: the accent background, the centred icon and the bouncing dots.
import React, { useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { mainRegion } from './core/a11y';
import { h, sp, w } from './core/responsive';
import { ACCENT, argb } from './res/app_colors';
import { SplashDots } from './widgets/splash_dots';

const ICON = require('../assets/splash_icon.png');

export const SplashScreen = observer(function SplashScreen() {
  // The splash also shows before the app (and its safe-area provider) is up:
  // then the insets the platform reported at launch serve.
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? { bottom: 0 };
  return (
    <View testID="splash-screen" style={[styles.page, { width: w(100), height: h(100) }]} {...mainRegion('Talvoro')}>
      <View style={styles.centre}>
        <Image source={ICON} style={styles.icon} resizeMode="contain" />
      </View>
      <View style={[styles.dots, { bottom: h(5) + insets.bottom }]}>
        <SplashDots testID="splash-dots" color="#FFFFFF" size={sp(20)} cycleMs={1400} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: argb(ACCENT) },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 150, height: 150 },
  dots: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

// The splash's three bouncing dots in a browser: the motion of BouncingDots
// (each dot rises and falls during its own third of a linear cycle) drawn by a
// CSS animation, so the page shows them without loading the animation library,
// and they keep bouncing while the rest of the app's code is evaluated.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useScreenShown } from '../core/screen_shown';
import { DotsRow } from './dots_row';

interface Props {
  color: string;
  size: number;
  cycleMs?: number;
  testID?: string;
  label?: string;
}

/** The dots' styles, made once per size, colour and cycle (the browser keeps each as a class). */
const made = new Map<string, ViewStyle[]>();

function dotStyles(color: string, size: number, cycleMs: number): ViewStyle[] {
  const key = `${color} ${size} ${cycleMs}`;
  let styles = made.get(key);
  if (!styles) {
    const dot = size / 3.2;
    styles = [0, 1, 2].map((i) => {
      const start = i / 3;
      const stops = [0, start, start + 1 / 6, start + 1 / 3, 1].map((v) => Math.min(1, v));
      const rise = [0, 0, -size / 3, 0, 0];
      // Keyframes take the transform as CSS text.
      const frames: Record<string, { transform: string }> = {};
      stops.forEach((at, k) => {
        frames[`${(at * 100).toFixed(3)}%`] = { transform: `translateY(${rise[k]}px)` };
      });
      // Web-only style keys that react-native-web turns into a CSS animation.
      const animation = {
        animationKeyframes: [frames],
        animationDuration: `${cycleMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as unknown as ViewStyle;
      return StyleSheet.create({ dot: { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, ...animation } }).dot;
    });
    made.set(key, styles);
  }
  return styles;
}

const paused = { animationPlayState: 'paused' } as unknown as ViewStyle;

export function SplashDots({ color, size, cycleMs = 1400, testID, label = 'Loading' }: Props) {
  // A hidden screen's dots stand still and start again when it is shown.
  const shown = useScreenShown();
  const dots = dotStyles(color, size, cycleMs);
  return (
    <DotsRow testID={testID} size={size} label={label}>
      {dots.map((style, i) => (
        <View key={i} style={shown ? style : [style, paused]} />
      ))}
    </DotsRow>
  );
}

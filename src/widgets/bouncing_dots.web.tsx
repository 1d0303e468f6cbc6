// Three dots that bounce in turn, one cycle per `cycleMs`. In the browser the
// bounce is a CSS animation of each dot's transform: the compositor plays it,
// so no script runs per frame and showing the dots costs three plain views.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useScreenShown } from '../core/screen_shown';
import type { BouncingDots as NativeDots } from './bouncing_dots';
import { DotsRow } from './dots_row';

const percent = (v: number) => `${Number((Math.min(1, v) * 100).toFixed(3))}%`;

/**
 * The three dots' animations for a cycle, registered once. A dot rises by a
 * third of the row's height, which is 3.2 / 3 of its own: the animation is
 * the same for every size, so a new size adds no style rules to the page
 * (adding rules makes the browser restyle the whole page).
 */
const RISE = `translateY(${-Number(((3.2 / 3) * 100).toFixed(3))}%)`;
const registered = new Map<number, ViewStyle[]>();
function dotAnimations(cycleMs: number): ViewStyle[] {
  const key = cycleMs;
  let styles = registered.get(key);
  if (!styles) {
    styles = [0, 1, 2].map((i) => {
      // Each dot rises and falls during its own third of the cycle.
      const start = i / 3;
      const rest = { transform: 'translateY(0%)' };
      const frames = {
        '0%': rest,
        [percent(start)]: rest,
        [percent(start + 1 / 6)]: { transform: RISE },
        [percent(start + 1 / 3)]: rest,
        '100%': rest,
      };
      const style = {
        animationKeyframes: [frames],
        animationDuration: `${cycleMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as unknown as ViewStyle;
      return StyleSheet.create({ dot: style }).dot;
    });
    registered.set(key, styles);
  }
  return styles;
}

// Registered as the module loads, not when the dots first show: a rule added
// then would restyle the whole page in the middle of the tap that shows them.
const DEFAULT_CYCLE_MS = 1400;
dotAnimations(DEFAULT_CYCLE_MS);

export const BouncingDots: typeof NativeDots = function BouncingDots({
  color,
  size,
  cycleMs = DEFAULT_CYCLE_MS,
  testID,
  label = 'Loading',
}) {
  // A hidden screen's dots stand still and start again when it is shown.
  const shown = useScreenShown();
  const animations = dotAnimations(cycleMs);
  const dot = size / 3.2;
  return (
    <DotsRow testID={testID} size={size} label={label}>
      {animations.map((animation, i) => (
        <View
          key={i}
          style={[animation, shown ? null : styles.paused, { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }]}
        />
      ))}
    </DotsRow>
  );
};

const styles = StyleSheet.create({
  paused: { animationPlayState: 'paused' } as unknown as ViewStyle,
});

// Three dots that bounce in turn, one cycle per `cycleMs`.
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useScreenShown } from '../core/screen_shown';
import { DotsRow } from './dots_row';

export function BouncingDots({
  color,
  size,
  cycleMs = 1400,
  testID,
  label = 'Loading',
}: {
  color: string;
  size: number;
  cycleMs?: number;
  testID?: string;
  /** What is being waited for, read out when the dots appear. */
  label?: string;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  // A hidden screen's dots stand still (no frames) and start again when it is shown.
  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs, shown]);
  const dot = size / 3.2;
  return (
    <DotsRow testID={testID} size={size} label={label}>
      {[0, 1, 2].map((i) => {
        // Each dot rises and falls during its own third of the cycle.
        const start = i / 3;
        const translateY = progress.interpolate({
          inputRange: [0, start, start + 1 / 6, start + 1 / 3, 1].map((v) => Math.min(1, v)),
          outputRange: [0, 0, -size / 3, 0, 0],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, transform: [{ translateY }] }}
          />
        );
      })}
    </DotsRow>
  );
}

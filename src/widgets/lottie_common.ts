// What the device and browser Lottie players share: their props, and the
// once-per-document report of the animation's length.
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { debugLog } from '../core/logger';
import { isPlayableLottie, lottieDurationMs, type LottieSource } from './lottie_duration';

export interface LottiePlayerProps {
  /** The animation document itself (a required JSON asset). */
  source: LottieSource;
  /** Driven mode: 0 shows the first frame, 1 the last. Ignored when `loop` is set. */
  progress?: number;
  /**
   * Driven mode, followed by the player itself: a read of an observable value
   * (0..1) whose every change shows its frame without rendering the player
   * again. Takes the place of `progress`; ignored when `loop` is set.
   */
  progressOf?: () => number;
  /** Plays by itself, over and over. */
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  /** 'cover' fills the box and crops; 'contain' (the default) fits inside it. */
  resizeMode?: 'cover' | 'contain';
  /** Called once per document with its length in milliseconds, taken from the file. */
  onLoaded?: (durationMs: number) => void;
  testID?: string;
}

export const clampProgress = (p: number | undefined): number =>
  typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;

/**
 * Reports the document's length once per document (the document is already in
 * memory, so it counts as loaded when the player mounts) and logs a document
 * that cannot be played. Answers whether it can be played.
 */
export function useLottieLoaded(source: unknown, onLoaded: ((durationMs: number) => void) | undefined): boolean {
  const playable = isPlayableLottie(source);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  });
  useEffect(() => {
    if (!playable) {
      debugLog('lottie: not a playable animation document, nothing is shown');
      return;
    }
    const ms = lottieDurationMs(source);
    if (ms !== null) onLoadedRef.current?.(ms);
  }, [source, playable]);
  return playable;
}

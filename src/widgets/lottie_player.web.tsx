// Lottie player for the browser, on lottie-web's light SVG build (no WASM, no
// downloads). Driven mode seeks to the frame that `progress` selects on every
// change, or follows `progressOf` by itself, seeking from the change without
// a render; loop mode lets lottie-web play by itself. lottie-web is a chunk of
// its own, fetched when the first player mounts (or earlier, when idle).
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { reaction } from 'mobx';
import type { AnimationItem, LottiePlayer as LottieWeb } from 'lottie-web';
import { lazy, useLazy } from '../core/lazy';
import { debugLog } from '../core/logger';
import { useScreenShown } from '../core/screen_shown';
import { clampProgress, useLottieLoaded, type LottiePlayerProps } from './lottie_common';
import { lottieFrameCount } from './lottie_duration';

export type { LottiePlayerProps } from './lottie_common';

/** lottie-web itself, loaded on demand. */
export const lottieLibrary = lazy<LottieWeb>('lottie-web', () =>
  import('lottie-web/build/player/lottie_light').then((m) => m.default),
);

const ASPECT = { cover: 'xMidYMid slice', contain: 'xMidYMid meet' } as const;

/**
 * The frame (counted from the first one) that a progress of 0..1 selects. The
 * last frame drawn is frames − 1, as when lottie-web finishes a run itself:
 * at frame op the layers have ended and nothing would show.
 */
export function frameForProgress(progress: number | undefined, frameCount: number): number {
  return clampProgress(progress) * Math.max(0, frameCount - 1);
}

export function LottiePlayer({ source, progress, progressOf, loop = false, style, resizeMode = 'contain', onLoaded, testID }: LottiePlayerProps) {
  const playable = useLottieLoaded(source, onLoaded);
  const lottie = useLazy(playable ? lottieLibrary : null);
  const hostRef = useRef<View>(null);
  const itemRef = useRef<AnimationItem | null>(null);
  // The item once it has been built, for the effect that follows `progressOf`.
  const [built, setBuilt] = useState<AnimationItem | null>(null);
  const progressRef = useRef(progress);
  const progressOfRef = useRef(progressOf);
  useEffect(() => {
    progressRef.current = progress;
    progressOfRef.current = progressOf;
  });
  const frames = lottieFrameCount(source) ?? 0;
  // Driven, the player shows the file's own frames, each drawn once: the
  // display refreshes faster than most files are drawn, and a step between
  // two frames would redraw the whole drawing in the page's one thread.
  const shownFrame = useRef<number | null>(null);
  const showFrame = (item: AnimationItem, p: number | undefined) => {
    const frame = Math.round(frameForProgress(p, frames));
    if (frame === shownFrame.current) return;
    shownFrame.current = frame;
    item.goToAndStop(frame, true);
  };
  // A looping animation plays only while its screen can be seen.
  const shown = useScreenShown();
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  });

  useEffect(() => {
    // react-native-web hands out the DOM element itself as the view's ref.
    const container = hostRef.current as unknown as HTMLElement | null;
    if (!playable || !container || !lottie) return;
    // Each frame redraws only this box, on a layer of its own: the page around
    // it (a long transcript, say) is neither laid out nor painted again.
    if (container.style) {
      container.style.contain = 'strict';
      container.style.willChange = 'transform';
    }
    let item: AnimationItem;
    try {
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: loop && shownRef.current,
        // lottie-web writes into the document it is given; each player gets its own copy.
        animationData: JSON.parse(JSON.stringify(source)),
        rendererSettings: { preserveAspectRatio: ASPECT[resizeMode] },
      });
    } catch (e) {
      debugLog('lottie: the animation could not be started: ', e);
      return;
    }
    itemRef.current = item;
    shownFrame.current = null;
    if (!loop) showFrame(item, progressOfRef.current ? progressOfRef.current() : progressRef.current);
    setBuilt(item);
    return () => {
      itemRef.current = null;
      setBuilt(null);
      item.destroy();
    };
    // showFrame reads only refs and `frames`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, playable, loop, resizeMode, frames, lottie]);

  useEffect(() => {
    const item = itemRef.current;
    if (!loop && item && !progressOfRef.current) showFrame(item, progress);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress, loop, frames]);

  // Followed by itself: each change of the value seeks straight away, in the
  // frame callback that made it, and nothing is rendered again.
  useEffect(() => {
    if (loop || !built || !progressOf) return undefined;
    return reaction(progressOf, (p) => showFrame(built, p), { fireImmediately: true });
    // showFrame reads only refs and `frames`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [built, progressOf, loop, frames]);

  useEffect(() => {
    const item = itemRef.current;
    if (!loop || !item) return;
    if (shown) item.play();
    else item.pause();
  }, [shown, loop]);

  return <View ref={hostRef} style={[{ overflow: 'hidden' }, style]} testID={testID} />;
}

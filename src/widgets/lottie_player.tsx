// Lottie player for devices. Either driven (it shows the frame that
// `progress`, or the value `progressOf` reads, 0..1, selects and never plays
// by itself) or looping on its own. The browser build uses the sibling
// lottie_player.web.tsx, with the same props.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { observer } from 'mobx-react-lite';
import type { Lazy } from '../core/lazy';
import { useScreenShown } from '../core/screen_shown';
import { clampProgress, useLottieLoaded, type LottiePlayerProps } from './lottie_common';

export type { LottiePlayerProps } from './lottie_common';

/** The player library when it is a separate download (the browser's); on devices it is built in. */
export const lottieLibrary: Lazy<unknown> | null = null;

/** The native view takes its progress as a prop: only this part follows the value. */
const Followed = observer(function Followed({ progressOf, ...props }: React.ComponentProps<typeof LottieView> & { progressOf: () => number }) {
  return <LottieView {...props} progress={clampProgress(progressOf())} />;
});

export function LottiePlayer({ source, progress, progressOf, loop = false, style, resizeMode = 'contain', onLoaded, testID }: LottiePlayerProps) {
  const playable = useLottieLoaded(source, onLoaded);
  // A looping animation plays only while its screen can be seen.
  const shown = useScreenShown();
  const ref = useRef<LottieView>(null);
  useEffect(() => {
    if (!loop) return;
    if (shown) ref.current?.resume();
    else ref.current?.pause();
  }, [shown, loop]);
  if (!playable) return <View style={style} testID={testID} />;
  const animation = source as unknown as AnimationObject;
  return loop ? (
    <LottieView ref={ref} source={animation} loop autoPlay={shown} resizeMode={resizeMode} style={style} testID={testID} />
  ) : progressOf ? (
    <Followed
      source={animation}
      progressOf={progressOf}
      loop={false}
      autoPlay={false}
      resizeMode={resizeMode}
      style={style}
      testID={testID}
    />
  ) : (
    <LottieView
      source={animation}
      progress={clampProgress(progress)}
      loop={false}
      autoPlay={false}
      resizeMode={resizeMode}
      style={style}
      testID={testID}
    />
  );
}

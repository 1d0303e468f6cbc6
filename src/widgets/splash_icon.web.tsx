// In a browser the splash's icon is a plain image element. The page preloads
// its file beside the entry, so it is drawn in the splash's first frame; the
// framework's Image would draw it only after its own load callback and a
// second render, in the frames right after the splash appears.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { SplashIcon as NativeIcon } from './splash_icon';

const uriOf = (source: ImageSourcePropType): string | undefined =>
  typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;

export const SplashIcon: typeof NativeIcon = function SplashIcon({ source, size }) {
  return <img src={uriOf(source)} alt="" draggable={false} width={size} height={size} style={{ display: 'block', objectFit: 'contain' }} />;
};

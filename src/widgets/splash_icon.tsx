// The splash's centred icon, drawn whole inside a square of `size`.
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export function SplashIcon({ source, size }: { source: ImageSourcePropType; size: number }) {
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;
}

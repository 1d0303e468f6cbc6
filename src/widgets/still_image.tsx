// A picture from the app's assets that is drawn once and never changes: the
// splash's icon, the style tiles and the tab bar's icons. On a device it is
// React Native's Image.
import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface StillImageProps {
  source: ImageSourcePropType;
  /** The box, its corners and an optional `tintColor` that paints the picture's shape in one colour. */
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'cover';
  testID?: string;
}

export function StillImage({ source, style, resizeMode = 'cover', testID }: StillImageProps) {
  return <Image testID={testID} source={source} style={style} resizeMode={resizeMode} />;
}

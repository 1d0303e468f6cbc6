// A native ad block. This form has no ad source yet, which is the "anything
// else" case of the block: it shows only an empty gap h(1.5) high.
import React from 'react';
import { View } from 'react-native';
import { h } from '../core/responsive';

export interface NativeAdsWidgetsProps {
  /** A compact block (true) or a full-size one. */
  isSmall?: boolean;
  /** Vertical space around the block; 0 when not given. */
  spacing?: number;
}

export function NativeAdsWidgets(_props: NativeAdsWidgetsProps): React.JSX.Element {
  return <View testID="native-ad-gap" style={{ height: h(1.5) }} />;
}

// In a browser a still picture is one view with the picture as its
// background (or, tinted, as the mask of its colour), as the framework's
// Image draws it. The Image also loads the file itself, renders again when it
// arrives and measures its box after every layout: for a screen of fixed
// pictures (a dozen on the dashboard) that is a task of work after the
// screen's first frame, for nothing a user sees. A background also fires no
// load event for the page's script to handle: the splash's icon, which the
// page preloads, is drawn with the splash's first frame and nothing runs
// after it.
import React from 'react';
import { StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import type { StillImage as NativeImage } from './still_image';

const uriOf = (source: ImageSourcePropType): string | undefined =>
  typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;

export const StillImage: typeof NativeImage = function StillImage({ source, style, resizeMode = 'cover', testID }) {
  const { tintColor, resizeMode: _ignored, ...box } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & { tintColor?: string; resizeMode?: string };
  const uri = uriOf(source);
  const url = uri === undefined ? undefined : `url("${uri}")`;
  const picture =
    tintColor === undefined
      ? { backgroundImage: url, backgroundSize: resizeMode, backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
      : { backgroundColor: tintColor, maskImage: url, maskSize: resizeMode, maskPosition: 'center', maskRepeat: 'no-repeat' };
  return <View testID={testID} style={[styles.root, box, picture as ViewStyle]} />;
};

const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
});

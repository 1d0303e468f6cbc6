// The banner strip at the foot of a screen. This form has no ad source yet,
// which is the "anything else" case of the banner: it shows nothing and takes
// no space.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function BannerAds(): React.JSX.Element {
  return <View testID="banner-ad-slot" style={styles.none} />;
}

const styles = StyleSheet.create({ none: { height: 0 } });

// The row that holds a set of waiting dots, read out as one progress bar.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function DotsRow({ size, testID, label, children }: { size: number; testID?: string; label: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      style={[styles.row, { width: size * 1.6, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityHint="Goes away when the wait is over"
      // TalkBack reads the dots out when they appear (VoiceOver users hear the answer when it comes).
      accessibilityLiveRegion="polite"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
});

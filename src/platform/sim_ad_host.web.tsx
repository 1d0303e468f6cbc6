// The browser's stand-in for a full-screen ad: a visible "Test ad" over every
// route until it is closed.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../widgets/text';
import { observer } from 'mobx-react-lite';
import { ModalSurface } from '../core/modal_surface';
import { simScreen } from './sim_screen';

/**
 * Draws whatever ad `simScreen` holds and nothing when it holds none. The Close button and a back
 * action both end in `simScreen.close()`, which clears the current ad before it calls the ad's
 * `onClose`, so that callback may show another ad without having it wiped.
 */
export const SimulatedAdHost = observer(function SimulatedAdHost() {
  // Read during render so that the observer tracks it; showing or closing an ad then redraws this
  // component without any props.
  const ad = simScreen.current;
  if (!ad) return null;
  return (
    <ModalSurface testID="simulated-ad" style={styles.page} label="Test ad">
      <Text style={styles.title} accessibilityRole="header">
        Test ad
      </Text>
      <Text style={styles.detail}>{`${ad.network === 'google' ? 'Google Mobile Ads' : 'Meta Audience Network'} · ${ad.kind}`}</Text>
      <Text style={styles.detail}>{ad.unitId}</Text>
      <Pressable
        testID="simulated-ad-close"
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        accessibilityHint="Closes the test ad"
        onPress={() => simScreen.close()}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </ModalSurface>
  );
});

/**
 * The page is pinned to all four edges with an opaque background, which hides the route beneath.
 * The close button is positioned absolutely, so it stays in the corner, outside the centred column
 * of texts.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#101820', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700', marginBottom: 12 },
  detail: { color: '#B0BEC5', fontSize: 16, marginTop: 4 },
  close: { position: 'absolute', top: 16, right: 16, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: '#FFFFFF' },
  closeText: { color: '#101820', fontWeight: '700' },
});

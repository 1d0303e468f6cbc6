// The full-screen house ad: entries of the overlay layer that lies above every
// route. An entry stays until its close button is tapped, or until 2 seconds
// after a tap on its picture (which opens the house ad's target); the routes
// beneath are left as they are.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { debugLog } from '../core/logger';
import { modalLayers } from '../core/modal_layers';
import { ModalSurface } from '../core/modal_surface';
import { AdsState } from './ads_state';
import { launchURL } from './launch_url';

/** How long after a tap on the picture the overlay is removed. */
export const HOUSE_AD_REMOVAL_DELAY_MS = 2000;

export interface OverlayEntry {
  readonly id: number;
  /** The picture's network address, taken from the house-ad record when the entry was inserted. */
  readonly imageUrl: string | undefined;
}

class OverlayLayer {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { entries: observableShallow, insert: action, remove: action, clear: action });
  }

  insert(imageUrl: string | undefined): OverlayEntry {
    const entry: OverlayEntry = { id: this.nextId++, imageUrl };
    this.entries = [...this.entries, entry];
    // A back action while the house ad is up closes it, never the screen beneath.
    modalLayers.add({ id: `house-ad-${entry.id}`, onBack: () => this.remove(entry) });
    return entry;
  }

  isShown(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  /** Removes the entry; false when it was no longer shown. */
  remove(entry: OverlayEntry): boolean {
    if (!this.isShown(entry)) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    modalLayers.remove(`house-ad-${entry.id}`);
    return true;
  }

  /** Removes every entry (tests). */
  clear(): void {
    for (const e of this.entries) modalLayers.remove(`house-ad-${e.id}`);
    this.entries = [];
  }
}

/** The app's one overlay layer; `OverlayHost` draws it. */
export const overlayLayer = new OverlayLayer();

/**
 * Shows the full-screen house ad of the current house-ad record. `context` is
 * the asking view's context; the app has a single overlay layer above every
 * route, so any context finds the same one.
 */
export function showOverlay(context?: unknown): OverlayEntry {
  void context;
  const url = AdsState.moreData.imgUrlSplash;
  debugLog(`house ad: overlay shown${url ? '' : ' (the record has no picture)'}`);
  return overlayLayer.insert(url);
}

/** The tap on the picture: open the target, then remove the overlay 2 seconds later if it is still shown. */
function openTarget(entry: OverlayEntry): void {
  void launchURL();
  setTimeout(() => {
    overlayLayer.remove(entry);
  }, HOUSE_AD_REMOVAL_DELAY_MS);
}

const CLOSE_ICON_SIZE = 24;
const CLOSE_INSET = 2;
const CLOSE_DIAMETER = CLOSE_ICON_SIZE + 2 * CLOSE_INSET;
const GREY = '#9E9E9E';

function HouseAdEntry({ entry }: { entry: OverlayEntry }) {
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState(false);
  const url = entry.imageUrl;
  const hasPicture = !failed && url !== undefined && url !== '';
  return (
    <ModalSurface testID="house-ad-overlay" style={styles.backdrop} label="Advertisement">
      <View style={[styles.box, { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right }]}>
        {hasPicture ? (
          <Pressable
            testID="house-ad-image"
            style={styles.fill}
            accessibilityRole="link"
            accessibilityLabel="Advertisement"
            accessibilityHint="Opens the advertised app or web page"
            onPress={() => openTarget(entry)}
          >
            <Image
              testID="house-ad-picture"
              source={{ uri: url }}
              style={styles.fill}
              resizeMode="contain"
              onError={(e) => {
                debugLog('house ad: the picture could not be loaded: ', e.nativeEvent?.error ?? url);
                setFailed(true);
              }}
            />
          </Pressable>
        ) : null}
        <Pressable
          testID="house-ad-close"
          style={styles.close}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          accessibilityHint="Closes the advertisement"
          onPress={() => overlayLayer.remove(entry)}
        >
          <MaterialIcons name="clear" size={CLOSE_ICON_SIZE} color="#000000" />
        </Pressable>
      </View>
    </ModalSurface>
  );
}

/** The overlay layer: mounted once, above the navigator's routes. */
export const OverlayHost = observer(function OverlayHost() {
  const entries = overlayLayer.entries;
  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry) => (
        <HouseAdEntry key={entry.id} entry={entry} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  box: { position: 'absolute' },
  fill: { flex: 1, width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: CLOSE_DIAMETER,
    height: CLOSE_DIAMETER,
    borderRadius: CLOSE_DIAMETER / 2,
    padding: CLOSE_INSET,
    backgroundColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The app's safe-area provider in the browser. The insets are the page's
// env(safe-area-inset-*) values, read from a hidden probe whose padding they
// set. The library's provider adds the probe and reads it in the effects of the
// first frame, which run after that frame's paint and before the layout
// callbacks the frame raised, and the read forces a style and layout pass
// there. This one draws the first frame with the starting metrics and reads the
// probe in an idle turn after it, and again whenever the probe's padding moves
// (a rotation, a browser bar coming or going) or the window is resized (the
// frame); it redraws only on a change.
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type EdgeInsets, type Metrics, type Rect } from 'react-native-safe-area-context';
import { whenIdle } from './first_frame';

/** How long the first read may wait for an idle turn. */
const IDLE_TIMEOUT_MS = 500;

// A padding change runs a short transition, so the probe hears of it (transitionend).
const PROBE_STYLE = [
  'position:fixed',
  'left:0',
  'top:0',
  'width:0',
  'height:0',
  'z-index:-1',
  'overflow:hidden',
  'visibility:hidden',
  'transition:padding 0.05s',
  'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
].join(';');

const px = (value: string): number => parseInt(value, 10) || 0;

const sameInsets = (a: EdgeInsets, b: EdgeInsets): boolean =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
const sameFrame = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function AppSafeAreaProvider({ initialMetrics, children }: { initialMetrics: Metrics; children?: ReactNode }) {
  const [insets, setInsets] = useState(initialMetrics.insets);
  const [frame, setFrame] = useState(initialMetrics.frame);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = PROBE_STYLE;
    const read = () => {
      const style = window.getComputedStyle(probe);
      const next = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
      const root = document.documentElement;
      const box = { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight };
      setInsets((now) => (sameInsets(now, next) ? now : next));
      setFrame((now) => (sameFrame(now, box) ? now : box));
    };
    let placed = false;
    const cancel = whenIdle(() => {
      document.body.appendChild(probe);
      placed = true;
      probe.addEventListener('transitionend', read);
      window.addEventListener('resize', read);
      read();
    }, IDLE_TIMEOUT_MS);
    return () => {
      cancel();
      if (!placed) return;
      probe.removeEventListener('transitionend', read);
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

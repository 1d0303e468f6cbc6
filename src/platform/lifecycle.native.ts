// Foreground and background transitions from React Native's AppState.
// 'inactive' (iOS: a call, the app switcher, Control Center) is not a
// transition, so coming back from it reports nothing.
//
// Android reports 'background' whenever another activity covers ours, also
// our own full-screen ads, the share chooser and the review and update flows.
// Such a pause and the return from it are not transitions: the app never
// left. A pause counts as ours when it follows one of those screens' opening
// request closely (see covering_screens.ts).
import { AppState as RNAppState, Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { coveringScreens, type CoveringScreens } from './covering_screens';
import type { AppLifecyclePort, AppState } from './ports';

export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

function mapped(state: AppStateStatus): AppState | null {
  if (state === 'active') return 'foreground';
  if (state === 'background') return 'background';
  return null;
}

export function createAppStateLifecycle(
  source: AppStateSource = RNAppState,
  os: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android',
  covers: Pick<CoveringScreens, 'takePause'> = coveringScreens,
): AppLifecyclePort {
  return {
    subscribe(listener) {
      // Subscribing happens while the app runs with its UI up (or is still
      // starting), so anything but 'background' counts as foreground.
      let last: AppState = source.currentState === 'background' ? 'background' : 'foreground';
      // Android: one of our own screens covers the app.
      let covered = false;
      const sub = source.addEventListener('change', (next) => {
        const state = mapped(next);
        if (state === null) return;
        if (os === 'android') {
          if (state === 'background' && last === 'foreground' && !covered && covers.takePause()) {
            covered = true;
            return;
          }
          if (covered) {
            if (state === 'foreground') covered = false;
            return;
          }
        }
        if (state === last) return;
        last = state;
        listener(state);
      });
      return () => sub.remove();
    },
  };
}

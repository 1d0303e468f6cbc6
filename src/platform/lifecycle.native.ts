// Foreground and background transitions from React Native's AppState.
// 'inactive' (iOS: a call, the app switcher, Control Center) is not a
// transition, so coming back from it reports nothing.
import { AppState as RNAppState } from 'react-native';
import type { AppStateStatus } from 'react-native';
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

export function createAppStateLifecycle(source: AppStateSource = RNAppState): AppLifecyclePort {
  return {
    subscribe(listener) {
      // Subscribing happens while the app runs with its UI up (or is still
      // starting), so anything but 'background' counts as foreground.
      let last: AppState = source.currentState === 'background' ? 'background' : 'foreground';
      const sub = source.addEventListener('change', (next) => {
        const state = mapped(next);
        if (state === null || state === last) return;
        last = state;
        listener(state);
      });
      return () => sub.remove();
    },
  };
}

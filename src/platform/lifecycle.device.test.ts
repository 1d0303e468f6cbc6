// Runs under the ios and android presets.
import { Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { COVER_WINDOW_MS, CoveringScreens } from './covering_screens';
import { createAppStateLifecycle, type AppStateSource } from './lifecycle.native';
import type { AppState } from './ports';

/** `cover`: one of our screens is about to open; `wait`: time passes beyond the cover window. */
type Step = AppStateStatus | 'cover' | 'wait';

function drive(os: 'android' | 'ios' | undefined, steps: Step[], initial: AppStateStatus = 'active') {
  let clock = 1_000_000;
  const covers = new CoveringScreens(() => clock);
  let change: (s: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  const source: AppStateSource = {
    currentState: initial,
    addEventListener: (_type, l) => {
      change = l;
      return { remove };
    },
  };
  const seen: AppState[] = [];
  const unsubscribe = createAppStateLifecycle(source, os, covers).subscribe((s) => seen.push(s));
  for (const step of steps) {
    if (step === 'cover') covers.opening();
    else if (step === 'wait') clock += COVER_WINDOW_MS + 1;
    else change(step);
  }
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
  return seen;
}

const LEFT_AND_BACK: AppState[] = ['background', 'foreground'];

describe('foreground and background transitions', () => {
  it.each<[string, Step[], AppState[], AppState[]]>([
    // name, steps, android, ios
    ['leaving and coming back', ['background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['inactive is not a transition', ['inactive', 'active', 'inactive', 'inactive', 'active'], [], []],
    ['through inactive to background and back', ['inactive', 'background', 'inactive', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['repeated states report once', ['background', 'background', 'active', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['our full-screen ad, share sheet or store flow covers the app', ['cover', 'background', 'active'], [], LEFT_AND_BACK],
    ['two covering screens one after the other', ['cover', 'background', 'active', 'cover', 'background', 'active'], [], [...LEFT_AND_BACK, ...LEFT_AND_BACK]],
    ['a cover is taken by one pause only', ['cover', 'background', 'active', 'background', 'active'], LEFT_AND_BACK, [...LEFT_AND_BACK, ...LEFT_AND_BACK]],
    ['a cover that never paused the app goes stale', ['cover', 'wait', 'background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['a cover that did not pause is used up by the next real leave only within its window', ['cover', 'active', 'wait', 'background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['leaving while covered is seen as the cover', ['cover', 'background', 'background', 'inactive', 'active'], [], LEFT_AND_BACK],
  ])('%s', (_name, steps, android, ios) => {
    expect(drive('android', steps)).toEqual(android);
    expect(drive('ios', steps)).toEqual(ios);
  });

  it('an app that starts in the background reports its first foreground', () => {
    expect(drive('android', ['active'], 'background')).toEqual(['foreground']);
    expect(drive('ios', ['active'], 'background')).toEqual(['foreground']);
  });

  it(`takes the platform from the build (${Platform.OS})`, () => {
    const expected = Platform.OS === 'android' ? [] : LEFT_AND_BACK;
    expect(drive(undefined, ['cover', 'background', 'active'])).toEqual(expected);
  });
});

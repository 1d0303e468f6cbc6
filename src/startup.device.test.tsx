// Runs under the ios and android presets: the entry file and everything it
// imports resolve as in a device bundle. The host runs the root component as
// soon as the bundle has run, so the root must be registered before any
// start-up step answers.
import React from 'react';
import { AppRegistry, Platform } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { setPlatform } from './platform';
import type { Platform as Ports } from './platform/ports';

jest.mock('./my_app', () => {
  const { Text: T } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return { MyApp: () => R.createElement(T, { testID: 'app' }, 'app') };
});
jest.mock('./screens', () => ({ installScreens: jest.fn() }));

interface Gate {
  open(): void;
  promise: Promise<void>;
}

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, promise };
}

/** A fake platform whose start-up steps each wait for their own gate. */
function slowPlatform(): { ports: Ports; gates: Record<string, Gate> } {
  const { createFakePlatform } = jest.requireActual('./platform/fakes') as typeof import('./platform/fakes');
  const ports = createFakePlatform(Platform.OS === 'ios' ? 'ios' : 'android');
  const gates = { firebase: gate(), store: gate(), google: gate(), meta: gate() };
  ports.firebase.initializeApp = () => gates.firebase.promise;
  const read = ports.fileStore.readCopy.bind(ports.fileStore);
  ports.fileStore.readCopy = async (copy) => {
    await gates.store.promise;
    return read(copy);
  };
  ports.googleAds.initialize = () => gates.google.promise;
  ports.metaAds.initialize = () => gates.meta.promise;
  return { ports, gates };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe(`start-up on ${Platform.OS}`, () => {
  it('registers "main" while the bundle runs, shows the splash until every step is done, then the app', async () => {
    const { ports, gates } = slowPlatform();
    setPlatform(ports);
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // What a device does: run the entry file, then start the app at once,
    // before any promise of the start-up steps can settle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    // expo registers a stand-in "App entry not found" under the same key
    // while it loads; the app's own registration is the last one.
    const provider = register.mock.calls.filter(([key]) => key === 'main').pop()?.[1];
    register.mockRestore();
    expect(provider).toBeDefined();

    await render(React.createElement(provider!()));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    for (const name of ['firebase', 'store', 'google'] as const) {
      await act(async () => gates[name].open());
      expect(screen.queryByTestId('app')).toBeNull();
    }
    await act(async () => gates.meta.open());
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Loading the whole app graph cold can take a while on a busy machine.
  }, 60_000);
});

/*
 * Runs the simulated ad views on a fake clock. A test renders a view or starts a load, advances
 * time past the latency, then checks which callbacks fired and what is on screen. The load outcome
 * comes from the shared `settings` variable, which is read when a load starts, so a test that
 * needs another outcome must change it before rendering.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedAdViews } from './ad_views.web';
import { setSimulationSource, type SimulationSettings } from './sim_screen';

const views = createSimulatedAdViews();
let settings: SimulationSettings;

beforeEach(() => {
  jest.useFakeTimers();
  settings = { adLatencyMs: 500, failingUnits: ['bad'] };
  // The function closes over the variable, not the object, so a test that reassigns `settings` is
  // seen by the next load.
  setSimulationSource(() => settings);
});
afterEach(() => {
  jest.useRealTimers();
  // The source outlives a single test, so it goes back to empty settings, under which loads take
  // the default 200 ms and only empty ids fail.
  setSimulationSource(() => ({}));
});

/**
 * The async `act` lets React apply the state set inside the timer callback before the next
 * expectation runs.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('simulated Google banner', () => {
  it('shows the test banner after the latency and reports a load and an impression', async () => {
    const listener = { onLoaded: jest.fn(), onImpression: jest.fn(), onFailedToLoad: jest.fn(), onOpened: jest.fn() };
    await render(<views.GoogleBanner unitId="g1" listener={listener} />);
    expect(StyleSheet.flatten(screen.getByTestId('simulated-banner-empty').props.style)).toMatchObject({ width: 320, height: 50 });
    // 499 + 1 reaches the 500 ms latency exactly, so a load that settles early or late fails here.
    await wait(499);
    expect(listener.onLoaded).not.toHaveBeenCalled();
    await wait(1);
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onImpression).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Test banner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('simulated-banner'));
    expect(listener.onOpened).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, SimulationSettings]>([
    ['a failing unit', 'bad', {}],
    ['an empty id', '', {}],
    ['failAll', 'g1', { failAll: true }],
  ])('fails for %s', async (_name, unitId, extra) => {
    // The spread keeps the 500 ms latency and the `bad` unit, so `g1` can fail only through
    // `failAll`.
    settings = { ...settings, ...extra };
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await render(<views.GoogleBanner unitId={unitId} listener={listener} />);
    await wait(500);
    expect(listener.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('simulated-banner')).toBeNull();
  });

  it('reports nothing after it was removed', async () => {
    const listener = { onLoaded: jest.fn() };
    const view = await render(<views.GoogleBanner unitId="g1" listener={listener} />);
    // Unmounting clears the pending timer; the 1000 ms wait then passes the 500 ms at which it
    // would have fired.
    await view.unmount();
    await wait(1000);
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });
});

describe('simulated Google native ad', () => {
  it('loads after the latency and shows a block of the given height', async () => {
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const ad = views.loadGoogleNative('n1', 'listTile', listener);
    await wait(500);
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    // Rendering comes after the wait because the view reads `ad.loaded` while rendering and gives
    // null before that; the flag is a plain field, so its change triggers no new render.
    await render(<views.GoogleNativeView ad={ad} height={310} />);
    expect(StyleSheet.flatten(screen.getByTestId('simulated-native').props.style).height).toBe(310);
  });

  it('fails an empty id with the invalid-request code, and a disposed ad hears nothing', async () => {
    const failing = { onFailedToLoad: jest.fn() };
    views.loadGoogleNative('', 'custlistTile', failing);
    const disposed = { onLoaded: jest.fn() };
    views.loadGoogleNative('n1', 'listTile', disposed).dispose();
    await wait(500);
    // An empty id gives code 1; a non-empty id that fails would give 3.
    expect(failing.onFailedToLoad).toHaveBeenCalledWith(1, 'empty ad unit id');
    expect(disposed.onLoaded).not.toHaveBeenCalled();
  });
});

describe('simulated Meta views', () => {
  it('a native block reports loaded, media and impression, in the given size and colours', async () => {
    const onResult = jest.fn();
    await render(
      <views.MetaNative
        placementId="m1"
        kind="native"
        height={280}
        backgroundColor="#2D2D2D"
        titleColor="#ECFDFC"
        descriptionColor="#ECFDFC"
        onResult={onResult}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('simulated-meta-native-empty').props.style)).toMatchObject({ height: 280 });
    await wait(500);
    // `mediaDownloaded` appears because `kind` is `native`; other kinds go straight from `loaded`
    // to `impressionLogged`.
    expect(onResult.mock.calls.map((c) => c[0])).toEqual(['loaded', 'mediaDownloaded', 'impressionLogged']);
    expect(StyleSheet.flatten(screen.getByTestId('simulated-meta-native').props.style)).toMatchObject({ height: 280, backgroundColor: '#2D2D2D' });
    expect(StyleSheet.flatten(screen.getByText('Test ad').props.style).color).toBe('#ECFDFC');
  });

  it('a banner for a failing placement reports an error only', async () => {
    const onResult = jest.fn();
    await render(<views.MetaBanner placementId="bad" onResult={onResult} />);
    await wait(500);
    expect(onResult.mock.calls.map((c) => c[0])).toEqual(['error']);
    expect(screen.getByTestId('simulated-meta-banner-empty')).toBeTruthy();
  });
});

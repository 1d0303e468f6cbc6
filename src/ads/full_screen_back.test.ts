// A back action while a full-screen ad is up closes the ad, never the screen
// beneath it; the next back reaches the screen again.
import { modalLayers } from '../core/modal_layers';
import { Registry } from '../core/registry';
import { ROUTES, resetRouter } from '../core/router';
import { simScreen } from '../platform/sim_screen';
import { overlayLayer, showOverlay } from './house_ad_overlay';

// Both layers are module-level objects that outlive a test, so a leftover ad would take the first
// back action of the next one.
afterEach(() => {
  overlayLayer.clear();
  if (simScreen.current) simScreen.close();
});

/**
 * Each row opens its ad and returns a probe telling whether that ad is still up. Opening is
 * deferred so that the routes are in place first.
 */
const layers: [string, () => () => boolean][] = [
  [
    'the house-ad overlay',
    () => {
      const entry = showOverlay();
      return () => overlayLayer.isShown(entry);
    },
  ],
  [
    'a simulated full-screen ad',
    () => {
      simScreen.show({ kind: 'interstitial', network: 'google', unitId: 'sim-1', onClose: () => undefined });
      return () => simScreen.current !== null;
    },
  ],
];

describe.each(layers)('back over %s', (_name, open) => {
  it('closes the ad first, and only the next back leaves the chat', async () => {
    const nav = resetRouter(ROUTES.dashboard, new Registry());
    nav.push(ROUTES.chat, { id: 0 });
    // Returning true lets the pop go ahead, so the call count alone shows whether a back action
    // reached the chat.
    const leave = jest.fn(() => true);
    nav.setWillPop(nav.top.key, leave);
    const stillShown = open();
    expect(modalLayers.top).toBeDefined();

    await nav.systemBack();
    expect(stillShown()).toBe(false);
    expect(modalLayers.top).toBeUndefined();
    expect(leave).not.toHaveBeenCalled();
    expect(nav.names).toEqual([ROUTES.dashboard, ROUTES.chat]);

    // With no modal layer left, the same call now asks the chat's handler and pops the route.
    await nav.systemBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual([ROUTES.dashboard]);
  });
});

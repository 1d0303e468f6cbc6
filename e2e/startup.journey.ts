// First start: the page title, the splash screen, then the dashboard with the
// starting balance, at both viewports.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { byTestId, closeBrowser, openApp, shot, VIEWPORTS, waitForStore, type ViewportName } from './lib';

after(closeBrowser);

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`start-up at the ${viewport} viewport`, () => {
    it('is titled "Talvoro", shows the splash, then reaches the dashboard with balance 3', async () => {
      const { page, context, blocked } = await openApp({ viewport, remoteConfigDelayMs: 2500 });
      try {
        assert.equal(await page.title(), 'Talvoro');
        const splash = byTestId(page, 'splash-screen');
        await splash.waitFor({ state: 'visible', timeout: 10000 });
        const look = await splash.evaluate((el) => {
          const img = el.querySelector('img');
          return {
            background: getComputedStyle(el).backgroundColor,
            iconWidth: img?.getBoundingClientRect().width ?? 0,
            dots: el.querySelectorAll('[data-testid="splash-dots"] > div').length,
          };
        });
        assert.equal(look.background, 'rgb(70, 192, 143)');
        assert.equal(Math.round(look.iconWidth), 150);
        assert.equal(look.dots, 3);
        await shot(page, `splash-${viewport}`);
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByText('3 remaining messages').waitFor({ timeout: 10000 });
        const store = await waitForStore(page, (s) => s.credit === 3);
        assert.equal(store.credit, 3);
        const bar = await byTestId(page, 'tab-bar').boundingBox();
        assert.equal(bar?.height, viewport === 'tablet' ? 90 : 60);
        await shot(page, `dashboard-${viewport}`);
        assert.deepEqual(blocked, [], `requests left 127.0.0.1: ${blocked.join(', ')}`);
      } finally {
        await context.close();
      }
    });
  });
}

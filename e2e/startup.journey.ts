// First start: the page title, the splash screen, then the dashboard with the
// starting balance, at both viewports.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { byTestId, closeBrowser, openApp, shot, VIEWPORTS, waitForStore, type ViewportName } from './lib';

after(closeBrowser);

// Notes each time the page, having shown the splash, holds neither the splash
// nor the dashboard: a blank frame between the two. Installed before the app's
// first frame.
const WATCH_SPLASH = `(() => {
  window.__splashGaps = 0;
  let shown = false;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    const dashboard = document.querySelector('[data-testid="dashboard-screen"]');
    if (splash) shown = true;
    else if (shown && !dashboard) window.__splashGaps += 1;
  }).observe(document, { subtree: true, childList: true });
})()`;

// Over one cycle (1.4 s), whether each splash dot rose above its row. Written
// as text: the page runs it as it stands, without the compiler's helpers.
const DOTS_RISE = `new Promise((resolve) => {
  const seen = [false, false, false];
  const t0 = performance.now();
  const sample = () => {
    const dots = document.querySelectorAll('[data-testid="splash-dots"] > div');
    dots.forEach((d, i) => {
      if (new DOMMatrixReadOnly(getComputedStyle(d).transform).m42 < -1) seen[i] = true;
    });
    if (performance.now() - t0 > 1600 || dots.length === 0) resolve(seen);
    else requestAnimationFrame(sample);
  };
  sample();
})`;

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`start-up at the ${viewport} viewport`, () => {
    it('is titled "Talvoro", shows the splash, then reaches the dashboard with balance 3', async () => {
      const { page, context, blocked } = await openApp({ viewport, remoteConfigDelayMs: 2500, initScript: WATCH_SPLASH });
      try {
        assert.equal(await page.title(), 'Talvoro');
        const splash = byTestId(page, 'splash-screen');
        await splash.waitFor({ state: 'visible', timeout: 10000 });
        // Found and read in one task of the page: the root's splash view hands
        // over to the app's own splash route, and a view found before that
        // swap and read after it is detached (no computed colour).
        const look = await page.evaluate(() => {
          const el = document.querySelector('[data-testid="splash-screen"]');
          if (!el) return { background: 'no splash', iconWidth: 0, iconPicture: '', dots: 0 };
          const icon = el.querySelector('[data-testid="splash-icon"]');
          return {
            background: getComputedStyle(el).backgroundColor,
            iconWidth: icon?.getBoundingClientRect().width ?? 0,
            iconPicture: icon ? getComputedStyle(icon).backgroundImage : '',
            dots: el.querySelectorAll('[data-testid="splash-dots"] > div').length,
          };
        });
        assert.equal(look.background, 'rgb(70, 192, 143)');
        assert.equal(Math.round(look.iconWidth), 150);
        assert.match(look.iconPicture, /splash_icon\.[0-9a-f]+\.png/);
        assert.equal(look.dots, 3);
        // The dots bounce in turn: over one cycle each of them rises above the row.
        const rose = (await page.evaluate(DOTS_RISE)) as boolean[];
        assert.deepEqual(rose, [true, true, true], 'every splash dot rises during a cycle');
        await shot(page, `splash-${viewport}`);
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
        assert.equal(await page.evaluate('window.__splashGaps'), 0, 'a blank page showed between the splash and the dashboard');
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

describe('dashboard behaviour', () => {
  it('keeps a tab alive across a switch and answers the browser back with "Exit"', async () => {
    const { page, context } = await openApp({ viewport: 'phone' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      await byTestId(page, 'tab-0').click();
      const list = byTestId(page, 'topics-list');
      await list.waitFor({ state: 'visible' });
      await list.evaluate((el) => {
        const scroller = el.querySelector('div[style*="overflow"]') ?? el;
        (scroller as HTMLElement).scrollTop = 400;
        el.scrollTop = 400;
      });
      const before = await list.evaluate((el) => el.scrollTop || (el.querySelector('div[style*="overflow"]') as HTMLElement | null)?.scrollTop || 0);
      assert.ok(before > 0);
      await byTestId(page, 'tab-1').click();
      await byTestId(page, 'tab-0').click();
      const afterSwitch = await list.evaluate((el) => el.scrollTop || (el.querySelector('div[style*="overflow"]') as HTMLElement | null)?.scrollTop || 0);
      assert.equal(afterSwitch, before);

      await page.goBack();
      await byTestId(page, 'toast').filter({ hasText: 'Exit' }).waitFor({ timeout: 5000 });
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true);
      // A page cannot close itself: a second back within two seconds leaves it as it is.
      await page.goBack();
      await page.waitForTimeout(300);
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true);
    } finally {
      await context.close();
    }
  });

  it('answers every browser back with "Exit" when the presses are 3 s apart', async () => {
    const { page, context, logs } = await openApp({ viewport: 'phone' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      // The toast library slides its toast below the viewport when it hides.
      const exitOnScreen = (shown: boolean) =>
        page.waitForFunction(
          (want) => {
            const t = document.querySelector('[data-testid="toast"]');
            const on = !!t && t.textContent === 'Exit' && t.getBoundingClientRect().top < window.innerHeight;
            return on === want;
          },
          shown,
          { timeout: 5000 },
        );
      for (let press = 1; press <= 3; press++) {
        if (press > 1) await page.waitForTimeout(3000);
        await exitOnScreen(false);
        await page.goBack();
        await exitOnScreen(true);
        assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true, `press ${press}`);
      }
      assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    } finally {
      await context.close();
    }
  });

  it('starts a flexible update when the store reports one, as the stand-in does', async () => {
    const { page, context } = await openApp({ viewport: 'phone' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => {
        const r = (globalThis as { __talvoroStoreRequests?: string[] }).__talvoroStoreRequests;
        return !!r && r.includes('flexible-update');
      });
      const store = await waitForStore(page, (s) => s.appOpenCount === 1);
      assert.equal(store.appOpenCount, 1);
    } finally {
      await context.close();
    }
  });
});

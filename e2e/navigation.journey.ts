// Screens behave as on a phone: hidden routes and tabs ask for no animation
// frames, dialogs and full-screen ads keep the keyboard inside them and close
// with Escape or back, and nothing off-screen takes the focus or scrolls the page.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, closeBrowser, openApp, openGeneralChat, shot, VIEWPORTS, type ViewportName } from './lib';

// Runs once after the suites below. The tests rely on it for the browser alone, as each of them
// closes its own context.
after(closeBrowser);

/** Counts requestAnimationFrame calls from now on. */
async function countFrames(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        // The page's function is swapped for a counting one. An animation loop asks for its next
        // frame inside each callback, so a loop that was already running is counted from its next
        // turn on. The wrapper returns the original's id, which keeps `cancelAnimationFrame`
        // working.
        const original = window.requestAnimationFrame;
        let calls = 0;
        window.requestAnimationFrame = (cb) => {
          calls += 1;
          return original.call(window, cb);
        };
        // A timer ends the count because waiting on frames would add to it. Two counts must not
        // overlap on one page: the later one would save the earlier one's wrapper as its original
        // and put that back.
        setTimeout(() => {
          window.requestAnimationFrame = original;
          resolve(calls);
        }, wait);
      }),
    ms,
  );
}

/** Whether the focused element lies inside the element with this test id. */
async function focusInside(page: Page, container: string): Promise<boolean> {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    // `contains` is also true for the element itself, so focus on the container counts as inside.
    // With the container absent, or the focus on the body, the result is false.
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, container);
}

async function closeSplashAd(page: Page): Promise<void> {
  const ad = byTestId(page, 'simulated-ad');
  await ad.waitFor({ state: 'visible', timeout: 15000 });
  await byTestId(page, 'simulated-ad-close').click();
  // Waiting until the ad has left the document matters to callers that open another one: it has
  // the same test id, and a lookup could otherwise find the old ad.
  await ad.waitFor({ state: 'detached' });
  await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
}

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`hidden screens at the ${viewport} viewport`, () => {
    it('with a chat open and idle, the splash beneath and the hidden home tab ask for no frames', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
        // The splash route and the home tab (gift box) are both still mounted under the chat.
        await openGeneralChat(page);
        // Lets the work of opening the chat come to rest, so that the count covers an idle screen.
        // The limit is strict, as a single hidden loop on a 60 Hz display would add about 60 calls
        // in the second measured.
        await page.waitForTimeout(2000);
        const frames = await countFrames(page, 1000);
        assert.equal(frames, 0, `${frames} animation frames requested in 1 s by an idle chat`);
        // Back on the dashboard, its own gift box plays again.
        await byTestId(page, 'chat-back').click();
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
        // Also the counter's own proof: the same function that found 0 under the chat must find
        // calls when an animation is on screen.
        assert.ok((await countFrames(page, 500)) > 0, 'the visible gift box animates');
      } finally {
        await context.close();
      }
    });
  });
}

describe('modal dialogs and full-screen ads', () => {
  it('keeps Tab inside the Switch dialog, closes it with Escape and gives the focus back to the tile', async () => {
    const { page, context } = await openApp({ viewport: 'phone' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      const tile = byTestId(page, 'style-tile-2');
      // The dialog is opened from the keyboard with the tile focused, which settles where the
      // focus must return when the dialog closes.
      await tile.focus();
      await page.keyboard.press('Enter');
      // A locator looks its element up at each use, so it can be made before the dialog is there.
      const dialog = page.locator('[role="dialog"]');
      await byTestId(page, 'switch-dialog').waitFor({ state: 'visible' });
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      assert.match((await dialog.getAttribute('aria-label')) ?? '', /Switch to the/);
      for (let i = 0; i < 6; i++) {
        // The check comes before the press, so the first round tests that opening the dialog moved
        // the focus into it, and `i` is the number of presses already made. The keys run Tab, Tab,
        // Shift+Tab and then the same again, so both directions are tried.
        assert.equal(await focusInside(page, 'switch-dialog'), true, `focus left the dialog after ${i} Tab presses`);
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      }
      await shot(page, 'switch-dialog-focus');
      await page.keyboard.press('Escape');
      await byTestId(page, 'switch-dialog').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'style-tile-2');
      // Escape with no dialog open leaves the dashboard as it is.
      await page.keyboard.press('Escape');
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true);
    } finally {
      await context.close();
    }
  });

  it('keeps Tab on a full-screen test ad; back closes the ad and leaves the chat open', async () => {
    const { page, context } = await openApp({ viewport: 'phone', ads: true });
    try {
      await closeSplashAd(page);
      // Opening the chat brings up a second ad above it. The splash ad had to be gone first, since
      // both answer to `simulated-ad`.
      await byTestId(page, 'start-chat').click();
      const ad = byTestId(page, 'simulated-ad');
      await ad.waitFor({ state: 'visible' });
      assert.equal(await ad.getAttribute('role'), 'dialog');
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        // Here the press comes before the check, so the message counts from 1.
        assert.equal(await focusInside(page, 'simulated-ad'), true, `Tab ${i + 1} left the ad`);
      }
      await page.goBack();
      await ad.waitFor({ state: 'detached' });
      // The ad is gone by now. The pause gives a back step that also closed the chat time to show
      // itself.
      await page.waitForTimeout(300);
      assert.equal(await byTestId(page, 'chat-screen').isVisible(), true, 'the chat stays open under the ad');
      await shot(page, 'ad-closed-by-back');
    } finally {
      await context.close();
    }
  });

  it('after a test ad is closed with the mouse, one Tab leaves the page unscrolled', async () => {
    const { page, context } = await openApp({ viewport: 'phone', ads: true });
    try {
      await closeSplashAd(page);
      // The button clicked to close the ad left the document with it, so Tab has to find a new
      // target in the page. A browser scrolls a newly focused element into view, so a target below
      // the window would show up in `scrollY`.
      await page.keyboard.press('Tab');
      await page.waitForTimeout(200);
      assert.equal(await page.evaluate(() => window.scrollY), 0);
      // Whatever took the focus is on screen (not the toast container parked below the window).
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Nothing having taken the focus is an accepted result, and the position check is then
        // left out.
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid'), top: r.top, bottom: r.bottom };
      });
      // Positions are measured from the top of the window: an element from 700 to 748 passes, one
      // from 850 to 898 fails.
      if (focused) assert.ok(focused.top >= 0 && focused.bottom <= 844, `focus went off-screen: ${JSON.stringify(focused)}`);
      await shot(page, 'after-ad-tab');
    } finally {
      await context.close();
    }
  });
});

describe('browser history', () => {
  it('keeps the title, survives a reload in a chat, and back or forward never leave a blank page', async () => {
    const { page, context, logs } = await openApp({ viewport: 'phone' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      await openGeneralChat(page);
      assert.equal(await page.title(), 'Talvoro');
      // Browser back leaves the chat for the dashboard, as the in-app arrow does.
      await page.goBack();
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
      // Zero elements, not just a hidden one: going back must take the chat out of the document.
      assert.equal(await byTestId(page, 'chat-screen').count(), 0);
      // There may be no entry to go forward to. The result of the call is ignored, and what is on
      // screen after the pause decides.
      await page.goForward().catch(() => null);
      await page.waitForTimeout(300);
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true, 'forward leaves the app as it is');

      await openGeneralChat(page);
      // A reload restarts the page's scripts but keeps the tab's history, so the next back step
      // meets entries made before the reload. The app starts on the dashboard although a chat was
      // open.
      await page.reload();
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await page.title(), 'Talvoro');
      await page.goBack();
      await page.waitForTimeout(500);
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true, 'back after a reload stays in the app');
      await page.goForward().catch(() => null);
      await page.waitForTimeout(300);
      assert.equal(await byTestId(page, 'dashboard-screen').isVisible(), true);
      // Shows that the app still responds after the history steps, beyond just displaying its
      // dashboard.
      await openGeneralChat(page);
      assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    } finally {
      await context.close();
    }
  });
});

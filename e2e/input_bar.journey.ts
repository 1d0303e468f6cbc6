// The input bar a chat opens with: the first frame draws a look-alike of plain
// views, and the bar with its text field takes its place without a pixel
// changing. Idle callbacks are held here, so the look-alike stays until the
// journey lets them run (or a tap asks for the field).
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, byTestId, closeBrowser, openApp, openGeneralChat, shot, VIEWPORTS, type ViewportName } from './lib';

after(closeBrowser);

/** While `__holdIdle` is set the page's idle callbacks wait; `__releaseIdle()` runs them and stops holding. */
const HOLD_IDLE = `(() => {
  const real = window.requestIdleCallback.bind(window);
  const held = [];
  window.__holdIdle = false;
  window.requestIdleCallback = (cb, opts) => {
    if (!window.__holdIdle) return real(cb, opts);
    held.push(cb);
    return -held.length;
  };
  window.__releaseIdle = () => {
    window.__holdIdle = false;
    for (const cb of held.splice(0)) real(cb);
  };
})();`;

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`the chat's input bar at the ${viewport} viewport`, () => {
    it('opens as a look-alike, and the field that replaces it on a tap looks the same and has the focus', async () => {
      const { page, context } = await openApp({ viewport, initScript: HOLD_IDLE });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await page.evaluate(() => ((window as unknown as { __holdIdle: boolean }).__holdIdle = true));
        await openGeneralChat(page);
        const look = byTestId(page, 'chat-bar-look');
        await look.waitFor({ state: 'visible' });
        assert.equal(await byTestId(page, 'chat-input').count(), 0);
        await nextFrames(page);
        const box = await look.boundingBox();
        assert.ok(box);
        const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
        const before = await page.screenshot({ clip });

        await byTestId(page, 'chat-input-look').click();
        await byTestId(page, 'chat-input').waitFor({ state: 'visible' });
        assert.equal(await look.count(), 0);
        assert.equal(await focusedTestId(page), 'chat-input');
        assert.equal(await byTestId(page, 'chat-input').getAttribute('aria-label'), 'Type your message here');
        // Without its caret the field shows what the look-alike showed.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await nextFrames(page);
        const replaced = await page.screenshot({ clip });
        if (!before.equals(replaced)) {
          mkdirSync(ARTIFACTS, { recursive: true });
          writeFileSync(path.join(ARTIFACTS, `input-bar-look-${viewport}.png`), before);
          writeFileSync(path.join(ARTIFACTS, `input-bar-real-${viewport}.png`), replaced);
        }
        assert.ok(before.equals(replaced), 'the field differs from its look-alike (both pictures are in e2e/artifacts)');

        // Once idle turns run, the arrows draw; typing works as before.
        await page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle());
        await byTestId(page, 'chat-send').locator('img').waitFor({ state: 'attached', timeout: 5000 });
        await byTestId(page, 'chat-input').fill('typed after the swap');
        assert.equal(await byTestId(page, 'chat-input').inputValue(), 'typed after the swap');
        await shot(page, `input-bar-${viewport}`);
      } finally {
        await context.close();
      }
    });

    it('opens a chat with a kept draft with its field holding the draft, not the look-alike', async () => {
      const { page, context } = await openApp({ viewport, initScript: HOLD_IDLE });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        // Nothing held: the field replaces the look-alike by itself.
        await byTestId(page, 'chat-input').waitFor({ state: 'visible', timeout: 5000 });
        assert.equal(await byTestId(page, 'chat-bar-look').count(), 0);
        await byTestId(page, 'chat-input').fill('a draft to come back to');
        await byTestId(page, 'chat-back').click();
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });

        await page.evaluate(() => ((window as unknown as { __holdIdle: boolean }).__holdIdle = true));
        await openGeneralChat(page);
        await byTestId(page, 'chat-input').waitFor({ state: 'visible' });
        assert.equal(await byTestId(page, 'chat-bar-look').count(), 0);
        assert.equal(await byTestId(page, 'chat-input').inputValue(), 'a draft to come back to');
      } finally {
        await context.close();
      }
    });
  });
}

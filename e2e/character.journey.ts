// The header's character as a person sees it: still until tapped, then it
// plays its run through the file's frames, rests on the last one, and a second
// tap plays it back to where it started.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, closeBrowser, openApp, openGeneralChat, shot, VIEWPORTS, type ViewportName } from './lib';

after(closeBrowser);

/** What the character's drawing holds right now: its SVG markup. */
const drawing = (page: Page): Promise<string> =>
  byTestId(page, 'header-animation-player').evaluate((el) => el.querySelector('svg')?.innerHTML ?? '');

/** The drawings seen every 50 ms for `ms`, in order, each kept once in a row. */
async function watch(page: Page, ms: number): Promise<string[]> {
  const seen: string[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const now = await drawing(page);
    if (seen[seen.length - 1] !== now) seen.push(now);
    await page.waitForTimeout(50);
  }
  return seen;
}

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`the header character at the ${viewport} viewport`, () => {
    it('plays forwards on a tap, rests on its last frame and plays back on the next tap', async () => {
      const { page, context, logs } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        const character = byTestId(page, 'header-piece-animation');
        await character.waitFor({ state: 'visible' });
        await page.waitForFunction(() => document.querySelector('[data-testid="header-animation-player"] svg') !== null);
        const first = await drawing(page);
        assert.deepEqual(await watch(page, 400), [first], 'the character moves before it is tapped');

        // The run is 1.5 s: watched for longer, it moves through many frames and comes to rest.
        await character.click();
        const forward = await watch(page, 2500);
        assert.ok(forward.length >= 8, `only ${forward.length} drawings during the run`);
        const last = forward[forward.length - 1];
        assert.notEqual(last, first);
        assert.deepEqual(await watch(page, 300), [last], 'the character still moves after its run');
        await shot(page, `character-${viewport}-last-frame`);

        await character.click();
        const back = await watch(page, 2500);
        assert.ok(back.length >= 8, `only ${back.length} drawings on the way back`);
        assert.equal(back[back.length - 1], first, 'the run back ends elsewhere than the first frame');
        assert.deepEqual(
          logs.filter((l) => l.startsWith('pageerror')),
          [],
        );
      } finally {
        await context.close();
      }
    });
  });
}

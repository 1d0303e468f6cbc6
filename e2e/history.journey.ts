// A long history opens as fast as a short one, and the mouse wheel scrolls
// the transcript the natural way.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { byTestId, closeBrowser, gotoDashboard, openApp, seedStore, shot } from './lib';

after(closeBrowser);

function transcript(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const msg = i % 2 === 0 ? `Answer number ${n - i}: ${'lorem ipsum dolor sit amet '.repeat(10)}` : `Question number ${n - i}?`;
    items.push(JSON.stringify({ msg, chatIndex: i % 2 === 0 ? 1 : 0 }));
  }
  return `[${items.join(',')}]`;
}

async function timeToFirstBubble(count: number): Promise<number> {
  const { page, context } = await openApp({});
  try {
    await seedStore(page, { credit: 3, commonChat: transcript(count) });
    await gotoDashboard(page);
    // Written as text: the page runs it as it stands, without the test's compiled helpers.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('[data-testid="start-chat"]').click();
      const check = () => {
        if (document.querySelector('[data-testid="bubble-answer"]')) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    await byTestId(page, 'chat-screen').waitFor();
    await page.getByText(`Answer number ${count}:`, { exact: false }).waitFor();
    if (count >= 50000) {
      // The newest message sits at the bottom; the wheel moves towards older ones.
      const list = byTestId(page, 'transcript');
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
      // However far the wheel carried it, what shows now is older than the newest fifteen messages.
      const end = Date.now() + 5000;
      let shown: number[] = [];
      while (Date.now() < end) {
        shown = (await page.evaluate(`[...document.querySelectorAll('div')]
          .filter((d) => d.childElementCount === 0 && /^Question number \\d+\\?$/.test(d.textContent))
          .filter((d) => { const r = d.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.height > 0; })
          .map((d) => Number(/\\d+/.exec(d.textContent)[0]))`)) as number[];
        if (shown.length > 0 && Math.max(...shown) <= count - 15) break;
        await page.waitForTimeout(100);
      }
      assert.ok(shown.length > 0 && Math.max(...shown) <= count - 15, `after the wheel: questions ${shown.join(', ')}`);
      await shot(page, 'history-50k-scrolled');
    }
    return ms;
  } finally {
    await context.close();
  }
}

describe('long history', () => {
  it('opens a chat of 50,000 messages about as fast as one of 1,000', async () => {
    const small = await timeToFirstBubble(1000);
    const large = await timeToFirstBubble(50000);
    console.log(`first bubble: 1,000 messages ${small.toFixed(0)} ms, 50,000 messages ${large.toFixed(0)} ms`);
    // Opening must not decode the whole history: a wide margin keeps this from being a timing test.
    assert.ok(large < small * 5 + 500, `50k took ${large} ms against ${small} ms for 1k`);
  });
});

// A long history opens as fast as a short one, and the mouse wheel scrolls
// the transcript the natural way.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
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

type Box = { x: number; y: number; width: number; height: number };

/** Whether the element is drawn inside the transcript's visible box. */
async function onScreen(target: Locator, list: Box): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const b = await target.first().boundingBox();
  return !!b && b.height > 0 && b.y >= list.y && b.y + b.height <= list.y + list.height;
}

/** Turns the wheel towards older messages, a turn at a time, until the target is on screen. */
async function wheelUntilShown(page: Page, target: Locator, list: Box, turns = 60): Promise<boolean> {
  for (let i = 0; i < turns; i++) {
    if (await onScreen(target, list)) return true;
    await page.mouse.wheel(0, -300);
    // The list draws what the turn brought into view before the next look.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  }
  return onScreen(target, list);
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
      // The newest message sits at the bottom; the wheel moves towards older
      // ones. The wheel goes on until the bubble is on screen (a bounded
      // number of turns): how far each turn gets depends on how much the list
      // has drawn by then, not on what the journey proves.
      const list = byTestId(page, 'transcript');
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const newest = page.getByText(`Answer number ${count}:`, { exact: false });
      // One from the first screen, one from well past the first page decoded at opening.
      for (const n of [count - 15, count - 99]) {
        const question = page.getByText(`Question number ${n}?`, { exact: false });
        assert.ok(await wheelUntilShown(page, question, box), `"Question number ${n}?" never came on screen`);
        assert.equal(await onScreen(newest, box), false, 'the newest answer is still on screen');
        await shot(page, `history-50k-scrolled-${count - n}`);
      }
    }
    return ms;
  } finally {
    await context.close();
  }
}

describe('long history', () => {
  // How long opening takes, and how it grows with the history, is measured by
  // the benchmarks (npm run bench -- list); the journey shows what a person sees.
  it('opens chats of 1,000 and 50,000 messages at the newest answer and scrolls back through the long one', async () => {
    const small = await timeToFirstBubble(1000);
    const large = await timeToFirstBubble(50000);
    console.log(`first bubble: 1,000 messages ${small.toFixed(0)} ms, 50,000 messages ${large.toFixed(0)} ms`);
  });
});

/** The number and top of the bubble at the middle of the transcript. */
async function bubbleAtMiddle(page: Page): Promise<{ text: string; y: number } | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="transcript"]')!.getBoundingClientRect();
    let el = document.elementFromPoint(list.x + list.width / 2, list.y + list.height / 2) as HTMLElement | null;
    while (el && !/^bubble-/.test(el.dataset.testid ?? '')) el = el.parentElement;
    return el ? { text: el.innerText.slice(0, 40), y: el.getBoundingClientRect().top } : null;
  });
}

const frames = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

describe('far back in a long history', () => {
  it('keeps the page small a thousand messages back, and the way back down follows the wheel to the newest', async () => {
    const count = 50000;
    const { page, context } = await openApp({ viewport: 'phone' });
    try {
      await seedStore(page, { credit: 3, commonChat: transcript(count) });
      await gotoDashboard(page);
      await byTestId(page, 'start-chat').click();
      const newest = page.getByText(`Answer number ${count}:`, { exact: false });
      await newest.waitFor();
      const box = await byTestId(page, 'transcript').boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const far = page.getByText(`Question number ${count - 999}?`, { exact: true });
      for (let i = 0; i < 400 && !(await onScreen(far, box)); i++) {
        await page.mouse.wheel(0, -600);
        await page.evaluate(frames);
      }
      assert.ok(await onScreen(far, box), 'a message a thousand back came on screen');
      const drawn = await page.locator('[data-testid="transcript"] [data-testid^="bubble-"]').count();
      assert.ok(drawn < 400, `${drawn} bubbles drawn a thousand messages back`);
      await shot(page, 'history-50k-far-back');

      // Each turn down moves what is read by the turn, nothing more: rows
      // drawn again below take the height they had.
      const jumps: string[] = [];
      for (let i = 0; i < 2000 && !(await onScreen(newest, box)); i++) {
        const before = await bubbleAtMiddle(page);
        await page.mouse.wheel(0, 400);
        await page.evaluate(frames);
        if (before === null) continue;
        const y = await page.evaluate((text) => {
          const el = [...document.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]')].find((b) => b.innerText.slice(0, 40) === text);
          return el ? el.getBoundingClientRect().top : null;
        }, before.text);
        const moved = y === null ? null : before.y - y;
        // The last turn stops at the newest entry, short of a whole turn.
        if (moved !== null && moved !== 400 && Math.abs(moved - 400) > 2 && !(await onScreen(newest, box))) jumps.push(`${before.text}: ${moved}`);
      }
      assert.ok(await onScreen(newest, box), 'the wheel led back to the newest answer');
      assert.deepEqual(jumps, [], 'no turn moved the transcript by more or less than the turn');
    } finally {
      await context.close();
    }
  });
});

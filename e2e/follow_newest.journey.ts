// Following the newest message in a long chat: a send brings the question into
// view; an answer that arrives while the user reads older messages keeps the
// position and offers the "newest" control, which leads to the answer.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { answerWith } from './answers';
import { byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore, send, shot, VIEWPORTS, type ViewportName } from './lib';

after(closeBrowser);

function transcript(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const msg = i % 2 === 0 ? `Answer number ${n - i}: ${'lorem ipsum dolor sit amet '.repeat(6)}` : `Question number ${n - i}?`;
    items.push(JSON.stringify({ msg, chatIndex: i % 2 === 0 ? 1 : 0 }));
  }
  return `[${items.join(',')}]`;
}

/** Whether the element shows inside the transcript's area. */
async function inView(page: Page, el: Locator): Promise<boolean> {
  const list = await byTestId(page, 'transcript').boundingBox();
  const box = await el.boundingBox();
  if (!list || !box) return false;
  return box.y + box.height > list.y && box.y < list.y + list.height;
}

async function scrollBack(page: Page, times: number): Promise<void> {
  const list = await byTestId(page, 'transcript').boundingBox();
  assert.ok(list);
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, -500);
  await page.waitForTimeout(400);
}

/** The text and top of the bubble at the middle of the transcript. */
async function bubbleAtMiddle(page: Page): Promise<{ text: string; y: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="transcript"]')!.getBoundingClientRect();
    let el = document.elementFromPoint(list.x + list.width / 2, list.y + list.height / 2) as HTMLElement | null;
    while (el && el.dataset.testid !== 'bubble-question' && el.dataset.testid !== 'bubble-answer') el = el.parentElement;
    if (!el) {
      // Between two bubbles: take the nearest one below the middle.
      const all = [...document.querySelectorAll('[data-testid^="bubble-"]')] as HTMLElement[];
      el = all.find((b) => b.getBoundingClientRect().top > list.y + list.height / 2) ?? null;
    }
    if (!el) throw new Error('no bubble in the middle of the transcript');
    return { text: el.innerText, y: el.getBoundingClientRect().top };
  });
}

const SHORT_ANSWER = 'Here is the **answer** to the question sent while scrolled back.';

/** An answer long enough to be drawn piece by piece over many frames. */
function longAnswer(): string {
  const steps = Array.from(
    { length: 40 },
    (_, i) => `## Step ${i + 1}\n\nThis step uses **bold** words and \`code\`, and more words so that it wraps.\n\n- one point\n- another point`,
  );
  return `${steps.join('\n\n')}\n\nThe end of the answer to the question sent while scrolled back.`;
}

const cases: [ViewportName, number, 'short' | 'long'][] = [
  ...(Object.keys(VIEWPORTS) as ViewportName[]).map((v): [ViewportName, number, 'short'] => [v, 2000, 'short']),
  ['phone', 50000, 'short'],
  ['phone', 2000, 'long'],
];

for (const [viewport, count, answerKind] of cases) {
  describe(`following the newest message at the ${viewport} viewport, ${count} messages, a ${answerKind} answer`, () => {
    it('a send shows the question; an answer while scrolled back keeps the place and offers "newest"', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await seedStore(page, { credit: 3, commonChat: transcript(count) });
        await gotoDashboard(page);
        await answerWith(page, answerKind === 'short' ? SHORT_ANSWER : longAnswer(), 2500);
        await openGeneralChat(page);
        await page.getByText(`Answer number ${count}:`, { exact: false }).waitFor();
        await scrollBack(page, 8);
        assert.equal(await inView(page, page.getByText(`Answer number ${count}:`, { exact: false })), false);

        // Sending brings the list back to the newest entry: the question is in view.
        await send(page, 'A question sent while scrolled back');
        const question = byTestId(page, 'bubble-question').filter({ hasText: 'A question sent while scrolled back' });
        await question.waitFor();
        await page.waitForTimeout(700);
        assert.ok(await inView(page, question), 'the question is in view after the send');
        await shot(page, `newest-after-send-${viewport}-${count}-${answerKind}`);

        // Read older messages while the answer is on its way.
        await scrollBack(page, 6);
        const before = await bubbleAtMiddle(page);
        await byTestId(page, 'newest-button').waitFor({ state: 'visible', timeout: 10000 });
        // A long answer is drawn over many frames: the place holds until all of it is.
        await page.waitForTimeout(answerKind === 'short' ? 300 : 4000);
        const afterArrival = await page.evaluate((text) => {
          const el = [...document.querySelectorAll('[data-testid^="bubble-"]')].find((b) => (b as HTMLElement).innerText === text);
          return el ? el.getBoundingClientRect().top : null;
        }, before.text);
        assert.ok(afterArrival !== null, 'the bubble read before the answer is still drawn');
        assert.ok(Math.abs(afterArrival - before.y) <= 4, `the place is kept: ${before.y} → ${afterArrival}`);
        const answer = byTestId(page, 'bubble-answer').filter({ hasText: 'sent while scrolled back' });
        assert.equal(await inView(page, answer), false, 'the answer arrived out of view');
        await shot(page, `newest-control-${viewport}-${count}-${answerKind}`);

        // The control leads to the answer and goes away.
        await byTestId(page, 'newest-button').click();
        await page.waitForTimeout(900);
        assert.ok(await inView(page, answer), 'the answer is in view after "newest"');
        assert.equal(await byTestId(page, 'newest-button').count(), 0);
        await shot(page, `newest-reached-${viewport}-${count}-${answerKind}`);
      } finally {
        await context.close();
      }
    });
  });
}

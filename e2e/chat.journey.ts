// A person using the chat against the local stand-ins, at both viewports.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import {
  byTestId,
  closeBrowser,
  colourOf,
  gotoDashboard,
  openApp,
  openGeneralChat,
  readStore,
  send,
  shot,
  VIEWPORTS,
  waitForStore,
  type ViewportName,
} from './lib';
import type { Page } from 'playwright-core';

// Drives the chat through the page and compares what it shows with what the app has stored: the
// balance in credit, the general transcript in commonChat, a persona's under its own key, the
// style in themeData. Each journey opens its own page and closes its context in a finally block,
// so none relies on what another left behind. Within a journey the order matters, because balances
// and transcript lengths follow from the sends and top-ups before them. Where a stored value is
// still changing, waitForStore waits for it instead of reading once.
after(closeBrowser);

/**
 * hasText matches a part of the text, and Playwright refuses to wait on a locator that matches
 * several elements, so no question in a journey may contain another one's text.
 */
const question = (page: Page, text: string) => byTestId(page, 'bubble-question').filter({ hasText: text });

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`chat at the ${viewport} viewport`, () => {
    it('asks, waits, answers, charges, refills through "Watch Ads", and keeps the transcript across a reload', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        // The sums below start here: 3 messages to spend, one taken by each answered question, and
        // 5 added by a top-up.
        await waitForStore(page, (s) => s.credit === 3 && s.fireCredit === 5);
        await openGeneralChat(page);
        // The general chat has no help icon and opens no dialog.
        await page.waitForTimeout(400);
        // count() answers at once without retrying, so the pause above gives a late dialog time to
        // show before the two absences are checked.
        assert.equal(await byTestId(page, 'help-button').count(), 0);
        assert.equal(await byTestId(page, 'prompts-dialog').count(), 0);

        await send(page, 'Hello there, what is Talvoro?');
        await byTestId(page, 'waiting-dots').waitFor({ state: 'visible', timeout: 5000 });
        await question(page, 'Hello there, what is Talvoro?').waitFor();
        await shot(page, `chat-waiting-${viewport}`);
        await byTestId(page, 'bubble-answer').first().waitFor({ timeout: 15000 });
        await byTestId(page, 'waiting-dots').waitFor({ state: 'detached' });
        assert.equal(await byTestId(page, 'chat-input').inputValue(), '');
        await waitForStore(page, (s) => s.credit === 2);
        await shot(page, `chat-answered-${viewport}`);

        // Spend the rest of the balance.
        for (const q of ['second question', 'third question']) {
          await send(page, q);
          await question(page, q).waitFor();
          // The wait is shown (and the field emptied) in the task after the tap:
          // only then does the dots' going mean the answer came, and only then
          // is the field free for the next question.
          await page.waitForFunction(
            () => (document.querySelector('[data-testid="chat-input"]') as HTMLInputElement | null)?.value === '',
          );
          await byTestId(page, 'waiting-dots').waitFor({ state: 'detached', timeout: 15000 });
        }
        await waitForStore(page, (s) => s.credit === 0);

        // With no credit the send opens the top-up dialog and keeps the text.
        await send(page, 'a question with no credit');
        await byTestId(page, 'credit-dialog').waitFor({ state: 'visible' });
        await page.getByText("Let's watch one video ad to earn 5 more messages").waitFor();
        assert.equal(await byTestId(page, 'chat-input').inputValue(), 'a question with no credit');
        await shot(page, `chat-topup-${viewport}`);
        await byTestId(page, 'watch-ads').click();
        // No second send is made here: after the top-up the app asks the kept question by itself.
        await question(page, 'a question with no credit').waitFor();
        await byTestId(page, 'waiting-dots').waitFor({ state: 'detached', timeout: 15000 });
        // From 0 the top-up gives 5 and the kept question takes 1, leaving 4.
        await waitForStore(page, (s) => s.credit === 4);

        // Back on the dashboard the balance shows what is left.
        await byTestId(page, 'chat-back').click();
        await page.getByText('4 remaining messages').waitFor();

        // Reloading keeps the transcript.
        const before = (await readStore(page)).commonChat as string;
        // Four questions, each with its answer, make 8 entries; the send that met an empty balance
        // is counted once, not twice.
        assert.equal(JSON.parse(before).length, 8);
        await page.reload();
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        await question(page, 'a question with no credit').waitFor();
        // Compares the raw JSON string, so reopening the chat may neither add an entry nor write
        // the old ones differently.
        assert.equal((await readStore(page)).commonChat, before);
      } finally {
        await context.close();
      }
    });

    it('offers a persona its prompts by itself, and a chosen prompt replaces the typed text', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await byTestId(page, 'tab-0').click();
        await page.getByLabel('Start Chat with Chef').click();
        await byTestId(page, 'prompts-dialog').waitFor({ state: 'visible', timeout: 3000 });
        await shot(page, `chat-prompts-${viewport}`);
        // Close it, type something, then choose a prompt from the help icon.
        await byTestId(page, 'dialog-barrier').click({ position: { x: 5, y: 5 } });
        await byTestId(page, 'chat-input').fill('my own words');
        await byTestId(page, 'help-button').click();
        await byTestId(page, 'prompt-2').click();
        assert.equal(await byTestId(page, 'chat-input').inputValue(), 'How do you make pizza at home?');
        assert.equal(await byTestId(page, 'prompts-dialog').count(), 0);
        // The persona's transcript is its own, and survives a reload.
        await byTestId(page, 'chat-send').click();
        await byTestId(page, 'bubble-answer').first().waitFor({ timeout: 15000 });
        // The key may be missing until the first save, so its type is tested before parsing; two
        // entries mean that both the question and its answer are stored.
        const chef = await waitForStore(page, (s) => typeof s.chef === 'string' && JSON.parse(s.chef as string).length === 2);
        assert.equal(chef.commonChat, undefined);
        await page.reload();
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await byTestId(page, 'tab-0').click();
        await page.getByLabel('Start Chat with Chef').click();
        // Nothing is sent after the reload, so this bubble can only come from the stored
        // transcript.
        await question(page, 'How do you make pizza at home?').waitFor();
        // A chat with history opens no dialog by itself.
        await page.waitForTimeout(400);
        assert.equal(await byTestId(page, 'prompts-dialog').count(), 0);
      } finally {
        await context.close();
      }
    });

    it('tops up from the home screen by N up to 3 × N, then toasts', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await waitForStore(page, (s) => s.fireCredit === 5 && s.credit === 3);
        // Starting at 3 and adding 5 each time gives 8, then 13, then 18, which is held at 15.
        for (const expected of [8, 13, 15]) {
          await byTestId(page, 'remaining-messages').click();
          await byTestId(page, 'watch-ads').click();
          // Waiting for the new balance keeps the next tap from acting on the old one.
          await page.getByText(`${expected} remaining messages`).waitFor();
        }
        await byTestId(page, 'remaining-messages').click();
        await page.getByText('Earn maximum 15 message at a time').waitFor();
        assert.equal(await byTestId(page, 'credit-dialog').count(), 0);
        assert.equal((await readStore(page)).credit, 15);
      } finally {
        await context.close();
      }
    });

    it('switches among the six chat styles: header, background and answer colour follow', async () => {
      const { page, context } = await openApp({ viewport });
      // Both lists are indexed by style number, and the strings must equal what colourOf returns
      // to the letter, spaces included.
      const backgrounds = ['rgb(254, 184, 0)', 'rgb(255, 191, 164)', 'rgb(235, 235, 235)', 'rgb(251, 194, 209)', 'rgb(208, 131, 41)', 'rgb(122, 214, 175)'];
      const answers = ['rgb(254, 246, 163)', 'rgb(255, 154, 132)', 'rgb(215, 220, 223)', 'rgb(234, 127, 195)', 'rgb(251, 187, 90)', 'rgb(126, 245, 203)'];
      try {
        await gotoDashboard(page);
        await openGeneralChat(page);
        // An answer bubble must exist before the loop, which only reopens this chat and reads the
        // bubble's colour under each style.
        await send(page, 'Say something for the styles');
        await byTestId(page, 'bubble-answer').first().waitFor({ timeout: 15000 });
        await byTestId(page, 'chat-back').click();
        for (let style = 0; style < 6; style++) {
          await byTestId(page, `style-tile-${style}`).click();
          await byTestId(page, 'dialog-switch').click();
          await openGeneralChat(page);
          // The header's id carries the style number, so waiting for it shows that the new style
          // is drawn before the colours are read.
          await byTestId(page, `chat-header-${style}`).waitFor({ state: 'visible' });
          assert.equal(await colourOf(page, '[data-testid="chat-screen"]'), backgrounds[style]);
          assert.equal(await colourOf(page, '[data-testid="bubble-answer"]'), answers[style]);
          await page.waitForTimeout(300);
          await shot(page, `style-${style}-${viewport}`);
          await byTestId(page, 'chat-back').click();
        }
        // The loop ends on style 5, and that last choice is what stays stored.
        assert.equal((await readStore(page)).themeData, 5);
        await shot(page, `home-${viewport}`);
      } finally {
        await context.close();
      }
    });
  });
}

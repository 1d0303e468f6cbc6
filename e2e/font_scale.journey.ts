// Text at twice its size (the browser's font setting at 32 px): the tab
// labels, the chat's input hint and the dialogs' buttons are still seen whole.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, byTestId, closeBrowser, cutOff, openApp, placeholderFits, seedStore, shot, VIEWPORTS, type ViewportName } from './lib';

// Both viewport cases share the one browser that the first openApp launches, so it is closed only
// after the last of them.
after(closeBrowser);

/** Font sizes of the tab labels at normal size, by viewport. */
const TAB_LABEL_PX: Record<ViewportName, number> = { phone: 14, tablet: 20 };

/**
 * The computed size comes back in pixels with its unit, and parseFloat drops the unit: "28px"
 * gives 28.
 */
async function fontPx(el: Locator): Promise<number> {
  return el.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

/**
 * cutOff measures once and does not retry, so the text has to be visible first. An empty list
 * means whole; edges may stray by up to one pixel before cutOff reports them.
 */
async function assertWhole(what: string, text: Locator, container: Locator): Promise<void> {
  await text.waitFor({ state: 'visible' });
  assert.deepEqual(await cutOff(text, container), [], `${what} is cut off`);
}

/**
 * The dialog must already be open. The label is looked up inside its button, so the text's own box
 * is measured against the button's.
 */
async function dialogButtons(page: Page, buttons: [testId: string, label: string][]): Promise<void> {
  for (const [testId, label] of buttons) {
    const button = byTestId(page, testId);
    await assertWhole(`"${label}"`, button.getByText(label, { exact: true }), button);
  }
}

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`text at 200 % at the ${viewport} viewport`, () => {
    it('keeps tab labels, the input hint and dialog buttons whole', async () => {
      const { page, context } = await openApp({ viewport, rootFontPx: 32, colorScheme: 'dark' });
      try {
        // Seeding leaves the page on a file that does not run the app, hence the goto that
        // follows. The zero credit is what makes the question sent at the end bring up the credit
        // dialog.
        await seedStore(page, { credit: 0 });
        await page.goto(baseUrl());
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
        // Text measured before the web fonts arrive could have other widths than the text finally
        // drawn.
        await page.evaluate(() => document.fonts.ready);

        // Tab labels: twice their size, inside their tab and the bar.
        const bar = byTestId(page, 'tab-bar');
        for (const [index, title] of ['Topics', 'Chat AI', 'Settings'].entries()) {
          const label = byTestId(page, `tab-${index}`).getByText(title, { exact: true });
          // An exact match: 28 px on the phone, 40 px on the tablet. A label that fits only
          // because it grew less than twofold fails here.
          assert.equal(await fontPx(label), 2 * TAB_LABEL_PX[viewport], `${title} is drawn at twice its size`);
          await assertWhole(`tab label "${title}"`, label, byTestId(page, `tab-${index}`));
          // The check before this one compares the label with its tab only; a tab could itself
          // reach past the bar.
          assert.deepEqual(await cutOff(label, bar), [], `tab label "${title}" stays in the bar`);
        }
        await assertWhole('"Start Chat"', byTestId(page, 'start-chat').getByText('Start Chat'), byTestId(page, 'start-chat'));
        await shot(page, `font200-${viewport}-home`);

        await byTestId(page, 'style-tile-1').click();
        await byTestId(page, 'switch-dialog').waitFor();
        await dialogButtons(page, [['dialog-switch', 'Switch'], ['dialog-cancel', 'Cancel']]);
        await shot(page, `font200-${viewport}-switch-dialog`);
        await byTestId(page, 'dialog-cancel').click();
        // The dialog has to be gone before the next click, which is aimed at the tab bar of the
        // page beneath.
        await byTestId(page, 'switch-dialog').waitFor({ state: 'detached' });

        await byTestId(page, 'tab-2').click();
        await byTestId(page, 'setting-item-Clear all chat history').click();
        await byTestId(page, 'clear-history-dialog').waitFor();
        await dialogButtons(page, [['clear-history-confirm', 'Clear'], ['clear-history-cancel', 'Cancel']]);
        await shot(page, `font200-${viewport}-clear-dialog`);
        await byTestId(page, 'clear-history-cancel').click();
        await byTestId(page, 'clear-history-dialog').waitFor({ state: 'detached' });

        // The chat: the whole hint can be read, the bar's controls stay on screen.
        await byTestId(page, 'tab-1').click();
        await byTestId(page, 'start-chat').click();
        await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
        const input = byTestId(page, 'chat-input');
        // A placeholder is no element of its own, so cutOff cannot measure it; placeholderFits
        // measures its words and wraps them by the field's width instead.
        const hint = await placeholderFits(input);
        assert.ok(hint.fontPx > 24, `the hint is enlarged (${hint.fontPx} px)`);
        assert.ok(hint.fits, `the hint "Type your message here" fits the field: ${JSON.stringify(hint)}`);
        for (const id of ['chat-back', 'chat-input', 'chat-send']) {
          // With no container given, this looks at the control's own overflow, the ancestors that
          // clip it and the window's edges.
          assert.deepEqual(await cutOff(byTestId(page, id)), [], `${id} is whole`);
        }
        await shot(page, `font200-${viewport}-chat`);

        // An empty balance: the top-up dialog, opened from the keyboard.
        await input.fill('What is the capital of France?');
        await input.press('Enter');
        await byTestId(page, 'credit-dialog').waitFor();
        await dialogButtons(page, [['watch-ads', 'Watch Ads']]);
        await assertWhole('the offer', byTestId(page, 'credit-dialog').getByText(/Let's watch one video ad/), byTestId(page, 'credit-dialog'));
        await shot(page, `font200-${viewport}-credit-dialog`);
      } finally {
        // Runs after a failed assertion too, and leaves the shared browser open for the next
        // viewport.
        await context.close();
      }
    });
  });
}

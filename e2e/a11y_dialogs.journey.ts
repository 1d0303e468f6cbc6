// Every dialog and full-screen ad checked by axe-core at the phone and tablet
// viewports, in the light and dark themes: the style switch, the two top-up
// twins, clearing the history, the suggested prompts, and the splash,
// interstitial, rewarded and house ads of the stand-in's rotation. Only the
// contrast pairs listed in lib.ts may remain.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { baseUrl, byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore, send, VIEWPORTS, type ViewportName } from './lib';
import { Checker, enterChat, leaveChat, SCHEMES, transcript } from './a11y_lib';

// Drives the app through its dialogs and ads for each pairing of viewport and theme, with one
// Checker per journey collecting the scans. A finding does not stop the walk: check only records
// it, save writes the report in the finally block, and assertClean judges the whole collection at
// the end. The steps depend on their order, since a dialog or ad has to be gone before the next
// tap and the interstitials come in rotation.
after(closeBrowser);

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  for (const scheme of SCHEMES) {
    describe(`axe over the dialogs and ads at the ${viewport} viewport, ${scheme} theme`, () => {
      it('finds nothing on the dialogs and full-screen ads but the listed colour pairs', async () => {
        const { page, context } = await openApp({ viewport, colorScheme: scheme, ads: true });
        // The tag keeps the runs apart on disk: at phone and light, the switch dialog's picture is
        // named a11y-phone-light-dialogs-switch-dialog and the report a11y-phone-light-dialogs.
        const c = new Checker(page, `${viewport}-${scheme}-dialogs`);
        try {
          await seedStore(page, { credit: 5, commonChat: transcript });
          await page.goto(baseUrl());
          // fullScreenAd returns false when no ad shows within 10 seconds instead of throwing, so
          // the result has to be asserted or a missing ad would go unnoticed.
          assert.ok(await c.fullScreenAd('splash-ad', 10000), 'the splash ad comes up');
          await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });

          await byTestId(page, 'style-tile-2').click();
          await byTestId(page, 'switch-dialog').waitFor();
          await c.check('switch-dialog');
          await byTestId(page, 'dialog-cancel').click();
          await byTestId(page, 'switch-dialog').waitFor({ state: 'detached' });

          await byTestId(page, 'remaining-messages').click();
          await byTestId(page, 'credit-dialog').waitFor();
          await c.check('home-credit-dialog');
          await byTestId(page, 'watch-ads').click();
          assert.ok(await c.fullScreenAd('rewarded-ad', 10000), 'the rewarded ad comes up');

          await byTestId(page, 'tab-2').click();
          await byTestId(page, 'setting-item-Clear all chat history').click();
          await byTestId(page, 'clear-history-dialog').waitFor();
          await c.check('clear-history-dialog');
          await byTestId(page, 'clear-history-cancel').click();
          await byTestId(page, 'clear-history-dialog').waitFor({ state: 'detached' });

          // The interstitial rotation: Google, Meta, then the house ad.
          await byTestId(page, 'tab-1').click();
          // When the house ad's turn comes, fullScreenAd gives up after 1.5 seconds and houseAd
          // scans under the name with -house added, so interstitial-3 is recorded as
          // interstitial-3-house.
          for (const ad of ['interstitial-1', 'interstitial-2', 'interstitial-3']) {
            await enterChat(page, c, () => byTestId(page, 'start-chat').click(), ad);
            await leaveChat(page);
          }

          // A persona chat with no history opens its prompts by itself.
          await byTestId(page, 'tab-0').click();
          await enterChat(page, c, () => byTestId(page, 'start-chat-6').click(), 'interstitial-4');
          await byTestId(page, 'prompts-dialog').waitFor();
          await c.check('prompts-dialog');
          await byTestId(page, 'prompt-0').click();
          await byTestId(page, 'prompts-dialog').waitFor({ state: 'detached' });
          await leaveChat(page);
        } finally {
          c.save();
          await context.close();
        }
        // Stays after the finally block, so the report is saved and the context closed before
        // findings fail the journey.
        c.assertClean();
        const states = c.scans.map((s) => s.state);
        for (const seen of ['splash-ad', 'rewarded-ad', 'prompts-dialog']) assert.ok(states.includes(seen), `${seen} was scanned`);
        // enterChat passes quietly when no ad comes up, so a run without findings would not prove
        // that the house ad was seen; the recorded state name does.
        assert.ok(states.some((s) => s.endsWith('-house')), `the house ad was scanned: ${states.join(', ')}`);
      });

      it('finds nothing on the chat top-up dialog', async () => {
        const { page, context } = await openApp({ viewport, colorScheme: scheme });
        const c = new Checker(page, `${viewport}-${scheme}-chat-dialog`);
        try {
          // With no credit the first send opens the top-up dialog instead of asking.
          await seedStore(page, { credit: 0, commonChat: transcript });
          await gotoDashboard(page);
          await openGeneralChat(page);
          await send(page, 'What is the capital of France?');
          await byTestId(page, 'credit-dialog').waitFor();
          await c.check('chat-credit-dialog');
        } finally {
          c.save();
          await context.close();
        }
        c.assertClean();
      });
    });
  }
}

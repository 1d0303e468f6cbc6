// The Settings tab: clearing every transcript, in light and dark.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { byTestId, closeBrowser, gotoDashboard, openApp, readStore, seedStore, shot, VIEWPORTS, type ViewportName } from './lib';

after(closeBrowser);

/**
 * Builds a transcript in its stored form: a JSON string, newest message first, with chatIndex 1
 * for the answer and 0 for the question. chat('q', 'a') gives the answer 'a' followed by the
 * question 'q'.
 */
const chat = (q: string, a: string) => JSON.stringify([{ msg: a, chatIndex: 1 }, { msg: q, chatIndex: 0 }]);

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`settings at the ${viewport} viewport`, () => {
    it('clears the history of every chat and leaves the rest', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        // Two chats get text to lose. The credit of 7 and the theme value 2 are there to show that
        // clearing touches nothing but transcripts.
        await seedStore(page, {
          credit: 7,
          themeData: 2,
          commonChat: chat('general question', 'general answer'),
          chef: chat('chef question', 'chef answer'),
        });
        await gotoDashboard(page);
        await byTestId(page, 'tab-2').click();
        await page.getByText('Clear all chat history').waitFor();
        await shot(page, `settings-light-${viewport}`);
        await page.getByText('Clear all chat history').click();
        await byTestId(page, 'dialog-barrier').waitFor();
        await shot(page, `settings-clear-dialog-${viewport}`);
        // Role names match by substring unless exact is set, so a plain 'Clear' could also match a
        // button named "Clear all chat history".
        await page.getByRole('button', { name: 'Clear', exact: true }).click();
        const store = await readStore(page);
        // Only commonChat and chef were seeded, yet all ten keys must hold an empty list rather
        // than be absent. The key is passed as the message so that a failure names the chat.
        for (const key of ['commonChat', 'interviewChat', 'developerChat', 'businessAssistant', 'advertiser', 'language', 'chef', 'composer', 'mental', 'lover']) {
          assert.equal(store[key], '[]', key);
        }
        assert.equal(store.credit, 7);
        assert.equal(store.themeData, 2);
        // Both chats open empty.
        await byTestId(page, 'tab-1').click();
        await byTestId(page, 'start-chat').click();
        await byTestId(page, 'chat-screen').waitFor();
        // The store check does not cover what the screens draw. A chat still holding its old list
        // in memory would show the answer here.
        assert.equal(await page.getByText('general answer').count(), 0);
        await byTestId(page, 'chat-back').click();
        await byTestId(page, 'tab-0').click();
        await page.getByLabel('Start Chat with Chef').click();
        await byTestId(page, 'chat-screen').waitFor();
        assert.equal(await page.getByText('chef answer').count(), 0);
      } finally {
        await context.close();
      }
    });

    it('follows the dark colour scheme', async () => {
      // Dark mode comes from the colour scheme the browser context reports; no theme value is
      // seeded in this test.
      const { page, context } = await openApp({ viewport, colorScheme: 'dark' });
      try {
        await gotoDashboard(page);
        await byTestId(page, 'tab-2').click();
        await page.getByText('Clear all chat history').waitFor();
        await shot(page, `settings-dark-${viewport}`);
      } finally {
        await context.close();
      }
    });
  });
}

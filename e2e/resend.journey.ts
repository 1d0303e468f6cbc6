// A failed question offers "Resend"; unsent text waits in its chat; the
// browser's stand-ins for the share sheet and the mail link; each new answer
// reaches screen readers through a polite live region.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { answerWith } from './answers';
import { baseUrl, byTestId, closeBrowser, openApp, openGeneralChat, readStore, send, shot, VIEWPORTS, waitForStore, type ViewportName } from './lib';

// Runs once, after both viewports are done. The tests close only their own context, so the browser
// itself stays up until here.
after(closeBrowser);

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`resend, drafts and browser stand-ins at the ${viewport} viewport`, () => {
    it('a failed question shows "Resend"; Resend answers and costs one credit; the mark is not kept across a reload', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        // The balance must have settled at 3 before anything is sent, or the later values of 2 and
        // 1 would not show what each send cost.
        await waitForStore(page, (s) => s.credit === 3);
        // Set before the question goes out, so that the first send is the one that fails.
        await answerWith(page, { fail: true });
        await openGeneralChat(page);
        await send(page, 'Will this reach anyone?');
        await byTestId(page, 'not-answered').waitFor({ timeout: 10000 });
        await page.getByText('Not answered ·', { exact: false }).waitFor();
        // The failed send is charged too: 3 becomes 2 here, and the resend below brings it to 1.
        await waitForStore(page, (s) => s.credit === 2);
        await shot(page, `resend-offered-${viewport}`);

        await answerWith(page, (prompt) => `Yes, **${prompt}** reached the backend.`);
        await byTestId(page, 'resend').click();
        await byTestId(page, 'bubble-answer').filter({ hasText: 'reached the backend' }).waitFor({ timeout: 10000 });
        // count() reads the page at once without waiting. It is meaningful only because the line
        // above has already waited for the answer.
        assert.equal(await byTestId(page, 'not-answered').count(), 0);
        const stored = await waitForStore(page, (s) => s.credit === 1);
        // The transcript is stored newest first. The question appears twice because Resend adds it
        // again as a new message and leaves the failed one in place, with the answer on top.
        assert.deepEqual(
          (JSON.parse(stored.commonChat as string) as { msg: string }[]).map((m) => m.msg),
          ['Yes, **Will this reach anyone?** reached the backend.', 'Will this reach anyone?', 'Will this reach anyone?'],
        );
        // The new answer was handed to screen readers, politely.
        const live = byTestId(page, 'answer-live-region');
        assert.equal(await live.getAttribute('aria-live'), 'polite');
        // The stored message keeps its ** marks, but the text handed to screen readers must come
        // without them.
        assert.equal(await live.textContent(), 'Yes, Will this reach anyone? reached the backend.');
        await shot(page, `resend-answered-${viewport}`);

        await page.reload();
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        // Waits for the stored history to be drawn. Counting the marks on a chat that is still
        // loading would give 0 whatever had been kept.
        await byTestId(page, 'bubble-answer').first().waitFor();
        assert.equal(await byTestId(page, 'not-answered').count(), 0);
      } finally {
        await context.close();
      }
    });

    it('keeps a half-typed message per chat while the app runs', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        // The text is typed but never sent, so nothing but the draft can bring it back at the end
        // of the test.
        await byTestId(page, 'chat-input').fill('half a thought about');
        await byTestId(page, 'chat-back').click();
        await byTestId(page, 'tab-0').click();
        await page.getByLabel('Start Chat with Chef').click();
        await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
        // The empty persona chat offers its prompts; close them.
        await byTestId(page, 'prompts-dialog').waitFor({ state: 'visible', timeout: 3000 });
        // Playwright clicks the centre of an element by default, where the dialog could take the
        // click. The point 5,5 near the corner hits the barrier itself.
        await byTestId(page, 'dialog-barrier').click({ position: { x: 5, y: 5 } });
        // The draft belongs to the general chat. One draft shared by all chats would show up here
        // in the Chef chat.
        assert.equal(await byTestId(page, 'chat-input').inputValue(), '');
        await byTestId(page, 'chat-back').click();
        await byTestId(page, 'tab-1').click();
        await openGeneralChat(page);
        assert.equal(await byTestId(page, 'chat-input').inputValue(), 'half a thought about');
      } finally {
        await context.close();
      }
    });

    it('"Share our app" copies the link and says so; "Feedback" leaves no blank tab', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        // Chromium guards clipboard access by permission, granted per origin, so any path is cut
        // from the base URL. The test needs the read permission itself to see what was copied.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        // A precondition: without navigator.share the button has to fall back to the clipboard. In
        // a browser that had it, the toast awaited below would not be the expected result.
        assert.equal(await page.evaluate(() => typeof (navigator as { share?: unknown }).share), 'undefined');
        await byTestId(page, 'tab-2').click();
        await page.getByLabel('Share our app').click();
        await page.getByText('Link copied to the clipboard').waitFor({ timeout: 5000 });
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        assert.match(copied, /^https:\/\//);
        await shot(page, `share-copied-${viewport}`);

        const pages: string[] = [];
        // The listener is attached before the click, since a tab that opened earlier than the
        // listener would go unnoticed.
        context.on('page', (p) => pages.push(p.url()));
        await page.getByLabel('Feedback').click();
        // The absence of a tab cannot be waited for, so a fixed 800 ms gives one the time to
        // appear before the list is checked.
        await page.waitForTimeout(800);
        assert.deepEqual(pages, []);
        await byTestId(page, 'setting-screen').waitFor({ state: 'visible' });
        // Together with the visible settings screen this shows that the click did not navigate the
        // app's own page away: its store can still be read.
        assert.equal((await readStore(page)).credit !== undefined, true);
      } finally {
        await context.close();
      }
    });
  });
}


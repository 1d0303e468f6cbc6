// Every screen checked by axe-core at the phone and tablet viewports, in the
// light and dark themes, with the stand-in's ads in their places: only the
// contrast pairs listed in lib.ts may remain.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { baseUrl, byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore, send, VIEWPORTS, type ViewportName } from './lib';
import { Checker, enterChat, leaveChat, SCHEMES, templateWith, transcript } from './a11y_lib';

// Each case closes only its own context, so the browser itself is closed here, once, when the
// whole file has run.
after(closeBrowser);

// The loops run while the file loads and register one describe per viewport and scheme, each with
// four cases: the two written out below and one per row of the ad table.
for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  for (const scheme of SCHEMES) {
    describe(`axe over the screens at the ${viewport} viewport, ${scheme} theme`, () => {
      it('finds nothing on the splash, the tabs and the chats but the listed colour pairs', async () => {
        // The remote configuration answers 2.5 s late, which holds the splash on screen long
        // enough to be checked before the dashboard replaces it.
        const { page, context } = await openApp({ viewport, colorScheme: scheme, ads: true, remoteConfigDelayMs: 2500 });
        const c = new Checker(page, `${viewport}-${scheme}-screens`);
        try {
          // Seeded ahead of the visit below, so the app starts with the credit and the chat
          // already stored.
          await seedStore(page, { credit: 5, commonChat: transcript });
          await page.goto(baseUrl());
          await byTestId(page, 'splash-screen').waitFor({ state: 'visible' });
          await c.check('splash');
          assert.ok(await c.fullScreenAd(null, 10000), 'the splash ad comes up');
          await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
          // The full-size native ad under the style grid.
          await byTestId(page, 'simulated-native').first().waitFor({ timeout: 10000 });
          await c.check('home');

          await byTestId(page, 'tab-0').click();
          await byTestId(page, 'topics-list').waitFor({ state: 'visible' });
          await c.check('topics');

          await byTestId(page, 'tab-2').click();
          // Waiting for the banner makes sure the settings check covers the ad as well as the
          // screen around it.
          await byTestId(page, 'simulated-banner').waitFor({ timeout: 10000 });
          await c.check('settings');

          await byTestId(page, 'tab-1').click();
          await enterChat(page, c, () => byTestId(page, 'start-chat').click(), null);
          await byTestId(page, 'transcript').getByText('Hello! How can I help?').waitFor();
          await c.check('chat');
          await leaveChat(page);
        } finally {
          // In the finally, so what was gathered is saved even when a step above throws.
          c.save();
          await context.close();
        }
        // Outside the finally on purpose: a failed step ends the case with its own error, which an
        // assertion thrown in there would replace.
        c.assertClean();
      });

      it('finds nothing on a chat waiting for its answer and after it', async () => {
        const { page, context } = await openApp({ viewport, colorScheme: scheme });
        const c = new Checker(page, `${viewport}-${scheme}-answer`);
        try {
          await seedStore(page, { credit: 5, commonChat: transcript });
          await gotoDashboard(page);
          await openGeneralChat(page);
          await send(page, 'What is the capital of France?');
          // The dots last only until the answer arrives, so the busy state has to be read and
          // checked right after they appear.
          await byTestId(page, 'waiting-dots').waitFor();
          assert.equal(await byTestId(page, 'transcript').getAttribute('aria-busy'), 'true');
          await c.check('chat-busy');
          await byTestId(page, 'waiting-dots').waitFor({ state: 'detached', timeout: 15000 });
          // Passes both when the attribute is gone (null) and when it reads "false".
          assert.notEqual(await byTestId(page, 'transcript').getAttribute('aria-busy'), 'true');
          await c.check('chat-answered');
        } finally {
          c.save();
          await context.close();
        }
        c.assertClean();
      });

      // Each row holds a name for the titles, the template settings to change and the test id of
      // the banner they should bring up.
      for (const [name, change, banner] of [
        ['Meta', { banner_priority: 'facebook', native_priority: 'facebook' }, 'simulated-meta-banner'],
        ['house-banner', { banner_priority: 'image' }, 'house-banner-picture'],
      ] as const) {
        it(`finds nothing on the screens with the ${name} ad views`, async () => {
          const { page, context } = await openApp({ viewport, colorScheme: scheme, remoteConfig: await templateWith(change) });
          const c = new Checker(page, `${viewport}-${scheme}-${name}`);
          try {
            // The result is dropped, unlike in the first case: a full-screen ad is not required
            // here.
            await c.fullScreenAd(null, 10000);
            await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
            await c.check('home');
            await byTestId(page, 'tab-0').click();
            await byTestId(page, 'topics-list').waitFor({ state: 'visible' });
            await c.check('topics');
            await byTestId(page, 'tab-2').click();
            // Also proves the changed priority took effect: with another kind of banner in place,
            // this times out after 10 s.
            await byTestId(page, banner).waitFor({ state: 'visible', timeout: 10000 });
            await c.check('settings');
          } finally {
            c.save();
            await context.close();
          }
          c.assertClean();
        });
      }
    });
  }
}

// In real Chromium, backend addresses that the browser reads as another host
// ("/\host" is "//host") send nothing there: the chat shows the failure toast.
// A path of the page itself still reaches the stand-in and is answered.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { baseUrl, byTestId, closeBrowser, openApp, openGeneralChat, send, shot } from './lib';

after(closeBrowser);

/**
 * Starts from the template the local server already serves and returns it as JSON text, so a
 * test's configuration differs only in the ad entries and the keys it passes.
 */
async function templateWith(values: Record<string, string>): Promise<string> {
  const doc = (await (await fetch(`${baseUrl()}/remote-config.json`)).json()) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  // Only entries that exist are changed; a missing one is not created.
  for (const key of ['productionAds', 'productionAdsIos']) {
    if (doc.parameters[key]) doc.parameters[key].defaultValue.value = '';
  }
  // Runs last, so a caller's value wins over the ones above. The whole entry is replaced, and a
  // key not yet in the template is added.
  for (const [key, value] of Object.entries(values)) doc.parameters[key] = { defaultValue: { value } };
  return JSON.stringify(doc);
}

describe('backend addresses in the browser', () => {
  // In an http address the browser's URL parser reads a backslash as a slash and drops tabs. All
  // three values therefore begin like "//evil.example" and name another host, although each starts
  // with a single slash as a local path does.
  for (const apiUrl of ['/\\evil.example/generateText', '/\t/evil.example/generateText', '/\\/evil.example/generateText']) {
    it(`apiUrl ${JSON.stringify(apiUrl)} sends nothing to another host and shows the failure toast`, async () => {
      const { page, context, blocked } = await openApp({ remoteConfig: await templateWith({ apiType: '3', apiUrl }) });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await openGeneralChat(page);
        await send(page, 'is the token safe?');
        await page.getByText('Please try after sometime.').waitFor({ timeout: 10000 });
        assert.equal(await byTestId(page, 'bubble-answer').count(), 0);
        // Checked after the toast, when the send has already failed, so a request made on the way
        // would be in the list by now.
        assert.deepEqual(blocked.filter((u) => u.includes('evil.example')), []);
        await shot(page, 'url-rules-refused');
      } finally {
        await context.close();
      }
    });
  }

  // The counterpart to the cases above: refusing every address that starts with a slash would pass
  // those, but fail here.
  it('a path of the page reaches the stand-in on the page origin', async () => {
    const { page, context, blocked } = await openApp({ remoteConfig: await templateWith({ apiType: '3', apiUrl: '/generateText' }) });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
      await openGeneralChat(page);
      await send(page, 'hello');
      await byTestId(page, 'bubble-answer').first().waitFor({ timeout: 15000 });
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });
});

// Every start reaches the dashboard: offline, online with the stand-in's
// template, and with a template that is not valid at all. Dark mode follows
// the system.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { byTestId, closeBrowser, openApp, shot, waitForStore } from './lib';

// Runs after the tests of the file, each of which starts the app in a context of its own with
// different options.
after(closeBrowser);

/**
 * Compared exactly with the number of keys in the stored ad record, so a field added to or dropped
 * from that record needs a change here.
 */
const EMPTY_DATUM_KEYS = 24;

describe('remote configuration at start', () => {
  it('first start offline reaches the dashboard and stores the built-in empty records', async () => {
    const { page, context } = await openApp({ offline: true });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
      // Showing the dashboard does not prove that the records are written, so the test waits for
      // both. Each is a JSON string inside the store and has to be parsed again before its fields
      // can be read.
      const store = await waitForStore(page, (s) => typeof s.adsModel === 'string' && typeof s.moreModel === 'string');
      const datum = JSON.parse(store.adsModel as string) as Record<string, unknown>;
      assert.equal(Object.keys(datum).length, EMPTY_DATUM_KEYS);
      assert.equal(datum.splash_priority, '');
      assert.deepEqual(datum.common_interstial, []);
      assert.equal(datum.open_ad_show, false);
      assert.ok(Object.values(JSON.parse(store.moreModel as string) as object).every((v) => v === ''));
      // The online start below waits for this same key, so its absence shows that no template
      // value was stored.
      assert.equal(store.fireCredit, undefined);
      await shot(page, 'offline-dashboard');
    } finally {
      await context.close();
    }
  });

  it("online start stores the template's values and reaches the dashboard", async () => {
    const { page, context } = await openApp({ ads: true });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
      // `fireCredit` is the sign that the template has been applied. The checks that follow read
      // the store returned by this wait.
      const store = await waitForStore(page, (s) => s.fireCredit !== undefined);
      assert.equal(store.fireCredit, 5);
      assert.equal(store.apiType, 3);
      assert.equal(store.apiUrl, '/generateText');
      assert.equal(JSON.parse(store.adsModel as string).splash_priority, 'google');
      // Credentials never reach the store file.
      assert.equal(store.apikey, undefined);
      assert.equal(store.uniqueKey, undefined);
      // The two checks above go by field name. Searching the whole store as text also finds the
      // value under another name or inside one of the nested JSON strings.
      assert.ok(!JSON.stringify(store).includes('dev-local-key'));
    } finally {
      await context.close();
    }
  });

  // The two bodies fail at different depths. The first is not JSON at all; the second parses, but
  // the ad document held in it as a string has plain text as its `data`.
  for (const [name, body] of [
    ['not JSON', 'this is not json'],
    ['a broken ad document', JSON.stringify({ parameters: { productionAdsIos: { defaultValue: { value: '{"data":"x"}' } } } })],
  ] as const) {
    it(`a start with a template that is ${name} reaches the dashboard`, async () => {
      const { page, context } = await openApp({ remoteConfig: body });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        const store = await waitForStore(page, (s) => typeof s.adsModel === 'string');
        // An empty priority is what the offline start stores too, whereas the working template
        // gives `google`.
        assert.equal(JSON.parse(store.adsModel as string).splash_priority, '');
      } finally {
        await context.close();
      }
    });
  }

  it('dark colour scheme gives the black page and the green accent', async () => {
    const { page, context } = await openApp({ colorScheme: 'dark' });
    try {
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
      const page_ = await byTestId(page, 'dashboard-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(page_, 'rgb(0, 0, 0)');
      // The colour is read from the first text element inside the tab, not from the tab itself.
      // Tab 1 is the selected one after a start and must be green; tab 0 shows the grey of an
      // unselected tab.
      const selected = await byTestId(page, 'tab-1').locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).color);
      assert.equal(selected, 'rgb(70, 192, 143)');
      const other = await byTestId(page, 'tab-0').locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).color);
      assert.equal(other, 'rgb(132, 140, 141)');
      await shot(page, 'dashboard-dark');
    } finally {
      await context.close();
    }
  });
});

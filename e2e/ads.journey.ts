// The ads of the stand-in's configuration, as a person meets them in the
// browser: the splash ad, the banner and native places, the interstitial
// rotation (Google, Meta, house ad) and a rewarded ad for a top-up.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, closeBrowser, openApp, readStore, shot, waitForStore } from './lib';

after(closeBrowser);

async function closeTestAd(page: Page, kind: RegExp): Promise<void> {
  const ad = byTestId(page, 'simulated-ad');
  await ad.waitFor({ state: 'visible', timeout: 10000 });
  assert.match(await ad.innerText(), kind);
  await byTestId(page, 'simulated-ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

describe('ads from the stand-in configuration', () => {
  it('shows the splash ad, the ad places, the interstitial rotation and a rewarded ad', async () => {
    const { page, context } = await openApp({ viewport: 'phone', ads: true });
    try {
      // Splash: a Google interstitial over the start, the dashboard beneath it.
      await closeTestAd(page, /interstitial[\s\S]*sim-google-splash/);
      await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });

      // Native ad below the style grid, banner at the foot of Settings, compact natives between topics.
      await byTestId(page, 'simulated-native').first().waitFor({ timeout: 10000 });
      await shot(page, 'ads-home');
      await byTestId(page, 'tab-2').click();
      await byTestId(page, 'simulated-banner').waitFor({ timeout: 10000 });
      await shot(page, 'ads-settings');
      await byTestId(page, 'tab-0').click();
      await page.waitForTimeout(600);
      assert.equal(await page.locator('[data-testid^="topic-ad-place-"]').count(), 3);
      await byTestId(page, 'tab-1').click();

      // The rotation: Google, Meta, then the house ad; leaving shows nothing (fail priority "image").
      const opened: number[] = [];
      for (const kind of [/Google Mobile Ads · interstitial/, /Meta Audience Network · interstitial/]) {
        await byTestId(page, 'start-chat').click();
        await closeTestAd(page, kind);
        await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
        await byTestId(page, 'chat-back').click();
        await page.waitForTimeout(300);
        assert.equal(await byTestId(page, 'simulated-ad').count(), 0);
        opened.push((await readStore(page)).adsClickCount as number);
      }
      assert.deepEqual(opened, [1, 2]);
      await byTestId(page, 'start-chat').click();
      await byTestId(page, 'house-ad-overlay').waitFor({ state: 'visible' });
      await byTestId(page, 'house-ad-picture').waitFor({ state: 'visible' });
      await shot(page, 'ads-house-overlay');
      await byTestId(page, 'house-ad-close').click();
      await byTestId(page, 'house-ad-overlay').waitFor({ state: 'detached' });
      await waitForStore(page, (s) => s.adsClickCount === 0 || s.adsClickCount === 3);
      await byTestId(page, 'chat-back').click();

      // A rewarded ad comes up for the top-up; the balance is granted at the tap.
      await byTestId(page, 'remaining-messages').click();
      await byTestId(page, 'watch-ads').click();
      await page.getByText('8 remaining messages').waitFor();
      await closeTestAd(page, /rewarded[\s\S]*sim-google-rewarded-1/);
      assert.equal((await readStore(page)).rewardsClickCount, 1);
    } finally {
      await context.close();
    }
  });
});

// What the axe journeys share: a checker that scans and photographs each
// state, the ways in and out of a chat past the ads, and ad configurations.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { axeScan, baseUrl, byTestId, describeFindings, shot, writeAxeReport, type AxeScan } from './lib';

export const SCHEMES = ['light', 'dark'] as const;

export const transcript = JSON.stringify([
  { msg: 'A list of tips:\n\n- drink water\n- sleep well', chatIndex: 1 },
  { msg: 'Any tips for staying healthy?', chatIndex: 0 },
  { msg: 'Hello! How can I help?', chatIndex: 1 },
  { msg: 'Hello', chatIndex: 0 },
]);

/** The stand-in's template with the ad configuration's banner and native sources replaced. */
export async function templateWith(change: Record<string, string>): Promise<string> {
  const doc = (await (await fetch(`${baseUrl()}/remote-config.json`)).json()) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  for (const key of ['productionAds', 'productionAdsIos']) {
    const model = JSON.parse(doc.parameters[key].defaultValue.value) as { data: Record<string, unknown>[] };
    Object.assign(model.data[0], change);
    doc.parameters[key].defaultValue.value = JSON.stringify(model);
  }
  return JSON.stringify(doc);
}

export class Checker {
  readonly scans: AxeScan[] = [];
  constructor(
    private readonly page: Page,
    private readonly tag: string,
  ) {}

  async check(state: string): Promise<void> {
    // Let entering animations and simulated ad loads settle.
    await this.page.waitForTimeout(400);
    this.scans.push(await axeScan(this.page, state));
    await shot(this.page, `a11y-${this.tag}-${state}`);
  }

  /** Scans the full-screen test ad when one is up, then closes it. */
  async fullScreenAd(state: string | null, timeout = 1500): Promise<boolean> {
    const ad = byTestId(this.page, 'simulated-ad');
    try {
      await ad.waitFor({ state: 'visible', timeout });
    } catch {
      return false;
    }
    if (state) await this.check(state);
    await byTestId(this.page, 'simulated-ad-close').click();
    await ad.waitFor({ state: 'detached' });
    return true;
  }

  async houseAd(state: string | null): Promise<boolean> {
    const overlay = byTestId(this.page, 'house-ad-overlay');
    if ((await overlay.count()) === 0) return false;
    await byTestId(this.page, 'house-ad-picture').waitFor({ state: 'visible' });
    if (state) await this.check(state);
    await byTestId(this.page, 'house-ad-close').click();
    await overlay.waitFor({ state: 'detached' });
    return true;
  }

  /** Writes the report even when the journey broke off. */
  save(): void {
    writeAxeReport(`a11y-${this.tag}`, this.scans);
  }

  assertClean(): void {
    assert.ok(this.scans.length > 0, 'nothing was scanned');
    assert.equal(describeFindings(this.scans), '', 'axe findings besides the listed contrast pairs');
  }
}

/** Opens a chat from the current tab, past whatever ad comes up on the way (scanned when named). */
export async function enterChat(page: Page, c: Checker, open: () => Promise<void>, adState: string | null): Promise<void> {
  await open();
  if (!(await c.fullScreenAd(adState))) await c.houseAd(adState && `${adState}-house`);
  await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
}

export async function leaveChat(page: Page): Promise<void> {
  await byTestId(page, 'chat-back').click();
  await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible' });
  // The back interstitial, when the rotation has one.
  const ad = byTestId(page, 'simulated-ad');
  if (await ad.isVisible()) {
    await byTestId(page, 'simulated-ad-close').click();
    await ad.waitFor({ state: 'detached' });
  }
  const overlay = byTestId(page, 'house-ad-overlay');
  if (await overlay.isVisible()) {
    await byTestId(page, 'house-ad-close').click();
    await overlay.waitFor({ state: 'detached' });
  }
}


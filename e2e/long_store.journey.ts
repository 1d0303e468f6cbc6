// A long history kept in the single-record file of an earlier version is
// rewritten in the store's own form, cut into records of bounded size, and a
// later start shows the same chat.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, gotoDashboard, inStoreDb, openApp, openGeneralChat, readStore, seedStore, shot } from './lib';

after(closeBrowser);

const COUNT = 20000;

function transcript(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const msg = i % 2 === 0 ? `Answer number ${n - i}: "quoted" caf\u00e9 ${'lorem ipsum '.repeat(8)}` : `Question number ${n - i}?`;
    items.push(JSON.stringify({ msg, chatIndex: i % 2 === 0 ? 1 : 0 }));
  }
  return `[${items.join(',')}]`;
}

/** The lengths of the main copy's records, or null while it is still the earlier version's single record. */
function mainRecords(page: Page): Promise<number[] | null> {
  return inStoreDb(
    page,
    `const head = await get((s) => s.get('main'));
    if (!head || typeof head.chunks !== 'number') return null;
    const texts = await get((s) => s.getAll(IDBKeyRange.bound(['main', 0], ['main', head.chunks - 1])));
    return texts.map((t) => t.length);`,
  );
}

describe('a long stored history', () => {
  it('is rewritten from the earlier single-record file in bounded records, and the next start shows the same chat', async () => {
    const stored = transcript(COUNT);
    const { page, context } = await openApp({});
    try {
      await seedStore(page, { credit: 3, commonChat: stored });
      await gotoDashboard(page);
      let records: number[] | null = null;
      for (let i = 0; i < 100 && records === null; i++) {
        records = await mainRecords(page);
        if (records === null) await page.waitForTimeout(100);
      }
      assert.ok(records, 'the main copy was never rewritten');
      assert.ok(records.length > 1, `one record of ${records[0]} characters`);
      assert.ok(Math.max(...records) <= 256 * 1024, `a record of ${Math.max(...records)} characters`);
      assert.equal((await readStore(page)).commonChat, stored);

      // The next start reads the rewritten copy.
      await gotoDashboard(page);
      await openGeneralChat(page);
      await page.getByText(`Answer number ${COUNT}:`, { exact: false }).waitFor();
      await shot(page, 'long-store-reopened');
      assert.equal((await readStore(page)).commonChat, stored);
    } finally {
      await context.close();
    }
  });
});

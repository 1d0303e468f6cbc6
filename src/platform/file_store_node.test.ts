/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { KeyValueStore } from '../core/key_value_store';
import { NODE_STORE_FILES, createNodeFileStore } from './file_store_node';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvoro-store-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('Node store files', () => {
  it('reads nothing from a folder that does not exist yet, and creates it on the first write', async () => {
    // Two levels of the path are missing, so the first write has to create the folders
    // recursively.
    const files = createNodeFileStore(path.join(dir, 'new', 'store'));
    expect(await files.readCopy('main')).toBeNull();
    expect(await files.readJournal()).toEqual([]);
    // The parts are cut in the middle of the JSON: '{"a":' and '1}' must be written in order with
    // nothing between them to read back as '{"a":1}'.
    await files.writeCopy('main', ['{"a":', '1}']);
    await files.writeCopy('backup', ['{"a":0}']);
    await files.appendJournal(3, 'one\n');
    await files.appendJournal(3, 'two\n');
    // A different segment number closes the handle of segment 3 and opens a new file.
    await files.appendJournal(5, 'three\n');
    expect([await files.readCopy('main'), await files.readCopy('backup')]).toEqual(['{"a":1}', '{"a":0}']);
    expect(await files.readJournal()).toEqual([
      { id: 3, text: 'one\ntwo\n' },
      { id: 5, text: 'three\n' },
    ]);
    // The number is an exclusive bound: segment 3 is below 5 and is deleted, while segment 5
    // stays.
    await files.dropJournal(5);
    expect(readdirSync(path.join(dir, 'new', 'store')).sort()).toEqual(['backup.json', 'journal-5.log', 'main.json']);
  });

  it('offers the temporary files a killed write left behind', async () => {
    writeFileSync(path.join(dir, NODE_STORE_FILES.mainTemp), '{"torn":');
    const files = createNodeFileStore(dir);
    // Nothing was renamed to main.json, so main reads as null, and the torn text comes back as it
    // is, without being parsed or repaired.
    expect([await files.readCopy('main'), await files.readCopy('mainTemp')]).toEqual([null, '{"torn":']);
  });

  it('tells a copy it cannot read from a missing one, and reads bytes that are not UTF-8 as unparseable', async () => {
    // A folder in the place of main.json makes the read fail with EISDIR. Only ENOENT counts as a
    // missing copy, so this one must reject instead of giving null.
    mkdirSync(path.join(dir, NODE_STORE_FILES.main));
    // The bytes 0xff and 0xfe never occur in UTF-8, so the strict decoder throws and the copy
    // reads as a text that JSON.parse refuses.
    writeFileSync(path.join(dir, NODE_STORE_FILES.backup), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const files = createNodeFileStore(dir);
    await expect(files.readCopy('main')).rejects.toThrow(/EISDIR/);
    expect(JSON.parse.bind(null, (await files.readCopy('backup'))!)).toThrow();
  });

  it('keeps what a store wrote for the next opening', async () => {
    const first = await KeyValueStore.open(createNodeFileStore(dir));
    // Neither write is awaited, so close() has to finish both before the second store opens.
    void first.write('credit', 2);
    // The accented letter takes two bytes in UTF-8 and the emoji, a surrogate pair here, takes
    // four, so the text checks the encoding both ways.
    void first.write('commonChat', '[{"msg":"h\u00e9llo \ud83d\ude00","chatIndex":0}]');
    await first.close();
    const second = await KeyValueStore.open(createNodeFileStore(dir));
    expect(second.snapshot()).toEqual(first.snapshot());
    await second.close();
  });
});

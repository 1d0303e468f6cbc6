/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport, clearLogTransports } from '../core/logger';
import { NODE_STORE_FILES, createNodeFileStore } from './file_store_node';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvoro-store-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  clearLogTransports();
});

describe('Node store files', () => {
  it('reads nothing from a folder that does not exist yet, and creates it on the first write', async () => {
    const files = createNodeFileStore(path.join(dir, 'new', 'store'));
    expect(await files.readCopies()).toEqual([null, null, null, null]);
    await files.writeMain('{"a":1}');
    await files.writeBackup('{"a":0}');
    expect(await files.readCopies()).toEqual(['{"a":1}', '{"a":0}', null, null]);
    expect(readdirSync(path.join(dir, 'new', 'store')).sort()).toEqual(['backup.json', 'main.json']);
  });

  it('offers the temporary files a killed write left behind after main and backup', async () => {
    writeFileSync(path.join(dir, NODE_STORE_FILES.mainTemp), '{"torn":');
    writeFileSync(path.join(dir, NODE_STORE_FILES.backupTemp), '{"b":2}');
    writeFileSync(path.join(dir, NODE_STORE_FILES.backup), '{"b":1}');
    expect(await createNodeFileStore(dir).readCopies()).toEqual([null, '{"b":1}', '{"torn":', '{"b":2}']);
  });

  it('logs a copy it cannot read and still reads the others', async () => {
    const log: string[] = [];
    addLogTransport((l) => log.push(l));
    mkdirSync(path.join(dir, NODE_STORE_FILES.main));
    writeFileSync(path.join(dir, NODE_STORE_FILES.backup), '{"b":1}');
    expect(await createNodeFileStore(dir).readCopies()).toEqual([null, '{"b":1}', null, null]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^store file: could not read main\.json: /);
  });

  it('keeps what a store wrote for the next opening', async () => {
    const first = await KeyValueStore.open(createNodeFileStore(dir));
    void first.write('credit', 2);
    void first.write('commonChat', '[{"msg":"h\u00e9llo \ud83d\ude00","chatIndex":0}]');
    await first.settled();
    const second = await KeyValueStore.open(createNodeFileStore(dir));
    expect(second.snapshot()).toEqual(first.snapshot());
  });
});

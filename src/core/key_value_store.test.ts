import { MemoryFileStore } from '../platform/fakes';
import type { FileStorePort } from '../platform/ports';
import { KeyValueStore } from './key_value_store';
import { addLogTransport, clearLogTransports } from './logger';

let log: string[] = [];
beforeEach(() => {
  log = [];
  addLogTransport((line) => log.push(line));
});
afterEach(() => {
  clearLogTransports();
  jest.restoreAllMocks();
});

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function filesWith(main: string | null, backup: string | null, ...leftovers: (string | null)[]) {
  const files = new MemoryFileStore();
  files.main = main;
  files.backup = backup;
  files.readCopies = async () => [files.main, files.backup, ...leftovers];
  return files;
}

describe('reads and writes', () => {
  it('serves a write to the next read at once, before any flush', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    const writesAtOpen = files.writes;
    void store.write('credit', 2);
    void store.write('openAppShow', true);
    void store.write('commonChat', '[]');
    expect([store.readInt('credit'), store.readBool('openAppShow'), store.readText('commonChat')]).toEqual([2, true, '[]']);
    expect(files.writes).toBe(writesAtOpen);
    await store.settled();
    expect(JSON.parse(files.main!)).toEqual({ credit: 2, openAppShow: true, commonChat: '[]' });
  });

  it.each([
    ['readInt of a text', (s: KeyValueStore) => s.readInt('t')],
    ['readInt of a fraction', (s: KeyValueStore) => s.readInt('f')],
    ['readBool of a number', (s: KeyValueStore) => s.readBool('n')],
    ['readText of a boolean', (s: KeyValueStore) => s.readText('b')],
    ['any read of an absent key', (s: KeyValueStore) => s.readText('nothing')],
  ])('%s is absent', async (_, read) => {
    const store = await KeyValueStore.open(filesWith('{"t":"3","f":1.5,"n":1,"b":true}', null));
    expect(read(store)).toBeUndefined();
  });

  it.each([NaN, Infinity, undefined, null, { a: 1 }])('refuses to store %p, keeping the old value', async (bad) => {
    const store = await KeyValueStore.open(new MemoryFileStore());
    void store.write('credit', 3);
    await expect(store.write('credit', bad as unknown as number)).resolves.toBeUndefined();
    expect(store.readInt('credit')).toBe(3);
    expect(log.some((l) => l.includes('refused to write credit'))).toBe(true);
  });
});

describe('flushing', () => {
  it('coalesces every write of one turn, microtasks included, into one flush', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    const before = files.writes;
    for (let i = 0; i < 100; i++) void store.write(`k${i}`, i);
    await Promise.resolve();
    void store.write('late', 'same turn');
    await store.settled();
    expect(files.writes - before).toBe(1);
    expect(Object.keys(JSON.parse(files.main!))).toHaveLength(101);

    void store.write('credit', 1);
    await nextTurn();
    void store.write('credit', 2);
    await store.settled();
    expect(files.writes - before).toBe(3);
  });

  it('skips the flush for a value that is already stored, but not after a failed flush', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    await store.write('credit', 3);
    const before = files.writes;
    await store.write('credit', 3);
    expect(files.writes).toBe(before);

    files.writeMain = async () => {
      throw new Error('disk full');
    };
    await store.write('credit', 4);
    files.writeMain = MemoryFileStore.prototype.writeMain;
    await store.write('credit', 4);
    expect(JSON.parse(files.main!)).toEqual({ credit: 4 });
  });

  it('runs flushes one at a time, main before backup, newer turns joining the next flush', async () => {
    const events: string[] = [];
    const held: (() => void)[] = [];
    let busy = 0;
    let maxBusy = 0;
    const slow = (copy: string, text: string) =>
      new Promise<void>((resolve) => {
        busy += 1;
        maxBusy = Math.max(maxBusy, busy);
        events.push(`${copy} ${JSON.parse(text).n}`);
        held.push(() => {
          busy -= 1;
          resolve();
        });
      });
    const files: FileStorePort = {
      readCopies: async () => ['{"n":0}', '{"n":0}'],
      writeMain: (t) => slow('main', t),
      writeBackup: (t) => slow('backup', t),
    };
    const store = await KeyValueStore.open(files);
    const done = [store.write('n', 1)];
    await nextTurn();
    expect(events).toEqual(['main 1']);
    for (let n = 2; n <= 4; n++) {
      done.push(store.write('n', n));
      await nextTurn();
    }
    expect(events).toEqual(['main 1']);
    let all = false;
    void Promise.all(done).then(() => (all = true));
    while (!all) {
      held.shift()?.();
      await nextTurn();
    }
    expect(maxBusy).toBe(1);
    expect(events).toEqual(['main 1', 'backup 1', 'main 4', 'backup 4']);
  });

  it('settles only when every write made so far is on disk', async () => {
    let release!: () => void;
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    const write = files.writeMain.bind(files);
    files.writeMain = (t) => new Promise<void>((r) => (release = () => r(write(t))));
    void store.write('a', 1);
    await nextTurn();
    void store.write('b', 2);
    let settled = false;
    void store.settled().then(() => (settled = true));
    release();
    await nextTurn();
    await nextTurn();
    expect(settled).toBe(false);
    release();
    await store.settled();
    expect(settled).toBe(true);
    expect(JSON.parse(files.backup!)).toEqual({ a: 1, b: 2 });
  });

  it('logs a failing flush and keeps flushing later writes', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    await store.write('credit', 3);
    let failures = 1;
    const write = files.writeMain.bind(files);
    files.writeMain = async (t) => {
      if (failures-- > 0) throw new Error('disk full');
      return write(t);
    };
    await expect(store.write('credit', 2)).resolves.toBeUndefined();
    expect(log).toContain('store: flush failed: disk full');
    // The main copy failed, so the backup still holds the last complete flush.
    expect(JSON.parse(files.backup!)).toEqual({ credit: 3 });
    await store.write('themeData', 1);
    expect(JSON.parse(files.main!)).toEqual({ credit: 2, themeData: 1 });
    expect(files.backup).toBe(files.main);
  });

  it('encodes a transcript again only after it changed', async () => {
    const transcript = JSON.stringify([{ msg: 'a "quoted"\nanswer', chatIndex: 1 }]);
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    await store.write('commonChat', transcript);
    void store.write('chef', '[]');
    await store.settled();

    const stringify = jest.spyOn(JSON, 'stringify');
    await store.write('credit', 5);
    expect(stringify.mock.calls.map((c) => c[0])).toEqual(['credit', 5]);
    await store.write('commonChat', `${transcript} `);
    expect(stringify.mock.calls.map((c) => c[0])).toEqual(['credit', 5, 'commonChat', `${transcript} `]);
    stringify.mockRestore();
    expect(JSON.parse(files.main!)).toEqual({ commonChat: `${transcript} `, chef: '[]', credit: 5 });
  });
});

describe('encoding a text that grew at its head', () => {
  const message = (msg: string) => JSON.stringify({ msg, chatIndex: 1 });
  it.each([
    ['a transcript gaining a message', `[${message('old')}]`, `[${message('new "q"\n')},${message('old')}]`],
    ['a first character that needs escaping', '"quoted"\n', 'head "quoted"\n'],
    ['a control character first', '\u0001 tail', 'head x tail'],
    ['a head ending in half a surrogate pair', 'ab', 'x\ud83db'],
    ['a cut inside a surrogate pair', '\ud83d\ude00 tail', 'xy\ude00 tail'],
    ['a tail starting with the second half of a pair', 'a\ude00', 'x\ud83d\ude00'],
    ['a text that changed elsewhere', '[1,2,3]', '[0,1,2,4]'],
  ])('writes exactly what JSON.stringify would: %s', async (_, before, after) => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    void store.write('credit', 1);
    await store.write('commonChat', before);
    await store.write('commonChat', after);
    expect(files.main).toBe(JSON.stringify({ credit: 1, commonChat: after }));
    expect(JSON.parse(files.main!).commonChat).toBe(after);
  });

  it('escapes only the new head of a long transcript', async () => {
    const old = `[${Array.from({ length: 200 }, (_, i) => message(`answer ${i} "x"`)).join(',')}]`;
    const grown = `[${message('question')},${old.slice(1)}`;
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    await store.write('commonChat', old);
    const stringify = jest.spyOn(JSON, 'stringify');
    await store.write('commonChat', grown);
    expect(stringify.mock.calls.some((c) => c[0] === grown)).toBe(false);
    stringify.mockRestore();
    expect(files.main).toBe(JSON.stringify({ commonChat: grown }));
  });
});

describe('opening', () => {
  const good = '{"credit":5,"commonChat":"[]"}';

  it('flushes an empty map on the first start', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files);
    expect(store.snapshot()).toEqual({});
    expect([files.main, files.backup, files.writes]).toEqual(['{}', '{}', 1]);
  });

  it.each([
    ['torn', '{"credit":5,"commonCh'],
    ['empty', ''],
    ['blank', ' \n '],
    ['a list', '[1,2]'],
    ['a text', '"credit"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('replaces a main copy that is %s with the backup', async (_, main) => {
    const files = filesWith(main, good);
    const store = await KeyValueStore.open(files);
    expect(store.snapshot()).toEqual({ credit: 5, commonChat: '[]' });
    expect(JSON.parse(files.main!)).toEqual(JSON.parse(good));
    expect(files.backup).toBe(files.main);
  });

  it('logs which copy was unreadable and which one was used', async () => {
    await KeyValueStore.open(filesWith('{"credit":5,"commonCh', good));
    expect(log).toEqual(['store: main copy is not valid JSON, trying the next one', 'store: restored from the backup copy']);
  });

  it('takes a copy left behind by a killed move when main is gone and the backup is torn', async () => {
    const files = filesWith(null, '{"cre', good);
    const store = await KeyValueStore.open(files);
    expect(store.readInt('credit')).toBe(5);
    expect(files.main).toBe(files.backup);
  });

  it.each([
    ['torn and a list', '{"a":', '[]'],
    ['empty and missing', '', null],
    ['both missing from a failing read', null, null],
  ])('starts empty and flushes when the copies are %s', async (name, main, backup) => {
    const files = filesWith(main, backup);
    if (name.includes('failing')) {
      files.readCopies = async () => {
        throw new Error('EIO');
      };
    }
    const store = await KeyValueStore.open(files);
    expect(store.snapshot()).toEqual({});
    expect([files.main, files.backup]).toEqual(['{}', '{}']);
  });

  it('rewrites nothing when main and backup already agree', async () => {
    const files = filesWith(good, good);
    await KeyValueStore.open(files);
    expect(files.writes).toBe(0);
  });

  it('rewrites a backup that differs from a good main', async () => {
    const files = filesWith(good, '{"credit":4}');
    const store = await KeyValueStore.open(files);
    expect(store.readInt('credit')).toBe(5);
    expect(files.backup).toBe(good);
  });

  it('drops stored values of unsupported kinds with a log line, keeping the rest', async () => {
    const files = filesWith('{"a":1,"b":{"x":1},"c":[1],"d":null,"e":"t","f":false,"g":1e999}', null);
    const store = await KeyValueStore.open(files);
    expect(store.snapshot()).toEqual({ a: 1, e: 't', f: false });
    expect(log.filter((l) => l.startsWith('store: dropped key')).map((l) => l.split(' ')[3])).toEqual(['b', 'c', 'd', 'g']);
    expect(JSON.parse(files.main!)).toEqual({ a: 1, e: 't', f: false });
  });
});

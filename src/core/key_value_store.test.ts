/*
 * Exercises the key-value store against in-memory files: reads, flushes, the cost of a send,
 * failed flushes, opening from damaged copies, and the journal. Most tests open a store, write,
 * wait with `settled`, `idle` or `close`, and then open a second store on the same files to
 * compare what is stored with what memory held. Faults are made by replacing a method of the file
 * store or by editing its copies and journal between two openings. The log lines gathered in `log`
 * are part of what is checked.
 */
import { MemoryFileStore } from '../platform/fakes';
import fc from 'fast-check';
import { decodeLiteralPart, KeyValueStore, type StoreOptions } from './key_value_store';
import { addLogTransport, clearLogTransports } from './logger';

/**
 * Log lines of the running test. The transport reads the variable at each call, so lines go to the
 * fresh array that `beforeEach` assigns.
 */
let log: string[] = [];
beforeEach(() => {
  log = [];
  addLogTransport((line) => log.push(line));
});
// Without this the transports would pile up from test to test, and a spy on `JSON.parse` left by a
// failed expectation would count the calls of later tests.
afterEach(() => {
  clearLogTransports();
  jest.restoreAllMocks();
});

/**
 * A timer turn, not a microtask: promise callbacks already queued run before it resolves, which is
 * what lets a test end one turn's writes and begin another's.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Delays of a few milliseconds let retries and the check after opening happen within a test. The
 * folding threshold is left at its default; tests that need a fold set `compactMinChars`
 * themselves.
 */
const FAST: StoreOptions = { readRetryDelays: [1, 1], flushRetryDelays: [5, 10], checkDelayMs: 1 };

/**
 * The copies are spread into a new object, so what a store writes later does not change the
 * literal or the other store's copies they came from.
 */
function filesWith(copies: { main?: string; backup?: string; mainTemp?: string; backupTemp?: string }) {
  const files = new MemoryFileStore();
  files.copies = { ...copies };
  return files;
}

/** What a fresh start would find on these files. */
async function reopened(files: MemoryFileStore): Promise<Record<string, unknown>> {
  // Opening may itself write to these files, so tests that count writes or compare copies take
  // their figures before or after this call on purpose.
  const store = await KeyValueStore.open(files, FAST);
  const snapshot = store.snapshot();
  await store.close();
  return snapshot;
}

const message = (msg: string, chatIndex = 1) => JSON.stringify({ msg, chatIndex });
/**
 * Each message carries quotes, an accent, an emoji and a newline, so its stored form differs from
 * its text. The tag and number, as in "old 7", give the damage tests a place to find.
 */
const transcript = (n: number, tag = 'old') =>
  `[${Array.from({ length: n }, (_, i) => message(`${tag} ${i} "quoted" caf\u00e9 \ud83d\ude00\n`, i % 2)).join(',')}]`;

describe('reads and writes', () => {
  it('serves a write to the next read at once, before any flush', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    // Opening writes files of its own. Waiting for that to end makes the count below a steady
    // baseline.
    await store.idle();
    const appendsAtOpen = files.appends;
    void store.write('credit', 2);
    void store.write('openAppShow', true);
    void store.write('commonChat', '[]');
    expect([store.readInt('credit'), store.readBool('openAppShow'), store.readText('commonChat')]).toEqual([2, true, '[]']);
    expect(files.appends).toBe(appendsAtOpen);
    await store.settled();
    expect(await reopened(files)).toEqual({ credit: 2, openAppShow: true, commonChat: '[]' });
  });

  // A value of another kind reads as absent and is not converted: the text "3" is no integer, 1.5
  // is not rounded, and 1 is not true.
  it.each([
    ['readInt of a text', (s: KeyValueStore) => s.readInt('t')],
    ['readInt of a fraction', (s: KeyValueStore) => s.readInt('f')],
    ['readBool of a number', (s: KeyValueStore) => s.readBool('n')],
    ['readText of a boolean', (s: KeyValueStore) => s.readText('b')],
    ['any read of an absent key', (s: KeyValueStore) => s.readText('nothing')],
  ])('%s is absent', async (_, read) => {
    const store = await KeyValueStore.open(filesWith({ main: '{"t":"3","f":1.5,"n":1,"b":true}' }), FAST);
    expect(read(store)).toBeUndefined();
  });

  it.each([NaN, Infinity, undefined, null, { a: 1 }])('refuses to store %p, keeping the old value', async (bad) => {
    const store = await KeyValueStore.open(new MemoryFileStore(), FAST);
    void store.write('credit', 3);
    // A refused value resolves instead of rejecting, so a caller that ignores the promise gets no
    // unhandled rejection; the log line is the sign of the refusal.
    await expect(store.write('credit', bad as unknown as number)).resolves.toBeUndefined();
    expect(store.readInt('credit')).toBe(3);
    expect(log.some((l) => l.includes('refused to write credit'))).toBe(true);
  });
  it('tells by its revision whether a key changed, without reading it', async () => {
    const store = await KeyValueStore.open(new MemoryFileStore(), FAST);
    // The steps build on one another. The text '[1]' becomes '[0,1]' after the prepend, five
    // characters long, so a cut at 99 lies beyond its end and is refused without touching the
    // revision.
    const steps: [string, () => unknown, boolean][] = [
      ['a first write', () => store.write('t', '[1]'), true],
      ['the same value again', () => store.write('t', '[1]'), false],
      ['a prepend', () => store.prependText('t', '[0,', 1), true],
      ['a refused prepend', () => store.prependText('t', 'x', 99), false],
      ['a write of another key', () => store.write('u', 1), false],
    ];
    for (const [what, step, changes] of steps) {
      const before = store.revision('t');
      void step();
      expect([what, store.revision('t') !== before]).toEqual([what, changes]);
    }
    await store.close();
  });
});

describe('flushing', () => {
  it('coalesces every write of one turn, microtasks included, into one journal line', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.idle();
    const before = files.appends;
    // A hundred keys in one synchronous loop, then one more after a microtask: the flush has to
    // wait for the turn to end to take in all 101 as a single append.
    for (let i = 0; i < 100; i++) void store.write(`k${i}`, i);
    await Promise.resolve();
    void store.write('late', 'same turn');
    await store.settled();
    expect(files.appends - before).toBe(1);

    // The turn between these two writes puts them in separate flushes, so the count goes from 1 to
    // 3. The reopened store then holds the 100 numbered keys, `late` and `credit`, which makes
    // 102.
    void store.write('credit', 1);
    await nextTurn();
    void store.write('credit', 2);
    await store.settled();
    expect(files.appends - before).toBe(3);
    // A value that is already stored costs nothing.
    await store.write('credit', 2);
    expect(files.appends - before).toBe(3);
    expect(Object.keys(await reopened(files))).toHaveLength(102);
  });

  it('runs flushes one at a time in order, newer turns joining the next flush', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.idle();
    const lines: string[] = [];
    const held: (() => void)[] = [];
    let busy = 0;
    let maxBusy = 0;
    const append = files.appendJournal.bind(files);
    // Each append is recorded when it starts but stays open until the test calls its entry in
    // `held`. `busy` therefore rises above 1 if a second flush starts before the first has ended.
    files.appendJournal = (segment, text) =>
      new Promise<void>((resolve) => {
        busy += 1;
        maxBusy = Math.max(maxBusy, busy);
        lines.push(text);
        held.push(() => {
          busy -= 1;
          resolve(append(segment, text));
        });
      });
    const done = [store.write('n', 1)];
    await nextTurn();
    // Three turns pass while the first append is still held. Their writes have to wait, so a
    // single line has been handed over by the end of the loop.
    for (let n = 2; n <= 4; n++) {
      done.push(store.write('n', n));
      await nextTurn();
    }
    expect(lines).toHaveLength(1);
    let all = false;
    void Promise.all(done).then(() => (all = true));
    // The next append begins only after the previous one has been released, so `held` may be empty
    // on a given pass. The loop releases what is there, gives the store a turn and looks again.
    while (!all) {
      held.shift()?.();
      await nextTurn();
    }
    expect(maxBusy).toBe(1);
    // The values 2 and 3 were replaced in memory before the second flush began, so the journal
    // goes from 1 straight to 4, while the promises of those writes still resolve.
    expect(lines.map((l) => JSON.parse(l).w)).toEqual([[{ k: 'n', v: 1 }], [{ k: 'n', v: 4 }]]);
  });

  it('settles only when every write made so far is on disk', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.idle();
    let release!: () => void;
    const append = files.appendJournal.bind(files);
    // `release` is set anew by each append. The first call lets the line with `a` through, and the
    // second call belongs to the line with `b`, which starts afterwards.
    files.appendJournal = (s, t) => new Promise<void>((r) => (release = () => r(append(s, t))));
    void store.write('a', 1);
    await nextTurn();
    void store.write('b', 2);
    let settled = false;
    void store.settled().then(() => (settled = true));
    release();
    // Two turns give the second append time to start and a premature `settled` time to resolve. It
    // must still be pending here, because `b` is not on disk yet.
    await nextTurn();
    await nextTurn();
    expect(settled).toBe(false);
    release();
    await store.settled();
    expect(settled).toBe(true);
    expect(await reopened(files)).toEqual({ a: 1, b: 2 });
  });
});

describe('what a send costs', () => {
  it('journals a transcript that grew at its head as the new head only, however it was written', async () => {
    const old = transcript(2000);
    const files = filesWith({});
    const store = await KeyValueStore.open(files, FAST);
    await store.write('commonChat', old);
    await store.idle();
    const lines: string[] = [];
    const append = files.appendJournal.bind(files);
    files.appendJournal = (s, t) => {
      lines.push(t);
      return append(s, t);
    };
    // The chat screen writes the whole text; a late answer only the head.
    const asked = `[${message('question "1"\n', 0)},${old.slice(1)}`;
    await store.write('commonChat', asked);
    // The result of a prepend is the head followed by the old text from the cut on. A cut of 1
    // drops the old opening bracket, which the new head brings along itself.
    void store.prependText('commonChat', `[${message('answer \ud83d\ude00')},`, 1);
    void store.write('credit', 2);
    await store.settled();
    // One line for the question and one for the answer together with the credit. Both stay under
    // 200 characters although the transcript holds 2000 messages, so neither line can contain the
    // old text.
    expect(lines).toHaveLength(2);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(200);
    const expected = `[${message('answer \ud83d\ude00')},${asked.slice(1)}`;
    expect(store.readText('commonChat')).toBe(expected);
    expect(await reopened(files)).toEqual({ commonChat: expected, credit: 2 });
  });

  it('prepends in a row equal the text built by hand, whichever part of the text each one cuts', async () => {
    const files = filesWith({});
    const store = await KeyValueStore.open(files, FAST);
    let text = `[${message('old \ud83d\ude00 one')},${message('old two')}]`;
    await store.write('chef', text);
    // Cuts inside the last head, past it into the older text, none,
    // and one that would split the emoji (that one is stored whole).
    const steps: [string, number | 'into the emoji'][] = [
      ['[{"msg":"a","chatIndex":0},', 1],
      ['[{"msg":"b","chatIndex":1},', 1],
      ['[', 28],
      ['[{"msg":"c","chatIndex":0},', 0],
      ['', 30],
      ['[{"msg":"d","chatIndex":0},', 'into the emoji'],
      ['[{"msg":"e","chatIndex":1},', 1],
    ];
    for (const [head, at] of steps) {
      // The index of the emoji's second half, so the cut leaves half a surrogate pair at the start
      // of the remaining text. That half has to survive the reopening unchanged.
      const cut = at === 'into the emoji' ? text.indexOf('\ude00') : at;
      // The heads with a message are 27 characters long. The step that cuts at 28 removes the last
      // head and one character beneath it, after which the text is no longer valid JSON; a prepend
      // must treat it as plain text all the same.
      void store.prependText('chef', head, cut);
      text = head + text.slice(cut);
      expect(store.readText('chef')).toBe(text);
    }
    await store.idle();
    expect(await reopened(files)).toEqual({ chef: text });
  });

  it('folds a grown journal into main and backup, and every reopening equals memory', async () => {
    const files = filesWith({});
    // A threshold this low makes the journal outgrow it several times during the 120 sends, so
    // folds happen between sends and not just at the end.
    const store = await KeyValueStore.open(files, { ...FAST, compactMinChars: 4000 });
    let text = transcript(50);
    await store.write('chef', text);
    for (let i = 0; i < 120; i++) {
      const head = `[${message(`send ${i} ${'x'.repeat(i % 7)}`, i % 2)},`;
      void store.prependText('chef', head, 1);
      text = head + text.slice(1);
      if (i % 10 === 0) void store.write('credit', i);
      // Every thirtieth send replaces the whole text, so prepends also have to land on a value
      // that was rewritten rather than grown.
      if (i % 30 === 29) void store.write('chef', (text = transcript(40, `reset ${i}`)));
      await store.settled();
      // A second store opens on the files while the first is still in use, which compares memory
      // with whatever mix of snapshot and journal exists at that moment.
      if (i % 20 === 0) expect(await reopened(files)).toEqual(store.snapshot());
    }
    await store.idle();
    expect(store.readText('chef')).toBe(text);
    // More than one copy written shows that folding took place. The bound on the journal's
    // segments shows that folded ones are dropped and do not collect.
    expect(files.writes).toBeGreaterThan(1);
    expect(files.backup).toBe(files.main);
    expect(files.journal.size).toBeLessThanOrEqual(2);
    expect(await reopened(files)).toEqual(store.snapshot());
  });
});

describe('a flush that fails', () => {
  const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  it('rejects its writes, toasts once, retries, and once space returns the disk equals memory', async () => {
    const files = new MemoryFileStore();
    let toasts = 0;
    // The counter stands in for the message shown to the user. It must reach 1 and stay there
    // through all the failed attempts that follow.
    const store = await KeyValueStore.open(files, { ...FAST, onStorageFull: () => (toasts += 1) });
    await store.write('credit', 3);
    let fail = true;
    let attempts = 0;
    const append = files.appendJournal.bind(files);
    files.appendJournal = async (s, t) => {
      attempts += 1;
      if (fail) {
        // A full disk may take part of the line before it refuses the rest.
        await append(s, t.slice(0, 7));
        throw full();
      }
      return append(s, t);
    };
    // The promise reports the disk, not memory: the write rejects, yet the new value is what later
    // reads get and what the retries go on trying to store.
    await expect(store.write('credit', 2)).rejects.toThrow('ENOSPC');
    await expect(store.write('commonChat', '[{"msg":"q","chatIndex":0}]')).rejects.toThrow('ENOSPC');
    expect(store.readInt('credit')).toBe(2);
    // Retried with back-off on its own, without any new write.
    const seen = attempts;
    // 40 ms is longer than the back-off steps of 5 and 10 ms together, so at least one retry falls
    // into the wait.
    await new Promise((r) => setTimeout(r, 40));
    expect(attempts).toBeGreaterThan(seen);
    expect(toasts).toBe(1);
    expect(log).toContain('store: flush failed: ENOSPC: no space left on device, write');

    fail = false;
    // Each failed attempt left seven stray characters in the journal. The reopening below
    // therefore also shows that such remains do not hide the good line written after them.
    await store.settled();
    expect(await reopened(files)).toEqual({ credit: 2, commonChat: '[{"msg":"q","chatIndex":0}]' });
    await store.close();
    expect(toasts).toBe(1);
  });

  it('keeps a prepend made while the disk was full on top of the failed ones', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    const base = transcript(100);
    await store.write('lover', base);
    const append = files.appendJournal.bind(files);
    let fail = 2;
    files.appendJournal = async (s, t) => {
      // The count drops on each append, so exactly two fail: the one that rejects the first
      // prepend and the one that rejects the second. The third attempt carries both.
      if (fail-- > 0) throw full();
      return append(s, t);
    };
    await expect(store.prependText('lover', `[${message('a')},`, 1)).rejects.toThrow();
    const b = store.prependText('lover', `[${message('b')},`, 1);
    await expect(b).rejects.toThrow();
    await store.settled();
    // The later prepend stands in front. Had the retry stored just one head, or the two in the
    // wrong order, the reopened text would differ from memory.
    expect(store.readText('lover')).toBe(`[${message('b')},${message('a')},${base.slice(1)}`);
    expect(await reopened(files)).toEqual(store.snapshot());
    await store.close();
  });
});

describe('opening', () => {
  const good = '{"credit":5,"commonChat":"[]"}';

  it('writes an empty snapshot to main and backup on the first start', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.idle();
    expect(store.snapshot()).toEqual({});
    // `#journal` is the store's own entry. It is in the file but not in the snapshot that callers
    // see.
    expect(JSON.parse(files.main!)).toEqual({ '#journal': 0 });
    expect(files.backup).toBe(files.main);
  });

  // The first three cases do not parse at all. The others are valid JSON but not an object, so
  // parsing alone is not enough to accept a copy.
  it.each([
    ['torn', '{"credit":5,"commonCh'],
    ['empty', ''],
    ['blank', ' \n '],
    ['a list', '[1,2]'],
    ['a text', '"credit"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('replaces a main copy that is %s with the backup', async (_, main) => {
    const files = filesWith({ main, backup: good });
    const store = await KeyValueStore.open(files, FAST);
    expect(store.snapshot()).toEqual({ credit: 5, commonChat: '[]' });
    await store.idle();
    // The repaired main is opened without any backup beside it, so the values must come from main
    // itself.
    expect(await reopened(filesWith({ main: files.main! }))).toEqual({ credit: 5, commonChat: '[]' });
    expect(files.backup).toBe(files.main);
  });

  it('logs which copy was unusable and which one was used', async () => {
    await KeyValueStore.open(filesWith({ main: '{"credit":5,"commonCh', backup: good }), FAST);
    expect(log).toEqual(['store: main copy is not valid JSON, trying the next one', 'store: restored from the backup copy']);
  });

  it('takes a copy left behind by a killed move when main is gone and the backup is torn', async () => {
    // Main is absent and the backup is cut short, which leaves the temporary copy as the one
    // usable source.
    const store = await KeyValueStore.open(filesWith({ backup: '{"cre', mainTemp: good }), FAST);
    expect(store.readInt('credit')).toBe(5);
  });

  it('starts empty when no copy parses', async () => {
    const files = filesWith({ main: '{"a":', backup: '[]' });
    const store = await KeyValueStore.open(files, FAST);
    await store.idle();
    expect(store.snapshot()).toEqual({});
    expect(log).toContain('store: no usable copy, starting empty');
  });

  // In the damaged case the backup is intact, so both cases must end with the same content; they
  // differ in where the long value comes from.
  it.each([
    ['sound', (t: string) => t],
    // A control character inside the long value: the file's shape is intact, that value is not.
    ['with a damaged long value', (t: string) => t.replace('old 7', 'old\u00017')],
  ])('opens a single-line file of an earlier version %s without decoding it whole, and rewrites it once', async (_, damage) => {
    const legacy = JSON.stringify({ credit: 4, commonChat: transcript(300), themeData: 2 });
    const files = filesWith({ main: damage(legacy), backup: legacy });
    const parse = jest.spyOn(JSON, 'parse');
    const store = await KeyValueStore.open(files, FAST);
    // The long value alone is well over 1000 characters. No call that large means opening found
    // the keys and the ends of the values without decoding the file as a whole.
    expect(parse.mock.calls.some(([t]) => typeof t === 'string' && t.length > 1000)).toBe(false);
    parse.mockRestore();
    expect(store.readInt('credit')).toBe(4);
    // Waiting for the store's work includes that rewrite.
    await store.idle();
    // Rewritten in the store's own form, from the backup's value where main's did not decode.
    expect(files.main!.startsWith('{\n')).toBe(true);
    expect(JSON.parse(files.main!)).toEqual({ '#journal': expect.any(Number), ...JSON.parse(legacy) });
    expect(files.backup).toBe(files.main);
    await store.close();
    // Counted after the close. The reopening must not raise it, since a file already in the
    // store's own form needs no second rewrite.
    const writes = files.writes;
    expect(await reopened(files)).toEqual(JSON.parse(legacy));
    expect(files.writes).toBe(writes);
  });

  // The long value is 3001 backslashes and a quote. Stored, the backslashes double to 6002 and the
  // quote gets one more, so 6003 stand before it: an odd run, which means the quote does not end
  // the text. An even run, as after `v`, means it does.
  it.each([
    ['blanks between every token', ' {\t"a" :\n1 , "b":true,"c" : "x" }\n'],
    ['quotes and backslashes in keys and at a text\'s end', `{"k\\"ey\\\\":"v\\\\","long":${JSON.stringify(`${'\\'.repeat(3001)}"`)}}`],
    ['numbers in every form', '{"a":-0,"b":1.5e3,"c":2E-2,"d":false}'],
    ['an empty object', '{ }'],
  ])('reads a single-line file with %s as JSON reads it', async (_, text) => {
    // A minute's delay keeps the check after opening out of the test, so the snapshot shows what
    // opening itself read.
    const store = await KeyValueStore.open(filesWith({ main: text }), { ...FAST, checkDelayMs: 60_000 });
    expect(store.snapshot()).toEqual(JSON.parse(text));
    await store.close();
  });

  it.each([
    ['text after the object', '{"a":1} x'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['an unclosed text', '{"a":"1'],
  ])('takes the backup when main is a single line with %s', async (_, text) => {
    // The backup holds 2 where main seems to hold 1, so the result tells which copy was taken.
    expect(await reopened(filesWith({ main: text, backup: '{"a":2}' }))).toEqual({ a: 2 });
  });

  it('drops stored values of unsupported kinds with a log line, keeping the rest', async () => {
    const files = filesWith({ main: '{"a":1,"b":{"x":1},"c":[1],"d":null,"e":"t","f":false}' });
    const store = await KeyValueStore.open(files, FAST);
    expect(store.snapshot()).toEqual({ a: 1, e: 't', f: false });
    // The log line reads "store: dropped key b" and so on; split at blanks, the key is the fourth
    // word, index 3.
    expect(log.filter((l) => l.startsWith('store: dropped key')).map((l) => l.split(' ')[3])).toEqual(['b', 'c', 'd']);
  });

  it('does not decode a long transcript until it is read', async () => {
    const files = new MemoryFileStore();
    const first = await KeyValueStore.open(files, FAST);
    const long = transcript(500);
    await first.write('commonChat', long);
    await first.write('credit', 1);
    await first.close();
    // Folded into the snapshot, so the next opening finds it there.
    const again = await KeyValueStore.open(files, { ...FAST, compactMinChars: 0 });
    // With the threshold at 0, even this small write leads to a fold, which moves the transcript
    // out of the journal and into the snapshot.
    void again.write('credit', 2);
    await again.close();

    const parse = jest.spyOn(JSON, 'parse');
    const store = await KeyValueStore.open(files, { ...FAST, checkDelayMs: 60_000 });
    // The transcript is longer than 10,000 characters, so a call of that size means it was
    // decoded. None may occur at opening, and one must occur at the first read below.
    expect(parse.mock.calls.some(([t]) => typeof t === 'string' && t.length > 10_000)).toBe(false);
    expect(store.readText('commonChat')).toBe(long);
    expect(parse.mock.calls.some(([t]) => typeof t === 'string' && t.length > 10_000)).toBe(true);
    await store.close();
  });

  it('takes a long value that does not decode from the backup', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, { ...FAST, compactMinChars: 0 });
    const long = transcript(100);
    await store.write('chef', long);
    void store.write('credit', 1);
    await store.close();
    expect(files.main).toContain('"chef":"[');
    // A control character inside the stored string: the line's shape is intact, the value is not.
    files.main = files.main!.replace('old 7', 'old\u00017');
    const damaged = await KeyValueStore.open(files, FAST);
    // Until the check has fetched the backup's value, the damaged one reads as absent; no broken
    // text is handed out.
    expect(damaged.readText('chef')).toBeUndefined();
    // The check starts 1 ms after opening; 20 ms leave it time to read the backup and put the
    // value in place.
    await new Promise((r) => setTimeout(r, 20));
    expect(damaged.readText('chef')).toBe(long);
    expect(log).toContain('store: took the value of chef from the backup copy');
    await damaged.close();
    expect(await reopened(files)).toMatchObject({ chef: long });
  });

  it('rewrites a backup that differs from a good main', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.write('credit', 5);
    await store.close();
    await reopened(files);
    const main = files.main;
    // Valid JSON with an older credit, so the copy can be told from main only by comparing the
    // two, not by parsing it.
    files.backup = '{"credit":4}';
    const again = await KeyValueStore.open(files, FAST);
    await new Promise((r) => setTimeout(r, 20));
    await again.close();
    expect(files.backup).toBe(files.main);
    expect(JSON.parse(files.main!).credit).toBe(5);
    // Main's text has changed as well: the repair writes a new snapshot to both copies instead of
    // copying the old main across.
    expect(files.main).not.toBe(main);
  });
});

describe('a long text read from its start', () => {
  // Counts `JSON.parse` calls on texts above 40,000 characters. The stored transcript is longer
  // than that, while the parts decoded at its start stay below.
  const bigParses = (parse: jest.SpyInstance) =>
    parse.mock.calls.filter(([t]) => typeof t === 'string' && t.length > 40_000).length;

  /** Files whose snapshot holds a long transcript, and that transcript. */
  async function storedLong(n = 2000): Promise<{ files: MemoryFileStore; long: string }> {
    const files = new MemoryFileStore();
    // Folding at any size puts the transcript into main in its stored form, which is what the
    // tests of this group read from.
    const store = await KeyValueStore.open(files, { ...FAST, compactMinChars: 0 });
    const long = transcript(n);
    await store.write('commonChat', long);
    void store.write('credit', 1);
    await store.close();
    return { files, long };
  }

  it('decodes a stored literal in parts that never split an escape, whatever the step', () => {
    // The pieces include lone halves of an emoji and texts that look like escapes without being
    // any, such as a backslash and `u` followed by `u1234`.
    const piece = fc.constantFrom('a', '\\', '"', '\n', '\u0001', 'caf\u00e9', '\ud83d\ude00', '\ud83d', '\ude00', '\\u', 'u1234', '/');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), fc.integer({ min: 1, max: 13 }), (pieces, step) => {
        const text = pieces.join('');
        const raw = JSON.stringify(text);
        const parts: string[] = [];
        for (let at = 1; at < raw.length - 1; ) {
          const part = decodeLiteralPart(raw, at, step);
          expect(part.at).toBeGreaterThan(at);
          parts.push(part.text);
          at = part.at;
        }
        expect(parts.join('')).toBe(text);
      }),
    );
  });

  it('prepends to a long stored text, journals, compacts and reopens without decoding the whole of it', async () => {
    const { files, long } = await storedLong();
    const parse = jest.spyOn(JSON, 'parse');
    const store = await KeyValueStore.open(files, { ...FAST, checkDelayMs: 60_000 });
    const start = store.readTextStart('commonChat', 100);
    expect(start?.text.length).toBeGreaterThanOrEqual(100);
    // The start may be longer than the 100 characters asked for, so it is compared as a prefix and
    // not by an exact length.
    expect(long.startsWith(start!.text)).toBe(true);
    let text = long;
    for (let i = 0; i < 3; i++) {
      const head = `[${message(`late ${i} \ud83d\ude00 "q"`)},`;
      void store.prependText('commonChat', head, 1);
      text = head + text.slice(1);
    }
    await store.settled();
    await store.close();
    // The journal holds the heads; opening applies them to the stored text still in its stored form.
    const again = await KeyValueStore.open(files, { ...FAST, checkDelayMs: 60_000, compactMinChars: 0 });
    expect(again.readTextStart('commonChat', 10)?.text).toBe(text.slice(0, again.readTextStart('commonChat', 10)!.text.length));
    // Swaps the opening bracket for an identical one. The text stays the same, but the value is
    // now a changed start on top of the stored rest, which the next snapshot has to join.
    void again.prependText('commonChat', '[', 1);
    // A change this large is written as a new snapshot rather than journaled.
    void again.write('big', 'x'.repeat(long.length));
    await again.close();
    // The spy has been active since before the first of the two openings, so this covers the
    // prepends, the journal, the replay and the new snapshot together.
    expect(bigParses(parse)).toBe(0);
    // That snapshot holds the decoded start and the stored rest as one value.
    expect(files.journal.size).toBe(0);
    expect(await reopened(files)).toEqual({ commonChat: text, credit: 1, big: 'x'.repeat(long.length) });
  });

  it('gives the stored rest, which decodes part by part to the whole text', async () => {
    const { files, long } = await storedLong();
    const store = await KeyValueStore.open(files, { ...FAST, checkDelayMs: 60_000 });
    const start = store.readTextStart('commonChat', 1)!;
    expect(start.rest).not.toBeNull();
    const parts = [start.text];
    // `at` and `raw` refer to the stored form, escapes included, so the loop runs to the closing
    // quote of `raw` and not to the length of the decoded text.
    for (let at = start.rest!.at; at < start.rest!.raw.length - 1; ) {
      const part = decodeLiteralPart(start.rest!.raw, at, 5000);
      parts.push(part.text);
      at = part.at;
    }
    expect(parts.join('')).toBe(long);
    // A number has no text start, and neither has an absent key; both read as undefined.
    expect(store.readTextStart('credit', 1)).toBeUndefined();
    expect(store.readTextStart('absent', 1)).toBeUndefined();
    await store.close();
  });

  it('finds damage past the start in the check after opening, and takes the value from the backup', async () => {
    const { files, long } = await storedLong();
    // Message 1990 of 0 to 1999 lies near the end, far behind the start that is read first.
    const at = files.main!.lastIndexOf('old 1990');
    // Puts a bare control character after "old". JSON does not allow one inside a string, so the
    // value fails to decode although the quotes around it are intact.
    files.main = `${files.main!.slice(0, at)}old\u0001${files.main!.slice(at + 3)}`;
    const store = await KeyValueStore.open(files, FAST);
    expect(long.startsWith(store.readTextStart('commonChat', 100)!.text)).toBe(true);
    // Looks for the log line for up to 50 turns instead of sleeping for a fixed time; the
    // expectation below reports the case where it never came.
    for (let i = 0; i < 50 && !log.includes('store: took the value of commonChat from the backup copy'); i++) await nextTurn();
    expect(log).toContain('store: took the value of commonChat from the backup copy');
    expect(store.readText('commonChat')).toBe(long);
    await store.close();
    expect(await reopened(files)).toEqual({ commonChat: long, credit: 1 });
  });
});

describe('the journal at opening', () => {
  it('drops a last line a kill cut short, and what follows a line that does not parse', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    for (let n = 1; n <= 3; n++) await store.write('n', n);
    await store.close();
    // The last segment holds the three writes, one line each; the variants below are built from
    // it.
    const [[id, text]] = [...files.journal].slice(-1);
    const lines = text.split('\n');
    const withJournal = (journal: string) => {
      const copy = filesWith(files.copies);
      copy.journal.set(id, journal);
      return copy;
    };
    expect((await reopened(withJournal(`${text}{"s":99,"w":[{"k":"n","v":`))).n).toBe(3);
    // The third line is sound but follows a broken one, so it is not applied either and `n` stays
    // at 1.
    expect((await reopened(withJournal([lines[0], '{"s":garbled', ...lines.slice(2)].join('\n')))).n).toBe(1);
    // Here both lines parse, but the second one is missing between them. The gap ends the replay
    // as well: applying the third line could build on a change that was lost.
    expect((await reopened(withJournal([lines[0], lines[2], ''].join('\n')))).n).toBe(1);
  });

  it('applies no line twice when a kill came after main was replaced but before the journal was dropped', async () => {
    const files = new MemoryFileStore();
    const store = await KeyValueStore.open(files, FAST);
    await store.write('lover', transcript(100));
    // A prepend is the telling case: writing a value twice changes nothing, but applying this line
    // twice would put the message at the head two times.
    await store.prependText('lover', `[${message('once')},`, 1);
    await store.close();
    const expected = store.snapshot();
    const journal = new Map(files.journal);
    // Fold everything into a snapshot, then put the old journal back.
    const folding = await KeyValueStore.open(files, { ...FAST, compactMinChars: 0 });
    await folding.write('credit', 1);
    await folding.close();
    // Recreates the files as a kill between the two steps leaves them: a snapshot that already
    // contains the changes, next to the journal they came from.
    for (const [id, text] of journal) files.journal.set(id, text);
    expect(await reopened(files)).toEqual({ ...expected, credit: 1 });
  });
});

describe('a copy that cannot be read', () => {
  const eio = () => Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });

  it('is retried, and a read that then succeeds opens normally', async () => {
    const files = filesWith({ main: '{"credit":5}' });
    const read = files.readCopy.bind(files);
    let failures = 1;
    files.readCopy = async (copy) => {
      // The copy is tested first, so reads of other copies do not use up the one failure, and the
      // first retry succeeds.
      if (copy === 'main' && failures-- > 0) throw eio();
      return read(copy);
    };
    const store = await KeyValueStore.open(files, FAST);
    expect(store.readInt('credit')).toBe(5);
    expect(store.inMemoryOnly).toBe(false);
  });

  // Unreadable is not the same as damaged. The backup holds an older credit of 4 here, and going
  // on from it could write over a main copy that is merely out of reach for now.
  it.each([
    ['main', { main: true }],
    ['the journal', { journal: true }],
  ])('when %s keeps failing, runs in memory and writes over nothing', async (_, failing) => {
    const files = filesWith({ main: '{"credit":5,"commonChat":"[1]"}', backup: '{"credit":4}' });
    const read = files.readCopy.bind(files);
    const readJournal = files.readJournal.bind(files);
    if ('main' in failing) {
      files.readCopy = async (copy) => {
        if (copy === 'main') throw eio();
        return read(copy);
      };
    } else {
      files.readJournal = async () => {
        throw eio();
      };
    }
    const before = { ...files.copies };
    const store = await KeyValueStore.open(files, FAST);
    expect(store.inMemoryOnly).toBe(true);
    void store.write('credit', 2);
    await store.close();
    // Writes still work for the session, in memory. The file store has seen no append and its
    // copies are unchanged.
    expect(store.readInt('credit')).toBe(2);
    expect(files.copies).toEqual(before);
    expect(files.appends).toBe(0);
    expect(log.some((l) => l.startsWith('store: a stored copy could not be read; running in memory only'))).toBe(true);
    // The next start reads again.
    files.readCopy = read;
    files.readJournal = readJournal;
    // The credit is 5 again: the 2 written during the failed session was never stored, and main's
    // newer content was kept.
    expect(await reopened(files)).toEqual({ credit: 5, commonChat: '[1]' });
  });
});

/**
 * @jest-environment node
 */
// Deterministic faults: the process killed at every step of a flush and of a
// compaction, and copies damaged in the ways disks and crashes damage files.
// Whatever happens, opening finds the last acknowledged state or the one that
// was being written, never a torn or older one.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { isDeepStrictEqual } from 'util';
import { MemoryFileStore } from '../platform/fakes';
import { NODE_STORE_FILES, createNodeFileStore } from '../platform/file_store_node';
import type { StoreCopy } from '../platform/ports';
import { KeyValueStore, type StoreOptions } from './key_value_store';

const FAST: StoreOptions = { readRetryDelays: [1], flushRetryDelays: [5], checkDelayMs: 1, compactMinChars: 0 };
// Sends are journaled and every third one or so folds the journal into main and backup.
const MIXED: StoreOptions = { ...FAST, compactMinChars: 8000 };
const message = (msg: string, chatIndex: number) => JSON.stringify({ msg, chatIndex });

/** Generation g: a credit and a transcript with g answers at its head. */
function generation(g: number): Record<string, string | number> {
  const msgs = Array.from({ length: g }, (_, i) => message(`answer ${g - i} "q" caf\u00e9 \ud83d\ude00\n${'x'.repeat(3000)}`, 1));
  return { credit: 100 - g, commonChat: `[${[...msgs, message('first', 0)].join(',')}]` };
}

class Killed extends Error {}

/**
 * Memory files that stop at step `killAt` of the port calls: the files keep
 * what they held at that moment (an append cut in half, a copy written to its
 * temporary file but not moved), and every later call fails.
 */
class KillableFiles extends MemoryFileStore {
  steps = 0;
  killedIn: 'append' | 'copy' | 'drop' | null = null;
  constructor(private readonly killAt: number) {
    super();
  }
  private step(kind: 'append' | 'copy' | 'drop'): boolean {
    this.steps += 1;
    if (this.steps === this.killAt) this.killedIn = kind;
    return this.steps === this.killAt;
  }
  private get dead(): boolean {
    return this.steps >= this.killAt;
  }
  async appendJournal(segment: number, text: string) {
    if (this.dead) throw new Killed();
    if (this.step('append')) {
      await super.appendJournal(segment, text.slice(0, Math.floor(text.length / 2)));
      throw new Killed();
    }
    await super.appendJournal(segment, text);
    // On disk, but killed before the store heard of it.
    if (this.step('append')) throw new Killed();
  }
  async writeCopy(copy: 'main' | 'backup', parts: readonly string[]) {
    if (this.dead) throw new Killed();
    const temp: StoreCopy = copy === 'main' ? 'mainTemp' : 'backupTemp';
    const text = parts.join('');
    if (this.step('copy')) {
      this.copies[temp] = text.slice(0, Math.floor(text.length / 3));
      throw new Killed();
    }
    this.copies[temp] = text;
    if (this.step('copy')) throw new Killed();
    delete this.copies[temp];
    this.copies[copy] = text;
    this.writes += 1;
  }
  async dropJournal(segment: number) {
    if (this.dead || this.step('drop')) throw new Killed();
    return super.dropJournal(segment);
  }
}

async function open(files: MemoryFileStore, options: StoreOptions = FAST): Promise<KeyValueStore> {
  return KeyValueStore.open(files, options);
}

describe('a kill at each step of a flush or a compaction', () => {
  it('opens at the acknowledged generation or the one in flight, at every kill point', async () => {
    const outcomes = new Set<string>();
    const kinds = new Set<string>();
    for (let killAt = 1; ; killAt++) {
      const files = new KillableFiles(killAt);
      let acked = 0;
      let store: KeyValueStore | null = null;
      try {
        store = await open(files, MIXED);
        for (let g = 1; g <= 4; g++) {
          const values = generation(g);
          // The transcript grows at its head, as a send makes it.
          const previous = store.readText('commonChat');
          const head = generation(g).commonChat as string;
          if (previous) void store.prependText('commonChat', head.slice(0, head.length - previous.length + 1), 1);
          else void store.write('commonChat', values.commonChat);
          void store.write('credit', values.credit);
          await store.settled();
          acked = g;
          await store.idle();
        }
      } catch (e) {
        if (!(e instanceof Killed)) throw e;
      }
      await store?.close();
      const survivor = new MemoryFileStore();
      survivor.copies = { ...files.copies };
      survivor.journal = new Map(files.journal);
      const reopened = await open(survivor);
      const snapshot = reopened.snapshot();
      await reopened.close();
      const found = [acked, acked + 1].find((g) => isDeepStrictEqual(snapshot, g === 0 ? {} : generation(g)));
      expect({ killAt, acked, found: found ?? snapshot }).toEqual({ killAt, acked, found: expect.any(Number) });
      outcomes.add(`${found === acked ? 'acked' : 'in flight'}`);
      if (files.killedIn) kinds.add(files.killedIn);
      if (files.steps < killAt) break;
    }
    expect([...outcomes].sort()).toEqual(['acked', 'in flight']);
    // Kill points fell on journal appends, snapshot replacements and journal drops alike.
    expect(kinds).toEqual(new Set(['append', 'copy', 'drop']));
  });
});

type Damage = (bytes: Buffer) => Buffer;
const DAMAGES: [string, Damage][] = [
  ['truncated', (b) => b.subarray(0, Math.floor(b.length / 2))],
  ['garbled', (b) => Buffer.concat([b.subarray(0, 40), Buffer.from('"}{,:]'), b.subarray(46)])],
  ['garbled inside a long value', (b) => Buffer.from(b.toString('utf8').replace('answer 2 ', 'answer\u00012 '))],
  ['empty', () => Buffer.alloc(0)],
  ['zero-filled', (b) => Buffer.alloc(b.length)],
  ['invalid UTF-8', (b) => Buffer.concat([b.subarray(0, 60), Buffer.from([0xc3, 0x28, 0xff]), b.subarray(63)])],
];

describe('damaged copies on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'talvoro-damage-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A store folded into main and backup at generation 2, with no journal left. */
  async function seeded(): Promise<void> {
    const store = await KeyValueStore.open(createNodeFileStore(dir), FAST);
    for (const [k, v] of Object.entries(generation(2))) void store.write(k, v);
    await store.close();
    const again = await KeyValueStore.open(createNodeFileStore(dir), FAST);
    await again.close();
  }

  const damage = (copy: 'main' | 'backup', how: Damage) => {
    const file = path.join(dir, NODE_STORE_FILES[copy]);
    writeFileSync(file, how(readFileSync(file)));
  };

  async function reopen(): Promise<Record<string, unknown>> {
    const store = await KeyValueStore.open(createNodeFileStore(dir), FAST);
    await new Promise((r) => setTimeout(r, 30));
    const snapshot = store.snapshot();
    await store.close();
    return snapshot;
  }

  it.each(DAMAGES)('main %s: opens from the backup and repairs main', async (_, how) => {
    await seeded();
    damage('main', how);
    expect(await reopen()).toEqual(generation(2));
    // Repaired: a second damage, now to the backup, loses nothing.
    damage('backup', () => Buffer.alloc(0));
    expect(await reopen()).toEqual(generation(2));
  });

  it.each(DAMAGES)('backup %s: opens from main and repairs the backup', async (_, how) => {
    await seeded();
    damage('backup', how);
    expect(await reopen()).toEqual(generation(2));
    damage('main', () => Buffer.alloc(0));
    expect(await reopen()).toEqual(generation(2));
  });

  it.each(DAMAGES)('both %s: starts without crashing and keeps working', async (_, how) => {
    await seeded();
    damage('main', how);
    damage('backup', how);
    const store = await KeyValueStore.open(createNodeFileStore(dir), FAST);
    await store.write('credit', 7);
    await store.close();
    expect((await reopen()).credit).toBe(7);
  });
});

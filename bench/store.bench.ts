// Flush cost of the local store with a long history: ten transcripts, one of
// 50,000 messages, about 20 MB in all. Compares a flush that keeps each
// value's encoded text (the store) with encoding the whole map every time
// (`JSON.stringify` of a snapshot), first in memory (the encoding alone), then
// on disk with the Node file backend (temp file, fsync, rename, for main and
// backup). Prints medians and ratios.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { KeyValueStore } from '../src/core/key_value_store';
import { TRANSCRIPT_KEYS } from '../src/helper/shared_preference';
import { ChatModel, chatAPIModelToJson } from '../src/models/chat_model';
import { createNodeFileStore } from '../src/platform/file_store_node';
import type { FileStorePort } from '../src/platform/ports';

const KEYS = TRANSCRIPT_KEYS;
const BIG = 'commonChat';
const SMALL = 'chef';

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['the', 'answer', 'is', '"quoted"', 'code:', 'const x = 1;', 'caf\u00e9', '\u00fcber', 'recipe', 'step\n', 'line\\n', '\ud83d\ude00', 'a', 'list:', '- item\n'];

function transcript(messages: number, next: () => number): ChatModel[] {
  const list: ChatModel[] = [];
  for (let i = 0; i < messages; i++) {
    const words = 20 + Math.floor(next() * 80);
    let msg = '';
    for (let w = 0; w < words; w++) msg += `${WORDS[Math.floor(next() * WORDS.length)]} `;
    list.push(new ChatModel(msg, i % 2 === 0 ? 1 : 0));
  }
  return list;
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A backend that keeps nothing: the time left is the store's own. */
const sink: FileStorePort = { readCopies: async () => [], writeMain: async () => {}, writeBackup: async () => {} };

interface Setup {
  store: KeyValueStore;
  files: FileStorePort;
  lists: Record<string, ChatModel[]>;
}

async function setUp(files: FileStorePort): Promise<Setup> {
  const next = seeded(7);
  const lists: Record<string, ChatModel[]> = {};
  for (const k of KEYS) lists[k] = transcript(k === BIG ? 50_000 : 500, next);
  const store = await KeyValueStore.open(files);
  for (const k of KEYS) void store.write(k, chatAPIModelToJson(lists[k]));
  void store.write('credit', 3);
  void store.write('adsModel', '{"data":[]}');
  await store.settled();
  return { store, files, lists };
}

type Change = (s: Setup, n: number) => void;

const changes: [string, Change][] = [
  ['credit only', (s, n) => void s.store.write('credit', n)],
  [
    'append to a 500-message transcript',
    (s, n) => {
      s.lists[SMALL].unshift(new ChatModel(`question ${n}`, 0));
      void s.store.write(SMALL, chatAPIModelToJson(s.lists[SMALL]));
    },
  ],
  [
    'append to the 50,000-message transcript',
    (s, n) => {
      s.lists[BIG].unshift(new ChatModel(`question ${n}`, 0));
      void s.store.write(BIG, chatAPIModelToJson(s.lists[BIG]));
    },
  ],
];

/** Times the store's flush after the change (encoding what changed, joining, writing). */
async function timeCached(s: Setup, change: Change, n: number): Promise<number> {
  change(s, n);
  const t = performance.now();
  await s.store.settled();
  return performance.now() - t;
}

/** Times the flush a store without the encode cache would do for the same map. */
async function timeNaive(s: Setup, change: Change, n: number): Promise<number> {
  change(s, n);
  await s.store.settled();
  gc();
  const t = performance.now();
  const text = JSON.stringify(s.store.snapshot());
  await s.files.writeMain(text);
  await s.files.writeBackup(text);
  return performance.now() - t;
}

async function compare(label: string, files: FileStorePort, reps: number): Promise<Setup> {
  const s = await setUp(files);
  const size = JSON.stringify(s.store.snapshot()).length;
  console.log(`\n${label}: ${(size / 1e6).toFixed(1)} M characters stored, median of ${reps} flushes`);
  console.log(`${'change'.padEnd(42)}${'cached ms'.padStart(11)}${'naive ms'.padStart(11)}${'naive/cached'.padStart(14)}`);
  let n = 100;
  for (const [name, change] of changes) {
    const cached: number[] = [];
    const naive: number[] = [];
    for (let r = 0; r < reps; r++) {
      gc();
      cached.push(await timeCached(s, change, n++));
      naive.push(await timeNaive(s, change, n++));
    }
    const c = median(cached);
    const v = median(naive);
    console.log(`${name.padEnd(42)}${c.toFixed(2).padStart(11)}${v.toFixed(2).padStart(11)}${`${(v / c).toFixed(1)}x`.padStart(14)}`);
  }
  return s;
}

async function main(): Promise<void> {
  await compare('in memory (encoding only)', sink, 15);
  const dir = mkdtempSync(path.join(tmpdir(), 'talvoro-bench-'));
  try {
    const s = await compare('on disk (Node backend: temp file, fsync, rename; main and backup)', createNodeFileStore(dir), 7);
    // The figures count only if the cached flushes wrote exactly what a full encoding would.
    await s.store.write('credit', 1);
    const [main, backup] = await createNodeFileStore(dir).readCopies();
    if (main !== JSON.stringify(s.store.snapshot()) || backup !== main) throw new Error('the flushed file differs from the map');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

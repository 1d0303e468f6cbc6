// Opening and saving a long chat: the first page decoded on its own against
// decoding the whole transcript, and a save that re-encodes only new messages
// against one that encodes every message again.
import { performance } from 'node:perf_hooks';
import { ChatModel, chatAPIModelFromJson, chatAPIModelToJson, splitTranscript } from '../src/models/chat_model';

/**
 * Sorting a copy leaves the caller's array as it was, and the numeric comparator is needed because
 * the default sort compares values as text. Nine samples give index 4, the true middle; an even
 * count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, f: () => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    out.push(performance.now() - t);
  }
  return median(out);
}

function history(n: number): ChatModel[] {
  return Array.from(
    { length: n },
    (_, i) => new ChatModel(i % 2 ? `Question ${i}: "why"?` : `Answer ${i}: ${'lorem ipsum dolor sit amet '.repeat(12)}`, i % 2 ? 0 : 1),
  );
}

/**
 * Entries are keyed by object identity and never refreshed, so a message changed after its first
 * encoding would keep its old text here.
 */
const encodedCache = new WeakMap<ChatModel, string>();
const encodeCached = (m: ChatModel) => {
  let t = encodedCache.get(m);
  if (t === undefined) encodedCache.set(m, (t = JSON.stringify(m.toJson())));
  return t;
};

console.log('messages | open: whole (ms) | open: first page (ms) | ratio | save: whole (ms) | save: new only (ms) | ratio');
for (const n of [1000, 10000, 50000]) {
  const list = history(n);
  const text = chatAPIModelToJson(list);
  const whole = time(9, () => chatAPIModelFromJson(text));
  const page = time(9, () => splitTranscript(text, 40));
  const { head, rest } = splitTranscript(text, 40);
  // This figure includes decoding the rest as well as encoding every message.
  const saveWhole = time(9, () => chatAPIModelToJson([new ChatModel('new', 0), ...head, ...chatAPIModelFromJson(`[${rest}]`)]));
  // Filling the cache before the timing starts means each timed run encodes just the new message,
  // a fresh object that misses the cache.
  head.forEach(encodeCached);
  const saveNew = time(9, () => {
    const loaded = [new ChatModel('new', 0), ...head].map(encodeCached).join(',');
    void `[${loaded},${rest}]`.length;
  });
  console.log(
    `${String(n).padStart(8)} | ${whole.toFixed(2).padStart(15)} | ${page.toFixed(3).padStart(21)} | ${(whole / page).toFixed(0).padStart(5)}× | ${saveWhole
      .toFixed(2)
      .padStart(16)} | ${saveNew.toFixed(3).padStart(19)} | ${(saveWhole / saveNew).toFixed(0).padStart(5)}×`,
  );
}

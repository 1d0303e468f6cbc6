// The local store: the whole map lives in memory, reads are synchronous, and a
// write is visible at once. All writes of one event-loop turn are coalesced
// into one flush; flushes run one at a time.
//
// On disk the store is a snapshot (a JSON object holding every key, in a main
// copy and a backup) plus an append-only journal of what changed since it. A
// flush appends one line to the journal, holding every change of its turn, so
// its cost does not grow with the history: a message put at the head of a
// transcript is recorded as that message, not as the whole transcript. When the
// journal has grown, it is folded into a new snapshot (main, then backup), one
// key per task, while flushes go on appending.
//
// Crash safety: a journal line is one flush; a line cut short by a kill does
// not parse and is dropped with everything after it. The snapshot names the
// last journal line it holds (`"#journal"`), so lines it already holds are not
// applied twice, and journal segments are removed only once main and backup
// both hold them. A copy is replaced through a temporary file, so a killed
// replacement leaves the old copy or the new one.
//
// Opening takes the first copy that parses as a JSON object: main, backup,
// then what a killed replacement left behind. A copy that cannot be read (as
// opposed to absent, empty or unparseable) is retried; if it still cannot be
// read the store runs in memory only and writes nothing, so the copies it could
// not read are left for the next start.
import type { FileStorePort, JournalSegment, StoreCopy } from '../platform/ports';
import { debugLog } from './logger';

export type StoreValue = string | number | boolean;

/** The snapshot member naming the last journal line the snapshot holds. */
export const JOURNAL_MEMBER = '#journal';

const COPIES: StoreCopy[] = ['main', 'backup', 'mainTemp', 'backupTemp'];
const COPY_NAMES: Record<StoreCopy, string> = {
  main: 'main copy',
  backup: 'backup copy',
  mainTemp: 'leftover copy 1',
  backupTemp: 'leftover copy 2',
};

/** Values this long are kept as their stored JSON text until first read. */
const LAZY_MIN = 2048;
/** Stored characters of a long value checked per task after opening. */
const CHECK_STEP = 256 * 1024;

export interface StoreOptions {
  /** Called once when a flush fails for lack of space, until a flush succeeds again. */
  onStorageFull?: () => void;
  /** Waits before each retry of a failed read at opening (ms). */
  readRetryDelays?: readonly number[];
  /** Waits before each retry of a failed flush (ms); the last one repeats. */
  flushRetryDelays?: readonly number[];
  /** Compacts once the journal holds this many characters more than half the snapshot. */
  compactMinChars?: number;
  /** After opening, when the backup is compared with main and long values are decoded (ms). */
  checkDelayMs?: number;
  /**
   * Runs the flush of a turn after that turn (a macrotask). setTimeout by
   * default; Node tools may pass setImmediate, which Node does not clamp to 1 ms.
   */
  schedule?: (run: () => void) => void;
}

const DEFAULTS: Required<Omit<StoreOptions, 'onStorageFull'>> = {
  schedule: (run) => setTimeout(run, 0),
  readRetryDelays: [50, 250],
  flushRetryDelays: [1000, 2000, 4000, 8000, 16000, 30000],
  compactMinChars: 256 * 1024,
  checkDelayMs: 2000,
};

function isStoreValue(value: unknown): value is StoreValue {
  return (
    typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = () => wait(0);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A write that failed because the device (or the browser's quota) has no room left. */
export function isStorageFull(e: unknown): boolean {
  const err = e as { code?: unknown; name?: unknown } | null;
  if (err && (err.code === 'ENOSPC' || err.code === 'EDQUOT' || err.name === 'QuotaExceededError')) return true;
  return /ENOSPC|EDQUOT|no space|quota|disk is full|storage is full/i.test(errorText(e));
}

/** Characters of a stored string literal decoded per step when only the start of a long text is read. */
export const LITERAL_STEP = 16 * 1024;

/**
 * Where a string literal's text may be cut at or before `p` (its closing
 * quote at the latest) without splitting an escape: `p` itself, or the
 * backslash that starts the escape `p` falls into.
 */
function escapeBoundary(raw: string, p: number): number {
  const b = raw.lastIndexOf('\\', p - 1);
  // An escape is at most six characters ("\\u" and four digits).
  if (b < 0 || b < p - 6) return p;
  let run = b;
  while (run > 0 && raw.charCodeAt(run - 1) === 92) run--;
  // In a run of backslashes the pairs are escaped backslashes; an odd one out starts an escape.
  if ((b - run + 1) % 2 === 0) return p;
  const end = raw.charCodeAt(b + 1) === 117 /* u */ ? b + 6 : b + 2;
  return p >= end ? p : b;
}

/**
 * Decodes the text of the JSON string literal `raw` from its index `at` (1 is
 * the first character after the opening quote) for about `chars` encoded
 * characters. Returns the text and the index decoding stopped at: the closing
 * quote's once all of it is decoded. Throws when that part does not decode.
 */
export function decodeLiteralPart(raw: string, at: number, chars: number): { text: string; at: number } {
  const close = raw.length - 1;
  if (at >= close) return { text: '', at: close };
  let p = Math.min(close, at + Math.max(1, chars));
  if (p < close) {
    p = escapeBoundary(raw, p);
    // A step shorter than the escape it starts with takes that escape whole.
    if (p <= at) p = raw.charCodeAt(at + 1) === 117 /* u */ ? at + 6 : at + 2;
  }
  const text: unknown = JSON.parse(`"${raw.slice(at, p)}"`);
  if (typeof text !== 'string') throw new SyntaxError('not a string');
  return { text, at: p };
}

/**
 * A long text value partly in its stored JSON form: `head` is decoded, and
 * the rest is the string literal `raw` from index `at` on, not decoded yet.
 * Each change makes a new one, so a snapshot being written keeps the state it
 * started from.
 */
class Lazy {
  damaged = false;
  constructor(
    readonly raw: string,
    readonly head = '',
    readonly at = 1,
  ) {}

  get decoded(): boolean {
    return this.at >= this.raw.length - 1;
  }

  /** The whole text; throws when the stored part does not decode. */
  text(): string {
    if (this.decoded) return this.head;
    const rest: unknown = JSON.parse(this.at === 1 ? this.raw : `"${this.raw.slice(this.at)}`);
    if (typeof rest !== 'string') throw new SyntaxError('not a string');
    return this.head + rest;
  }

  /** The same text with at least `chars` characters decoded (or all of it); throws when they do not decode. */
  extended(chars: number): Lazy {
    let head = this.head;
    let at = this.at;
    const parts: string[] = [head];
    let length = head.length;
    while (length < chars && at < this.raw.length - 1) {
      const part = decodeLiteralPart(this.raw, at, Math.max(LITERAL_STEP, chars - length));
      parts.push(part.text);
      length += part.text.length;
      at = part.at;
    }
    if (at === this.at) return this;
    head = parts.join('');
    return new Lazy(this.raw, head, at);
  }

  /** This text with its first `cut` characters (all decoded) replaced by `head`. */
  prepended(head: string, cut: number): Lazy {
    return new Lazy(this.raw, head + this.head.slice(cut), this.at);
  }

  /** The value as a JSON string literal, without escaping its stored part again. */
  literal(): string {
    if (this.head === '') return this.at === 1 ? this.raw : `"${this.raw.slice(this.at)}`;
    return `${JSON.stringify(this.head).slice(0, -1)}${this.raw.slice(this.at)}`;
  }
}

type Slot = StoreValue | Lazy;

/** What changed in a key since what is on disk. */
type Op = { set: StoreValue } | { head: string; cut: number };

const isSet = (op: Op): op is { set: StoreValue } => 'set' in op;

type Parsed =
  | { ok: true; map: Map<string, Slot>; seq: number; lines: boolean; flat: boolean }
  | { ok: false; reason: string };

function parseLines(text: string): Map<string, Slot> | null {
  if (!text.startsWith('{\n') || !text.endsWith('\n}')) return null;
  const map = new Map<string, Slot>();
  let at = 2;
  const end = text.length - 2;
  while (at < end) {
    let nl = text.indexOf('\n', at);
    if (nl < 0 || nl > end) nl = end;
    const last = nl === end;
    let line = text.slice(at, nl);
    if (!last) {
      if (!line.endsWith(',')) return null;
      line = line.slice(0, -1);
    }
    if (line.charCodeAt(0) !== 34) return null;
    let i = 1;
    while (i < line.length && line.charCodeAt(i) !== 34) i += line.charCodeAt(i) === 92 ? 2 : 1;
    if (line.charCodeAt(i + 1) !== 58 /* : */) return null;
    const key = JSON.parse(line.slice(0, i + 1)) as string;
    const value = line.slice(i + 2);
    if (value.length >= LAZY_MIN && value.charCodeAt(0) === 34) {
      let slashes = 0;
      while (value.charCodeAt(value.length - 2 - slashes) === 92) slashes++;
      if (value.charCodeAt(value.length - 1) !== 34 || slashes % 2 === 1) return null;
      map.set(key, new Lazy(value));
    } else {
      map.set(key, JSON.parse(value) as StoreValue);
    }
    at = nl + 1;
  }
  return map;
}

const isJsonBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Reads a JSON object of texts, numbers and booleans written on one line (as
 * earlier versions wrote the store) without decoding its long texts: each is
 * cut out as its string literal, found by its closing quote. Null for any
 * other text (nested values, or anything that is not well formed), which is
 * then parsed whole.
 */
function parseFlat(text: string): Map<string, Slot> | null {
  const n = text.length;
  let i = 0;
  const blanks = () => {
    while (i < n && isJsonBlank(text.charCodeAt(i))) i++;
  };
  /** The index of the quote closing the string literal that opens at `from`, or -1. */
  const closing = (from: number): number => {
    for (let q = from; ; ) {
      q = text.indexOf('"', q + 1);
      if (q < 0) return -1;
      let b = q - 1;
      while (text.charCodeAt(b) === 92) b--;
      if ((q - 1 - b) % 2 === 0) return q;
    }
  };
  const map = new Map<string, Slot>();
  blanks();
  if (text.charCodeAt(i) !== 123 /* { */) return null;
  i++;
  blanks();
  if (text.charCodeAt(i) === 125 /* } */) {
    i++;
    blanks();
    return i === n ? map : null;
  }
  for (;;) {
    if (text.charCodeAt(i) !== 34) return null;
    const keyEnd = closing(i);
    if (keyEnd < 0) return null;
    const key = JSON.parse(text.slice(i, keyEnd + 1)) as string;
    i = keyEnd + 1;
    blanks();
    if (text.charCodeAt(i) !== 58 /* : */) return null;
    i++;
    blanks();
    const c = text.charCodeAt(i);
    if (c === 34) {
      const end = closing(i);
      if (end < 0) return null;
      const raw = text.slice(i, end + 1);
      map.set(key, raw.length >= LAZY_MIN ? new Lazy(raw) : (JSON.parse(raw) as string));
      i = end + 1;
    } else if (c === 123 || c === 91 /* [ */) {
      return null;
    } else {
      let end = i;
      while (end < n && !/[\s,}]/.test(text[end])) end++;
      map.set(key, JSON.parse(text.slice(i, end)) as StoreValue);
      i = end;
    }
    blanks();
    const next = text.charCodeAt(i++);
    if (next === 44 /* , */) {
      blanks();
      continue;
    }
    if (next !== 125) return null;
    blanks();
    return i === n ? map : null;
  }
}

/**
 * Reads a snapshot. Snapshots this store writes hold one member per line, so
 * long values are cut out without decoding them, as they are from the
 * single-line files earlier versions wrote; any other JSON object is parsed
 * whole.
 */
function parseCopy(text: string | null): Parsed {
  if (text === null) return { ok: false, reason: 'missing' };
  // Looks for the first non-blank character instead of trimming a copy of a large text.
  if (!/\S/.test(text)) return { ok: false, reason: 'empty' };
  let map: Map<string, Slot> | null = null;
  try {
    map = parseLines(text);
  } catch {
    map = null;
  }
  const lines = map !== null;
  if (!map) {
    try {
      map = parseFlat(text);
    } catch {
      map = null;
    }
  }
  const flat = !lines && map !== null;
  if (!map) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ok: false, reason: 'not valid JSON' };
    }
    if (!isRecord(parsed)) return { ok: false, reason: 'not a JSON object' };
    map = new Map(Object.entries(parsed) as [string, Slot][]);
  }
  const seqValue = map.get(JOURNAL_MEMBER);
  map.delete(JOURNAL_MEMBER);
  const seq = typeof seqValue === 'number' && Number.isSafeInteger(seqValue) && seqValue >= 0 ? seqValue : 0;
  return { ok: true, map, seq, lines, flat };
}

interface Batch {
  done: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody has to wait for a write: a failure is reported by the store itself.
  done.catch(() => {});
  return { done, resolve, reject };
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** How many leading characters of `previous` a text that grew at its head replaced, or -1. */
const MAX_CUT = 8;
function grownAtHead(previous: string, next: string): { head: string; cut: number } | null {
  if (previous.length < LAZY_MIN || next.length < previous.length - MAX_CUT) return null;
  for (let cut = 0; cut <= MAX_CUT && cut < previous.length; cut++) {
    const at = next.length - (previous.length - cut);
    if (at < 0) break;
    // The boundary character rules most cuts out before the tails are compared.
    if (next.charCodeAt(at) !== previous.charCodeAt(cut)) continue;
    if (isLowSurrogate(previous.charCodeAt(cut))) continue;
    if (next.slice(at) === previous.slice(cut)) return { head: next.slice(0, at), cut };
  }
  return null;
}

interface Record_ {
  k: string;
  v?: StoreValue;
  p?: string;
  d?: number;
}

/** The text a prefix-read slot holds decoded: all of it for a plain text, the decoded start of a long one. */
const knownText = (start: string | Lazy | undefined): string | undefined => (start instanceof Lazy ? start.head : start);

/** A text with its first `cut` characters (decoded in `start`) replaced by `head`. */
const prependedTo = (start: string | Lazy, head: string, cut: number): string | Lazy =>
  start instanceof Lazy ? start.prepended(head, cut) : head + start.slice(cut);

/** Applies one journal record to the map; false when it does not fit what the map holds. */
function applyRecord(
  map: Map<string, Slot>,
  r: Record_,
  startOf: (key: string, slot: Slot, chars: number) => string | Lazy | undefined,
): boolean {
  if (typeof r !== 'object' || r === null || typeof r.k !== 'string' || r.k === JOURNAL_MEMBER) return false;
  if ('v' in r) {
    if (!isStoreValue(r.v)) return false;
    map.set(r.k, r.v);
    return true;
  }
  if (typeof r.p !== 'string' || typeof r.d !== 'number' || !Number.isInteger(r.d) || r.d < 0) return false;
  const slot = map.get(r.k);
  const start = slot === undefined ? undefined : startOf(r.k, slot, r.d);
  const known = knownText(start);
  if (start === undefined || known === undefined || known.length < r.d) return false;
  map.set(r.k, prependedTo(start, r.p, r.d));
  return true;
}

export class KeyValueStore {
  private readonly values = new Map<string, Slot>();
  /** Each value's snapshot member text ("key":value) as last encoded, with the value it encodes. */
  private readonly encoded = new Map<string, { value: Slot; member: string }>();
  /** Texts that grew at their head here: the value, its head, and the text it grew from. */
  private readonly grown = new Map<string, { value: string; head: string; tail: string }>();
  /** The last change of each key changed since opening, numbered in the order they were made. */
  private readonly changes = new Map<string, number>();
  private changeCount = 0;
  /** Changes not yet taken by a flush, by key, relative to what is on disk. */
  private dirty = new Map<string, Op>();
  /** The batch that will carry `dirty`; its timer has fired once `due` is set. */
  private pending: Batch | null = null;
  private due = false;
  private inFlight: Batch | null = null;
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private fullReported = false;
  /** Set when the copies could not be read: nothing is written until the next start. */
  private memoryOnly = false;
  private memoryOnlyLogged = false;

  /** The next journal line's number, and the segment it goes to. */
  private nextSeq = 1;
  private segment = 1;
  private journalChars = 0;
  private snapshotChars = 0;
  private compaction: Promise<void> | null = null;
  private snapshotLock: Promise<void> = Promise.resolve();
  private compactWanted = false;
  private compactFailedAt = -Infinity;
  /** Main's text as read at opening, until the backup has been compared with it. */
  private openedMain: string | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private checking: Promise<void> | null = null;
  private rewriteAfterCheck = false;
  private readonly options: Required<Omit<StoreOptions, 'onStorageFull'>> & StoreOptions;

  private constructor(
    private readonly files: FileStorePort,
    options: StoreOptions,
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** A store that keeps nothing on disk (start-up's last resort, and tests). */
  static inMemory(): KeyValueStore {
    const store = new KeyValueStore(
      {
        readCopy: async () => null,
        writeCopy: async () => {},
        readJournal: async () => [],
        appendJournal: async () => {},
        dropJournal: async () => {},
      },
      {},
    );
    store.memoryOnly = true;
    store.memoryOnlyLogged = true;
    return store;
  }

  static async open(files: FileStorePort, options: StoreOptions = {}): Promise<KeyValueStore> {
    const store = new KeyValueStore(files, options);
    await store.load();
    return store;
  }

  private async readRetrying<T>(what: string, read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    const delays = this.options.readRetryDelays;
    for (let attempt = 0; ; attempt++) {
      try {
        return { ok: true, value: await read() };
      } catch (e) {
        if (attempt >= delays.length) {
          debugLog(`store: could not read the ${what}: `, e);
          return { ok: false };
        }
        await wait(delays[attempt]);
      }
    }
  }

  private async load(): Promise<void> {
    let chosen: { copy: StoreCopy; text: string; parsed: Parsed & { ok: true } } | null = null;
    let unreadable = false;
    let anyCopy = false;
    for (const copy of COPIES) {
      const read = await this.readRetrying(COPY_NAMES[copy], () => this.files.readCopy(copy));
      if (!read.ok) {
        // What is shown then comes from an older copy, and nothing is written over the one that failed.
        unreadable = true;
        continue;
      }
      if (read.value !== null) anyCopy = true;
      const parsed = parseCopy(read.value);
      if (parsed.ok) {
        chosen = { copy, text: read.value!, parsed };
        break;
      }
      if (parsed.reason !== 'missing') debugLog(`store: ${COPY_NAMES[copy]} is ${parsed.reason}, trying the next one`);
    }
    const journal = await this.readRetrying('journal', () => this.files.readJournal());
    if (!journal.ok) unreadable = true;

    if (chosen && chosen.copy !== 'main') debugLog(`store: restored from the ${COPY_NAMES[chosen.copy]}`);
    else if (!chosen && anyCopy) debugLog('store: no usable copy, starting empty');

    const map = chosen?.parsed.map ?? new Map<string, Slot>();
    let dropped = 0;
    for (const [k, v] of map) {
      if (v instanceof Lazy || isStoreValue(v)) continue;
      map.delete(k);
      dropped += 1;
      debugLog(`store: dropped key ${k} holding an unsupported value`);
    }
    const seq = chosen?.parsed.seq ?? 0;
    const segments = journal.ok ? journal.value : [];
    const replay = this.replay(map, seq, segments);
    for (const [k, v] of map) this.values.set(k, v);
    this.nextSeq = replay.lastSeq + 1;
    this.segment = segments.length > 0 ? segments[segments.length - 1].id + 1 : 1;
    this.journalChars = replay.chars;
    this.snapshotChars = chosen?.text.length ?? 0;

    if (unreadable) {
      this.memoryOnly = true;
      debugLog('store: a stored copy could not be read; running in memory only, nothing is saved until the next start');
      this.memoryOnlyLogged = true;
      return;
    }
    // A journal that grew past its limit (a process killed before it could compact) is folded at once.
    const sound = chosen?.copy === 'main' && dropped === 0 && !replay.damaged && !this.compactionDue(0);
    if (sound && chosen && (chosen.parsed.lines || chosen.parsed.flat)) {
      // A single-line file of an earlier version is rewritten in this store's
      // form once its long values are checked, so a damaged one is not copied
      // into both copies before it could be taken from the backup. Like the
      // check, the rewrite waits its delay: it cuts and writes the whole
      // history, which must not fall between a start and its first screen.
      this.rewriteAfterCheck = chosen.parsed.flat;
      this.openedMain = chosen.text;
      this.scheduleCheck();
    } else {
      this.requestCompaction();
    }
  }

  /** Applies the journal lines after `seq`, in order, up to the first line that is cut short or does not fit. */
  private replay(
    map: Map<string, Slot>,
    seq: number,
    segments: readonly JournalSegment[],
  ): { lastSeq: number; chars: number; damaged: boolean } {
    let lastSeq = seq;
    let chars = 0;
    let damaged = false;
    // Prepends to one key are gathered and joined once, so replaying many of them stays linear.
    const heads = new Map<string, { parts: string[]; cut: number }>();
    const settle = (key: string) => {
      const h = heads.get(key);
      if (!h) return;
      heads.delete(key);
      const base = map.get(key);
      const start = base === undefined ? undefined : this.startOf(key, base, h.cut);
      if (start !== undefined) map.set(key, prependedTo(start, h.parts.reverse().join(''), h.cut));
    };
    outer: for (const segment of segments) {
      let at = 0;
      const text = segment.text;
      while (at < text.length) {
        const nl = text.indexOf('\n', at);
        if (nl < 0) {
          // The end of a line a kill or a failed append cut short.
          damaged = true;
          break;
        }
        const line = text.slice(at, nl);
        at = nl + 1;
        let entry: { s?: unknown; w?: unknown };
        try {
          entry = JSON.parse(line) as { s?: unknown; w?: unknown };
        } catch {
          debugLog(`store: journal segment ${segment.id} holds a line that does not parse; ignoring the rest of it`);
          damaged = true;
          break;
        }
        if (typeof entry?.s !== 'number' || !Array.isArray(entry.w)) {
          damaged = true;
          break;
        }
        if (entry.s <= lastSeq) continue;
        if (entry.s !== lastSeq + 1) {
          debugLog(`store: journal skips from ${lastSeq} to ${entry.s}; ignoring what follows`);
          damaged = true;
          break outer;
        }
        let ok = true;
        for (const r of entry.w as Record_[]) {
          if (!this.replayRecord(map, heads, settle, r)) {
            ok = false;
            break;
          }
        }
        if (!ok) {
          debugLog(`store: journal line ${entry.s} does not fit the stored values; ignoring what follows`);
          damaged = true;
          break outer;
        }
        lastSeq = entry.s;
        chars += line.length + 1;
      }
    }
    for (const key of [...heads.keys()]) settle(key);
    return { lastSeq, chars, damaged };
  }

  /** Applies one record; prepends to one key are gathered in `heads` and joined when settled. */
  private replayRecord(
    map: Map<string, Slot>,
    heads: Map<string, { parts: string[]; cut: number }>,
    settle: (key: string) => void,
    r: Record_,
  ): boolean {
    if (typeof r !== 'object' || r === null || typeof r.k !== 'string') return false;
    if ('p' in r && typeof r.p === 'string' && typeof r.d === 'number' && Number.isInteger(r.d) && r.d >= 0) {
      const h = heads.get(r.k);
      if (h) {
        const top = h.parts.length - 1;
        if (r.d <= h.parts[top].length) {
          h.parts[top] = h.parts[top].slice(r.d);
          h.parts.push(r.p);
          return true;
        }
      } else {
        const base = map.get(r.k);
        const known = knownText(base === undefined ? undefined : this.startOf(r.k, base, r.d));
        if (known !== undefined && known.length >= r.d) {
          heads.set(r.k, { parts: [r.p], cut: r.d });
          return true;
        }
        return false;
      }
    }
    settle(r.k);
    return applyRecord(map, r, (key, slot, chars) => this.startOf(key, slot, chars));
  }

  private decodeSlot(key: string, slot: Slot): StoreValue | undefined {
    if (!(slot instanceof Lazy)) return slot;
    if (slot.damaged) return undefined;
    let value: string;
    try {
      value = slot.text();
    } catch {
      this.markDamaged(key, slot);
      return undefined;
    }
    if (this.values.get(key) === slot) {
      this.values.set(key, value);
      this.encoded.set(key, { value, member: `${JSON.stringify(key)}:${slot.literal()}` });
    }
    return value;
  }

  private markDamaged(key: string, slot: Lazy): void {
    slot.damaged = true;
    debugLog(`store: the stored value of ${key} does not decode; it reads as absent until the backup is checked`);
    if (this.values.get(key) === slot) this.scheduleCheck(0);
  }

  /**
   * A text slot with at least `chars` characters decoded, leaving the rest of
   * a long value in its stored form: a `Lazy` only while some of it is not
   * decoded. Undefined when the key holds no text or its start does not decode.
   */
  private startOf(key: string, slot: Slot, chars: number): string | Lazy | undefined {
    if (!(slot instanceof Lazy)) return typeof slot === 'string' ? slot : undefined;
    if (slot.damaged) return undefined;
    let start: Lazy;
    try {
      start = slot.extended(chars);
    } catch {
      this.markDamaged(key, slot);
      return undefined;
    }
    const result = start.decoded ? start.head : start;
    if (result !== slot && this.values.get(key) === slot) this.values.set(key, result);
    return result;
  }

  /**
   * The start of a text value without decoding all of it: at least `chars`
   * characters (all of it when it is shorter), and, while the rest of a long
   * value is still in its stored form, that rest as the string literal `raw`
   * from index `at` on (`decodeLiteralPart` reads it). Undefined when the key
   * holds no text or it does not decode.
   */
  readTextStart(key: string, chars: number): { text: string; rest: { raw: string; at: number } | null } | undefined {
    const slot = this.values.get(key);
    const start = slot === undefined ? undefined : this.startOf(key, slot, chars);
    if (start === undefined) return undefined;
    return start instanceof Lazy ? { text: start.head, rest: { raw: start.raw, at: start.at } } : { text: start, rest: null };
  }

  /** The value stored under a key, whatever its type. */
  readValue(key: string): StoreValue | undefined {
    const slot = this.values.get(key);
    return slot === undefined ? undefined : this.decodeSlot(key, slot);
  }

  has(key: string): boolean {
    return this.readValue(key) !== undefined;
  }

  readInt(key: string): number | undefined {
    const v = this.readValue(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  readBool(key: string): boolean | undefined {
    const v = this.readValue(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  readText(key: string): string | undefined {
    const v = this.readValue(key);
    return typeof v === 'string' ? v : undefined;
  }

  /**
   * Replaces the value at once; the returned completion is for the flush that
   * carries it (nobody needs to await it), and rejects when that flush fails.
   */
  write(key: string, value: StoreValue): Promise<void> {
    if (!isStoreValue(value) || key === JOURNAL_MEMBER) {
      debugLog(`store: refused to write ${key}: only texts, booleans and finite numbers are stored`);
      return this.settled();
    }
    const slot = this.values.get(key);
    const old = slot === undefined ? undefined : this.decodeSlot(key, slot);
    if (old === value && !(slot instanceof Lazy && slot.damaged)) {
      // Already on disk, or in the flush that is pending, running or to be retried.
      return this.settled();
    }
    const grown = typeof old === 'string' && typeof value === 'string' ? grownAtHead(old, value) : null;
    this.values.set(key, value);
    this.grown.delete(key);
    return this.change(key, grown ?? { set: value });
  }

  /**
   * Puts `head` in place of the first `cut` characters of a stored text, as
   * when a message is added at the head of a transcript. Only `head` is
   * recorded, whatever the length of the text. Refused (and logged) when the
   * key holds no text of at least `cut` characters: nothing stored is lost.
   */
  prependText(key: string, head: string, cut: number): Promise<void> {
    const slot = this.values.get(key);
    const usable = slot !== undefined && Number.isInteger(cut) && cut >= 0 && key !== JOURNAL_MEMBER;
    // Only the start of a long text is decoded: one character past the cut, for the check below.
    const start = usable ? this.startOf(key, slot, cut + 1) : undefined;
    const known = knownText(start);
    if (start === undefined || known === undefined || known.length < cut) {
      debugLog(`store: refused to prepend to ${key}: it holds no text to prepend to`);
      return this.settled();
    }
    if (start instanceof Lazy) {
      // The stored rest is kept as it is: only the decoded start changes.
      if (cut < known.length && isLowSurrogate(known.charCodeAt(cut))) {
        const whole = this.readValue(key);
        return typeof whole === 'string' ? this.write(key, head + whole.slice(cut)) : this.settled();
      }
      this.values.set(key, prependedTo(start, head, cut));
      return this.change(key, { head, cut });
    }
    const old = start;
    // A text that grew here before is its short head and the long text it
    // grew from: only the head is cut, so the long part is never copied
    // (reading or slicing a joined string would copy all of it first).
    const grown = this.grown.get(key);
    const joined = grown !== undefined && grown.value === old && cut <= grown.head.length;
    const next = joined ? grown.head.slice(cut) : old.slice(cut);
    const tail = joined ? grown.tail : '';
    const boundary = next.length > 0 ? next.charCodeAt(0) : tail.length > 0 ? tail.charCodeAt(0) : 0;
    if (isLowSurrogate(boundary)) return this.write(key, head + next + tail);
    const value = head + next + tail;
    this.values.set(key, value);
    this.grown.set(key, joined ? { value, head: head + next, tail } : { value, head, tail: next });
    return this.change(key, { head, cut });
  }

  /** Completes when every write made so far is on disk; rejects when the flush carrying them failed. */
  settled(): Promise<void> {
    return (this.pending ?? this.inFlight)?.done ?? Promise.resolve();
  }

  /** Completes when no flush, compaction or rewrite of an earlier version's file is pending or running (tests and tools). */
  async idle(): Promise<void> {
    for (;;) {
      const flushes = this.pending ?? this.inFlight;
      if (flushes) {
        await flushes.done.catch(() => {});
        continue;
      }
      if (this.compaction) {
        await this.compaction;
        continue;
      }
      // A file of an earlier version waiting to be rewritten is rewritten now.
      if (this.rewriteAfterCheck && (this.checkTimer !== null || this.checking)) {
        if (this.checkTimer !== null) this.runCheck();
        await this.checking;
        continue;
      }
      return;
    }
  }

  /** True when the copies could not be read at opening and nothing is being saved. */
  get inMemoryOnly(): boolean {
    return this.memoryOnly;
  }

  /** A snapshot of the whole map (tests and tools). */
  snapshot(): Record<string, StoreValue> {
    const out: Record<string, StoreValue> = {};
    for (const key of [...this.values.keys()]) {
      const v = this.readValue(key);
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  /**
   * A number that changes whenever the value of `key` does: a caller that
   * keeps what it last wrote or read there can tell whether anybody changed
   * it since, without reading it.
   */
  revision(key: string): number {
    return this.changes.get(key) ?? 0;
  }

  private change(key: string, op: Op): Promise<void> {
    this.changes.set(key, ++this.changeCount);
    if (this.memoryOnly) {
      if (!this.memoryOnlyLogged) debugLog('store: running in memory only; nothing is saved until the next start');
      this.memoryOnlyLogged = true;
      return Promise.resolve();
    }
    const earlier = this.dirty.get(key);
    this.dirty.set(key, earlier ? this.compose(key, earlier, op) : op);
    return this.scheduleFlush();
  }

  /** One change standing for `a` followed by `b`; `b` is the newest change of the key. */
  private compose(key: string, a: Op, b: Op): Op {
    if (isSet(b)) return b;
    if (!isSet(a) && b.cut <= a.head.length) return { head: b.head + a.head.slice(b.cut), cut: a.cut };
    const now = this.readValue(key);
    return { set: now ?? '' };
  }

  private scheduleFlush(): Promise<void> {
    if (!this.pending) {
      this.pending = newBatch();
      // A macrotask, so every write of this turn (and its microtasks) lands in one flush.
      this.options.schedule(() => this.fire());
    } else if (this.retryTimer !== null) {
      // A write while a failed flush waits for its retry tries again at once.
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.options.schedule(() => this.fire());
    }
    return this.pending.done;
  }

  private fire(): void {
    this.due = true;
    void this.drain();
  }

  /**
   * Writes due batches one after the other. Turns whose timers fire while a
   * flush is running join into the next flush.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending && this.due) {
        const batch = this.pending;
        const ops = this.dirty;
        this.pending = null;
        this.due = false;
        this.dirty = new Map();
        this.inFlight = batch;
        try {
          await this.flush(ops);
          batch.resolve();
        } catch (e) {
          this.failed(ops, e);
          batch.reject(e);
        } finally {
          this.inFlight = null;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async flush(ops: Map<string, Op>): Promise<void> {
    if (ops.size === 0) return;
    const records: Record_[] = [];
    for (const [k, op] of ops) records.push(isSet(op) ? { k, v: op.set } : { k, p: op.head, d: op.cut });
    const seq = this.nextSeq;
    const line = `${JSON.stringify({ s: seq, w: records })}\n`;
    // The map as it is now is the state this line completes: a compaction may start from it.
    const limit = this.journalLimit();
    if (line.length > limit) {
      // A change as large as half the snapshot is cheaper written as a new snapshot than journaled.
      const whole = new Map(this.values);
      this.segment += 1;
      await this.compact(whole, seq, this.segment);
      this.nextSeq = seq + 1;
      this.journalChars = 0;
      this.flushSucceeded();
      return;
    }
    // A journal far past its limit while a compaction runs waits for it, so a burst of writes cannot grow it without end.
    if (this.compaction && this.journalChars > 4 * limit) await this.compaction;
    const wantCompaction = this.compactionDue(line.length);
    const state = wantCompaction ? new Map(this.values) : null;
    await this.files.appendJournal(this.segment, line);
    this.nextSeq = seq + 1;
    this.journalChars += line.length;
    this.flushSucceeded();
    if (state) this.startCompaction(state, seq);
  }

  private flushSucceeded(): void {
    this.failures = 0;
    this.fullReported = false;
  }

  private journalLimit(): number {
    return Math.max(this.options.compactMinChars, this.snapshotChars / 2);
  }

  /** A failed flush: its changes go back in front of any newer ones, and a retry is scheduled. */
  private failed(ops: Map<string, Op>, e: unknown): void {
    debugLog('store: flush failed: ', e);
    for (const [k, op] of ops) {
      const newer = this.dirty.get(k);
      this.dirty.set(k, newer ? this.compose(k, op, newer) : op);
    }
    // Whatever the failed append left at the end of its segment is never appended to again.
    this.segment += 1;
    if (isStorageFull(e) && !this.fullReported) {
      this.fullReported = true;
      this.options.onStorageFull?.();
    }
    const delays = this.options.flushRetryDelays;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    this.pending ??= newBatch();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.fire();
    }, delay);
  }

  private compactionDue(extra: number): boolean {
    if (this.compaction) return false;
    if (this.compactWanted) return true;
    if (this.journalChars + extra <= this.journalLimit()) return false;
    // A compaction that failed (a full disk) is tried again after a while, not on every send.
    return Date.now() - this.compactFailedAt > 30_000;
  }

  /**
   * Writes `state` (the map as of journal line `seq`) as the new snapshot,
   * one key per task, to main and then the backup, then drops the journal
   * segments both now hold. Flushes meanwhile go to a new segment.
   */
  private startCompaction(state: Map<string, Slot>, seq: number): void {
    if (this.compaction) {
      this.compactWanted = true;
      return;
    }
    this.compactWanted = false;
    this.segment += 1;
    const keep = this.segment;
    const folded = this.journalChars;
    this.compaction = this.compact(state, seq, keep)
      .then(
        () => {
          this.openedMain = null;
          this.journalChars = Math.max(0, this.journalChars - folded);
        },
        (e: unknown) => {
          this.compactFailedAt = Date.now();
          this.compactWanted = false;
          debugLog('store: compaction failed, the journal keeps every change: ', e);
        },
      )
      .finally(() => {
        this.compaction = null;
      });
  }

  /**
   * A compaction from the map as it is now, which is only the state of the
   * last journal line when no change is waiting or being written; otherwise
   * the next flush starts it.
   */
  private requestCompaction(): void {
    if (this.dirty.size === 0 && !this.inFlight && !this.pending) this.startCompaction(new Map(this.values), this.nextSeq - 1);
    else this.compactWanted = true;
  }

  private async compact(state: Map<string, Slot>, seq: number, keep: number): Promise<void> {
    // One snapshot is written at a time, in the order they were asked for.
    const previous = this.snapshotLock;
    let release!: () => void;
    this.snapshotLock = new Promise<void>((r) => (release = r));
    await previous;
    try {
      await this.writeSnapshot(state, seq, keep);
    } finally {
      release();
    }
  }

  private async writeSnapshot(state: Map<string, Slot>, seq: number, keep: number): Promise<void> {
    const parts: string[] = [`{\n${JSON.stringify(JOURNAL_MEMBER)}:${seq}`];
    let chars = parts[0].length + 2;
    let sliceChars = 0;
    for (const [k, slot] of state) {
      const last = this.encoded.get(k);
      let member: string;
      if (last && last.value === slot) {
        member = last.member;
      } else if (slot instanceof Lazy) {
        member = `${JSON.stringify(k)}:${slot.literal()}`;
      } else {
        member = `${JSON.stringify(k)}:${JSON.stringify(slot)}`;
        if (this.values.get(k) === slot) this.encoded.set(k, { value: slot, member });
      }
      parts.push(`,\n${member}`);
      chars += member.length + 2;
      sliceChars += member.length;
      // Long members are escaped one per task, so no single task escapes the whole history.
      if (sliceChars >= 64 * 1024) {
        sliceChars = 0;
        await nextTurn();
      }
    }
    parts.push('\n}');
    for (const [k, e] of this.encoded) if (!state.has(k) || this.values.get(k) !== e.value) this.encoded.delete(k);
    await this.files.writeCopy('main', parts);
    await this.files.writeCopy('backup', parts);
    await this.files.dropJournal(keep);
    this.snapshotChars = chars;
  }

  /**
   * After opening: decodes the long values one per task, takes any value that
   * does not decode from the backup, and compares the backup with main,
   * rewriting both when they differ.
   */
  private scheduleCheck(delay = this.options.checkDelayMs): void {
    if (this.checkTimer !== null) {
      if (delay > 0) return;
      clearTimeout(this.checkTimer);
    }
    this.checkTimer = setTimeout(() => this.runCheck(), delay);
  }

  private runCheck(): void {
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = null;
    this.checking = this.check().finally(() => {
      this.checking = null;
    });
  }

  private async check(): Promise<void> {
    // Long values are checked a slice per task and stay in their stored form.
    for (const [k, slot] of [...this.values]) {
      if (!(slot instanceof Lazy) || slot.damaged) continue;
      for (let at = slot.at; at < slot.raw.length - 1; ) {
        try {
          at = decodeLiteralPart(slot.raw, at, CHECK_STEP).at;
        } catch {
          // What the key holds now may be this value with its start changed: still the same stored rest.
          const now = this.values.get(k);
          if (now instanceof Lazy && now.raw === slot.raw && now.at <= at && !now.damaged) this.markDamaged(k, now);
          break;
        }
        await nextTurn();
      }
    }
    const damaged = [...this.values].filter(([, s]) => s instanceof Lazy && s.damaged).map(([k]) => k);
    const main = this.openedMain;
    if (main === null && damaged.length === 0) return;
    let backup: string | null;
    try {
      backup = await this.files.readCopy('backup');
    } catch (e) {
      debugLog('store: could not read the backup copy to check it: ', e);
      return;
    }
    const parsed = damaged.length > 0 ? parseCopy(backup) : null;
    for (const k of damaged) {
      const slot = this.values.get(k);
      const from = parsed?.ok ? parsed.map.get(k) : undefined;
      let value: unknown = from;
      if (from instanceof Lazy) {
        try {
          value = from.text();
        } catch {
          value = undefined;
        }
      }
      if (!(slot instanceof Lazy) || typeof value !== 'string') {
        if (slot instanceof Lazy) debugLog(`store: the backup has no readable value of ${k} either; it is kept as it is`);
        continue;
      }
      debugLog(`store: took the value of ${k} from the backup copy`);
      this.values.set(k, value);
      void this.change(k, { set: value });
    }
    if (main === null || this.openedMain !== main) return;
    this.openedMain = null;
    if (backup !== main && this.values.size > 0 && !this.memoryOnly) {
      debugLog('store: the backup copy differs from main, rewriting both');
      this.requestCompaction();
    } else if (this.rewriteAfterCheck && !this.memoryOnly) {
      this.requestCompaction();
    }
    this.rewriteAfterCheck = false;
  }

  /** Waits for pending work and stops the store's timers (tests and tools). */
  async close(): Promise<void> {
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = null;
    await this.checking;
    // A flush that keeps failing is not waited for: its changes stay in memory only.
    if (this.failures === 0) await this.idle();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await this.files.release?.();
  }
}

// The local store: the whole map lives in memory, reads are synchronous, and a
// write is visible at once. All writes of one event-loop turn are coalesced
// into one flush; flushes run one at a time, rewriting the main copy and then
// the backup. A flush that was killed leaves the backup (or the previous main)
// intact, and opening takes the first copy that parses as a JSON object.
//
// Each value's encoded JSON member is kept between flushes, so a flush after a
// credit change does not re-escape megabytes of unchanged transcripts.
import type { FileStorePort } from '../platform/ports';
import { debugLog } from './logger';

export type StoreValue = string | number | boolean;

const COPY_NAMES = ['main copy', 'backup copy'];

function copyName(i: number): string {
  return COPY_NAMES[i] ?? `leftover copy ${i - COPY_NAMES.length + 1}`;
}

function isStoreValue(value: unknown): value is StoreValue {
  return (
    typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Parsed = { ok: true; value: Record<string, unknown> } | { ok: false; reason: string };

function parseCopy(text: string | null): Parsed {
  if (text === null) return { ok: false, reason: 'missing' };
  // Looks for the first non-blank character instead of trimming a copy of a large text.
  if (!/\S/.test(text)) return { ok: false, reason: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not valid JSON' };
  }
  return isRecord(parsed) ? { ok: true, value: parsed } : { ok: false, reason: 'not a JSON object' };
}

interface Batch {
  done: Promise<void>;
  resolve: () => void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  return { done, resolve };
}

interface Encoded {
  value: StoreValue;
  member: string;
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * The member of a text that grew at its head, as a transcript does when a
 * message is added (newest first): `next` is some head followed by all of
 * `previous` but its first character. JSON escapes each character on its own
 * (a surrogate pair only as a whole), so the escaped tail can be cut from the
 * previous member and only the head is escaped. Null when `next` has another
 * shape, or when the cut would fall inside a surrogate pair.
 */
function encodeGrown(key: string, previous: string, previousMember: string, next: string): string | null {
  if (previous.length < 2 || next.length <= previous.length) return null;
  if (isLowSurrogate(previous.charCodeAt(1))) return null;
  const tail = previous.slice(1);
  const headLength = next.length - tail.length;
  if (next.slice(headLength) !== tail) return null;
  const keyPart = `${JSON.stringify(key)}:`;
  // previousMember is keyPart, a quote, the escaped first character, then the escaped tail and a quote.
  const escapedTail = previousMember.slice(keyPart.length + JSON.stringify(previous[0]).length - 1);
  return keyPart + JSON.stringify(next.slice(0, headLength)).slice(0, -1) + escapedTail;
}

export class KeyValueStore {
  private readonly values = new Map<string, StoreValue>();
  /** Each value's JSON member text ("key":value) as last flushed, with the value it encodes. */
  private readonly encoded = new Map<string, Encoded>();
  /** Writes not yet taken by a flush; its timer has fired once `due` is set. */
  private pending: Batch | null = null;
  private due = false;
  /** The flush being written now. */
  private inFlight: Batch | null = null;
  private draining = false;
  /** The last flush failed, so an unchanged value may still be missing on disk. */
  private lastFlushFailed = false;

  private constructor(private readonly files: FileStorePort) {}

  /**
   * Reads the copies in order and keeps the first that parses as a JSON object.
   * Unless main and backup already hold exactly that text, the result is
   * flushed at once so every copy holds it again.
   */
  static async open(files: FileStorePort): Promise<KeyValueStore> {
    const store = new KeyValueStore(files);
    let copies: (string | null)[] = [];
    try {
      copies = await files.readCopies();
    } catch (e) {
      debugLog('store: could not read the store file, starting empty: ', e);
    }
    let chosen = -1;
    let map: Record<string, unknown> = {};
    for (let i = 0; i < copies.length; i++) {
      const parsed = parseCopy(copies[i]);
      if (parsed.ok) {
        chosen = i;
        map = parsed.value;
        break;
      }
      if (parsed.reason !== 'missing') debugLog(`store: ${copyName(i)} is ${parsed.reason}, trying the next one`);
    }
    if (chosen > 0) debugLog(`store: restored from the ${copyName(chosen)}`);
    else if (chosen < 0 && copies.some((c) => c !== null)) debugLog('store: no usable copy, starting empty');

    let dropped = 0;
    for (const [k, v] of Object.entries(map)) {
      if (isStoreValue(v)) {
        store.values.set(k, v);
      } else {
        dropped += 1;
        debugLog(`store: dropped key ${k} holding an unsupported value`);
      }
    }
    const inSync = chosen === 0 && dropped === 0 && copies[1] === copies[0];
    if (!inSync) await store.flushNow();
    return store;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  readInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  readBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  readText(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** Replaces the value at once; the returned completion is for the flush, which nobody needs to await. */
  write(key: string, value: StoreValue): Promise<void> {
    if (!isStoreValue(value)) {
      debugLog(`store: refused to write ${key}: only texts, booleans and finite numbers are stored`);
      return this.settled();
    }
    if (this.values.has(key) && this.values.get(key) === value && !this.lastFlushFailed) {
      // Already on disk, or in the flush that is pending or running.
      return this.settled();
    }
    this.values.set(key, value);
    return this.scheduleFlush();
  }

  /** Completes when every write made so far is on disk (or its flush has failed and been logged). */
  settled(): Promise<void> {
    return (this.pending ?? this.inFlight)?.done ?? Promise.resolve();
  }

  /** A snapshot of the whole map (tests and tools). */
  snapshot(): Record<string, StoreValue> {
    return Object.fromEntries(this.values);
  }

  private scheduleFlush(): Promise<void> {
    if (!this.pending) {
      this.pending = newBatch();
      // A macrotask, so every write of this turn (and its microtasks) lands in one flush.
      setTimeout(() => {
        this.due = true;
        void this.drain();
      }, 0);
    }
    return this.pending.done;
  }

  /**
   * Writes due batches one after the other. Turns whose timers fire while a
   * flush is running join into the next flush, so a slow disk never builds a
   * queue of flushes that would each rewrite the same map.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending && this.due) {
        const batch = this.pending;
        this.pending = null;
        this.due = false;
        this.inFlight = batch;
        try {
          await this.flushNow();
        } finally {
          this.inFlight = null;
          batch.resolve();
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private encode(): string {
    const parts: string[] = [];
    for (const [k, v] of this.values) {
      const last = this.encoded.get(k);
      if (last?.value === v) {
        parts.push(last.member);
        continue;
      }
      const member =
        (last && typeof last.value === 'string' && typeof v === 'string' && encodeGrown(k, last.value, last.member, v)) ||
        `${JSON.stringify(k)}:${JSON.stringify(v)}`;
      this.encoded.set(k, { value: v, member });
      parts.push(member);
    }
    return `{${parts.join(',')}}`;
  }

  /** Encodes the map as it is now, then rewrites main and, once main is complete, the backup. */
  private async flushNow(): Promise<void> {
    const text = this.encode();
    try {
      await this.files.writeMain(text);
      await this.files.writeBackup(text);
      this.lastFlushFailed = false;
    } catch (e) {
      this.lastFlushFailed = true;
      debugLog('store: flush failed: ', e);
    }
  }
}

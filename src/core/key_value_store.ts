// The local store: the whole map lives in memory, reads are synchronous, and a
// write is visible at once. All writes of one event-loop turn are coalesced
// into one flush; flushes run one at a time, rewriting the main copy and then
// the backup. A flush that was killed leaves the backup (or the previous main)
// intact, and opening takes the first copy that parses as a JSON object.
import type { FileStorePort } from '../platform/ports';
import { debugLog } from './logger';

export type StoreValue = string | number | boolean;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseCopy(text: string | null): Record<string, unknown> | null {
  if (text === null || text.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export class KeyValueStore {
  private readonly values = new Map<string, StoreValue>();
  /** Each value's JSON member text ("key":value), kept so unchanged transcripts are not re-escaped. */
  private readonly encoded = new Map<string, string>();
  private flushScheduled = false;
  private flushChain: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;
  private resolvePending: (() => void) | null = null;

  private constructor(private readonly files: FileStorePort) {}

  /**
   * Reads the copies in order and keeps the first that parses as a JSON object;
   * the result is flushed at once so every copy holds it again.
   */
  static async open(files: FileStorePort): Promise<KeyValueStore> {
    const store = new KeyValueStore(files);
    let copies: (string | null)[] = [];
    try {
      copies = await files.readCopies();
    } catch (e) {
      debugLog('store: could not read the store file: ', e);
    }
    let chosen: Record<string, unknown> | null = null;
    for (let i = 0; i < copies.length && !chosen; i++) {
      chosen = parseCopy(copies[i]);
      if (!chosen && copies[i] !== null && copies[i]!.trim() !== '') {
        debugLog(`store: copy ${i} is unreadable, trying the next one`);
      }
    }
    if (chosen) {
      for (const [k, v] of Object.entries(chosen)) {
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
          store.values.set(k, v);
        } else {
          debugLog(`store: dropped key ${k} holding an unsupported value`);
        }
      }
    }
    await store.flushNow();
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
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new TypeError(`store: ${key} must be a finite number`);
    }
    if (this.values.get(key) !== value || !this.values.has(key)) {
      this.values.set(key, value);
      this.encoded.delete(key);
    }
    return this.scheduleFlush();
  }

  /** Completes when every write made so far is on disk. */
  settled(): Promise<void> {
    return this.pending ?? this.flushChain;
  }

  /** A snapshot of the whole map (tests and tools). */
  snapshot(): Record<string, StoreValue> {
    return Object.fromEntries(this.values);
  }

  private scheduleFlush(): Promise<void> {
    if (!this.pending) {
      this.pending = new Promise<void>((resolve) => {
        this.resolvePending = resolve;
      });
    }
    const done = this.pending;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // A macrotask, so every write of this turn (and its microtasks) lands in one flush.
      setTimeout(() => {
        this.flushScheduled = false;
        const resolve = this.resolvePending!;
        this.pending = null;
        this.resolvePending = null;
        this.flushChain = this.flushChain.then(() => this.flushNow()).then(resolve, resolve);
      }, 0);
    }
    return done;
  }

  private encode(): string {
    const parts: string[] = [];
    for (const [k, v] of this.values) {
      let member = this.encoded.get(k);
      if (member === undefined) {
        member = `${JSON.stringify(k)}:${JSON.stringify(v)}`;
        this.encoded.set(k, member);
      }
      parts.push(member);
    }
    return `{${parts.join(',')}}`;
  }

  private async flushNow(): Promise<void> {
    const text = this.encode();
    try {
      await this.files.writeMain(text);
      await this.files.writeBackup(text);
    } catch (e) {
      debugLog('store: flush failed: ', e);
    }
  }
}

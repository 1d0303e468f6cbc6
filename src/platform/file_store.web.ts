// The store files in a browser, in one IndexedDB object store: main and backup
// are each a record naming how many chunk records hold their text, replaced in
// one transaction each (so a tab closed mid-write leaves the old copy or the
// new one, and the other copy untouched); each journal append is one small
// record of its own. A flush therefore puts a few hundred bytes, whatever the
// history. (localStorage caps at a few megabytes; a long history is far larger.)
import { debugLog } from '../core/logger';
import type { FileStorePort, JournalSegment } from './ports';

const DB = 'talvoro';
const OBJECTS = 'store';
const JOURNAL = 'journal';
/** Snapshot text per chunk record, in UTF-16 units. */
const CHUNK = 256 * 1024;
/** What a copy with missing or foreign chunks reads as: a text that does not parse. */
const UNREADABLE = '\u0000';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OBJECTS);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => debugLog('store file: IndexedDB open is blocked by another tab');
  });
}

export function createIndexedDbFileStore(): FileStorePort {
  let db: Promise<IDBDatabase> | null = null;
  // A failed open is retried by the next operation, and a connection the
  // browser closed (storage cleared, another tab upgrading) is reopened.
  const database = (): Promise<IDBDatabase> => {
    if (!db) {
      const opening = openDb().then(
        (d) => {
          const forget = () => {
            if (db === opening) db = null;
          };
          d.onclose = forget;
          d.onversionchange = () => {
            d.close();
            forget();
          };
          return d;
        },
        (e: unknown) => {
          if (db === opening) db = null;
          throw e;
        },
      );
      db = opening;
    }
    return db;
  };
  // The transaction is used in the same task it was made in, before IndexedDB auto-commits it.
  const transaction = async (mode: IDBTransactionMode, run: (tx: IDBTransaction) => void): Promise<void> => {
    const current = database();
    const d = await current;
    try {
      // Strict: a write completes only once the record is on disk, as a synced file would.
      run(d.transaction(OBJECTS, mode, { durability: 'strict' }));
    } catch (e) {
      // The connection is closing: the next operation opens a new one.
      if (db === current) db = null;
      throw e;
    }
  };
  /** Runs requests in one transaction and resolves with `result()` once it has committed. */
  const run = <T>(mode: IDBTransactionMode, start: (store: IDBObjectStore) => () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      transaction(mode, (tx) => {
        const result = start(tx.objectStore(OBJECTS));
        tx.oncomplete = () => resolve(result());
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        tx.onerror = (ev) => ev.preventDefault();
      }).catch(reject);
    });

  const chunkRange = (copy: string, from: number, to = Infinity) => IDBKeyRange.bound([copy, from], [copy, to]);
  const journalRange = (below = Infinity) => IDBKeyRange.bound([JOURNAL, -Infinity], [JOURNAL, below], false, true);
  let counter = 0;

  return {
    async readCopy(copy) {
      if (copy !== 'main' && copy !== 'backup') return null;
      const head = await run('readonly', (store) => {
        const req = store.get(copy);
        return () => req.result as unknown;
      });
      if (head === undefined) return null;
      // Earlier versions kept the whole text in one record.
      if (typeof head === 'string') return head;
      const chunks = (head as { chunks?: unknown } | null)?.chunks;
      if (typeof chunks !== 'number' || !Number.isInteger(chunks) || chunks < 0) return UNREADABLE;
      const texts = await run('readonly', (store) => {
        const req = store.getAll(chunkRange(copy, 0, chunks - 1));
        return () => req.result as unknown[];
      });
      if (texts.length !== chunks || texts.some((t) => typeof t !== 'string')) return UNREADABLE;
      return (texts as string[]).join('');
    },

    writeCopy: (copy, parts) =>
      // One transaction, so the copy is replaced whole or not at all; each chunk
      // is put from the previous one's success callback, one task each.
      run('readwrite', (store) => {
        // A part longer than a chunk (a long history) is cut across records,
        // so no single put clones more than a chunk.
        const chunks: string[] = [];
        let current = '';
        for (const part of parts) {
          for (let at = 0; at < part.length; ) {
            const take = Math.min(CHUNK - current.length, part.length - at);
            current += take === part.length ? part : part.slice(at, at + take);
            at += take;
            if (current.length >= CHUNK) {
              chunks.push(current);
              current = '';
            }
          }
        }
        if (current !== '' || chunks.length === 0) chunks.push(current);
        let next = 0;
        const putNext = () => {
          if (next < chunks.length) {
            const req = store.put(chunks[next], [copy, next]);
            next += 1;
            req.onsuccess = putNext;
            return;
          }
          store.delete(chunkRange(copy, chunks.length));
          store.put({ chunks: chunks.length }, copy);
        };
        putNext();
        return () => undefined;
      }),

    async readJournal() {
      const { keys, texts } = await run('readonly', (store) => {
        const k = store.getAllKeys(journalRange());
        const v = store.getAll(journalRange());
        return () => ({ keys: k.result as IDBValidKey[], texts: v.result as unknown[] });
      });
      const segments: JournalSegment[] = [];
      keys.forEach((key, i) => {
        const [, id, n] = key as [string, number, number];
        counter = Math.max(counter, n + 1);
        const text = typeof texts[i] === 'string' ? (texts[i] as string) : '';
        const last = segments[segments.length - 1];
        if (last?.id === id) last.text += text;
        else segments.push({ id, text });
      });
      return segments;
    },

    appendJournal: (segment, text) =>
      run('readwrite', (store) => {
        store.put(text, [JOURNAL, segment, counter++]);
        return () => undefined;
      }),

    dropJournal: (segment) =>
      run('readwrite', (store) => {
        store.delete(journalRange(segment));
        return () => undefined;
      }),
  };
}

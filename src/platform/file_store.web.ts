// The store file in a browser: main and backup are two IndexedDB records,
// written in separate transactions, so a tab closed mid-write leaves the other.
// (localStorage caps at a few megabytes; a long history is far larger.)
import { debugLog } from '../core/logger';
import type { FileStorePort } from './ports';

const DB = 'talvoro';
const OBJECTS = 'store';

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
  const get = (key: string): Promise<string | null> =>
    new Promise((resolve, reject) => {
      transaction('readonly', (tx) => {
        const req = tx.objectStore(OBJECTS).get(key);
        req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      }).catch(reject);
    });
  const read = async (key: string): Promise<string | null> => {
    try {
      return await get(key);
    } catch (e) {
      // One unreadable record must not hide the other.
      debugLog(`store file: could not read the ${key} record: `, e);
      return null;
    }
  };
  const put = (key: string, text: string): Promise<void> =>
    new Promise((resolve, reject) => {
      transaction('readwrite', (tx) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        tx.objectStore(OBJECTS).put(text, key);
      }).catch(reject);
    });
  return {
    readCopies: async () => [await read('main'), await read('backup')],
    writeMain: (text) => put('main', text),
    writeBackup: (text) => put('backup', text),
  };
}

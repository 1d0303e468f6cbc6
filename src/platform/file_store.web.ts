// The store file in a browser: main and backup are two IndexedDB records,
// written in separate transactions, so a tab closed mid-write leaves the other.
import type { FileStorePort } from './ports';

const DB = 'talvoro';
const OBJECTS = 'store';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OBJECTS);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

export function createIndexedDbFileStore(): FileStorePort {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => (db ??= openDb());
  const get = async (key: string): Promise<string | null> => {
    const d = await database();
    return new Promise((resolve, reject) => {
      const req = d.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key);
      req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
    });
  };
  const put = async (key: string, text: string): Promise<void> => {
    const d = await database();
    return new Promise((resolve, reject) => {
      const tx = d.transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).put(text, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    readCopies: async () => [await get('main'), await get('backup')],
    writeMain: (text) => put('main', text),
    writeBackup: (text) => put('backup', text),
  };
}

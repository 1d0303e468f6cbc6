// Our store behind the store harness's adapter interface (its README,
// "Adapter interface"): the real KeyValueStore on the Node file port, rooted
// at the folder the harness gives. The store coalesces each turn itself.
import * as path from 'path';
import { KeyValueStore, type StoreValue } from '../src/core/key_value_store';
import { NODE_STORE_FILES, createNodeFileStore } from '../src/platform/file_store_node';

let store: KeyValueStore | null = null;

export const meta = { fsync: true, io: 'async', writes: 'one journal line per flush (a grown transcript as its head); compacted in slices' };

export async function open(dir: string): Promise<void> {
  // Node's setImmediate ends a turn as the harness's own coalescer does (setTimeout is clamped to 1 ms there).
  store = await KeyValueStore.open(createNodeFileStore(dir), { schedule: setImmediate });
}

export function set(key: string, value: unknown): void {
  void store!.write(key, value as StoreValue);
}

export function get(key: string): unknown {
  return store!.readValue(key);
}

export function flushed(): Promise<void> {
  return store!.settled();
}

export async function close(): Promise<void> {
  await store!.close();
  store = null;
}

export function files(dir: string): { main: string; backup: string } {
  return { main: path.join(dir, NODE_STORE_FILES.main), backup: path.join(dir, NODE_STORE_FILES.backup) };
}

/**
 * @jest-environment node
 */
// A full disk, for real: a small tmpfs (mounting needs root; skipped where the
// machine does not allow it), filled up while the store writes to it.
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { KeyValueStore } from '../core/key_value_store';
import { createNodeFileStore } from './file_store_node';

/**
 * Mounting is tried while the file loads, not in a hook, because the choice between running and
 * skipping the test is made when the tests are collected. A refused mount leaves an ordinary
 * temporary folder that only has to be deleted.
 */
const root = mkdtempSync(path.join(tmpdir(), 'talvoro-full-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', root], { stdio: 'ignore' });
  mounted = true;
} catch {
  mounted = false;
}
afterAll(() => {
  // Unmounting comes first: a folder that is still a mount point cannot be removed.
  if (mounted) execFileSync('umount', [root], { stdio: 'ignore' });
  rmSync(root, { recursive: true, force: true });
});

/** Fills the disk with one file, as far as it goes. */
function fill(file: string): void {
  // The buffer is 4 MiB against a 2 MiB disk, so ENOSPC is the expected end here; any other error
  // is rethrown, since the disk might then not be full.
  try {
    writeFileSync(file, Buffer.alloc(4 * 1024 * 1024, 1));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  }
}

const maybe = mounted ? it : it.skip;

describe('a full disk', () => {
  maybe('rejects the writes of a failed flush, toasts once, and saves everything once space returns', async () => {
    const dir = path.join(root, 'store');
    const toasts: string[] = [];
    const options = {
      onStorageFull: () => toasts.push('Storage is full. New messages are not saved.'),
      flushRetryDelays: [20, 40],
      compactMinChars: 0,
      checkDelayMs: 1,
    };
    const store = await KeyValueStore.open(createNodeFileStore(dir), options);
    await store.write('credit', 3);
    await store.idle();

    const filler = path.join(root, 'filler');
    fill(filler);
    // 400 messages of over 200 characters come to more than 80,000 characters: far too much for
    // the filled disk, yet small for the 2 MiB one once the filler is gone.
    const transcript = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ msg: `message ${i} ${'x'.repeat(200)}`, chatIndex: i % 2 })));
    await expect(store.write('commonChat', transcript)).rejects.toMatchObject({ code: 'ENOSPC' });
    await expect(store.write('credit', 2)).rejects.toMatchObject({ code: 'ENOSPC' });
    // The write of 2 was rejected, but memory already holds it; only the disk is behind.
    expect(store.readInt('credit')).toBe(2);
    expect(toasts).toEqual(['Storage is full. New messages are not saved.']);
    // A half-written temporary file would go on taking space, so writeCopy has to remove it when
    // it fails.
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    rmSync(filler);
    // No new write: the retry alone saves what memory holds.
    await store.settled();
    await store.idle();
    expect(toasts).toHaveLength(1);
    const memory = store.snapshot();
    await store.close();
    const reopened = await KeyValueStore.open(createNodeFileStore(dir), options);
    expect(reopened.snapshot()).toEqual(memory);
    // The credit is 2, not the 3 saved before the disk filled up, so the rejected writes did reach
    // the disk later.
    expect(memory).toEqual({ credit: 2, commonChat: transcript });
    await reopened.close();
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

// The store files on Node's file system, for tests, benchmarks and tools; app
// bundles never import it. Each copy is replaced atomically: the text goes to a
// temporary file, which is synced and renamed over the copy, and the folder is
// synced so the rename itself survives a crash. A temporary file of a failed
// replacement is removed. Journal segments are appended to and synced.
import { promises as fs } from 'fs';
import * as path from 'path';
import type { FileStorePort, JournalSegment, StoreCopy } from './ports';

export const NODE_STORE_FILES = {
  main: 'main.json',
  backup: 'backup.json',
  mainTemp: 'main.tmp',
  backupTemp: 'backup.tmp',
} as const satisfies Record<StoreCopy, string>;

const SEGMENT = /^journal-(\d+)\.log$/;
const segmentName = (id: number) => `journal-${id}.log`;

async function readOrNull(file: string): Promise<string | null> {
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(file);
  } catch (e) {
    // Absent is not an error; anything else (EIO, EACCES, a folder in its place) is.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  // Bytes that are not UTF-8 are not anything this store wrote: the copy reads as unparseable.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '\u0000';
  }
}

async function syncFolder(dir: string): Promise<void> {
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch (e) {
    // Some systems cannot open or sync a folder; the rename is still atomic there.
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'EPERM' && code !== 'EINVAL' && code !== 'EBADF') throw e;
  } finally {
    await handle?.close();
  }
}

async function writeAll(handle: fs.FileHandle, text: string): Promise<void> {
  // Each part is encoded on its own, so no single task encodes the whole snapshot.
  await handle.write(text, null, 'utf8');
}

export function createNodeFileStore(dir: string): FileStorePort {
  const file = (name: string) => path.join(dir, name);
  let madeDir: Promise<unknown> | null = null;
  const ensureDir = () => {
    madeDir ??= fs.mkdir(dir, { recursive: true }).catch((e) => {
      madeDir = null;
      throw e;
    });
    return madeDir;
  };
  // The segment appended to, through one open handle; a failed append is cut off again.
  let journal: { id: number; handle: fs.FileHandle; size: number } | null = null;
  const closeJournal = async () => {
    const j = journal;
    journal = null;
    await j?.handle.close().catch(() => {});
  };

  return {
    readCopy: (copy) => readOrNull(file(NODE_STORE_FILES[copy])),

    async writeCopy(copy, parts) {
      await ensureDir();
      const temp = file(copy === 'main' ? NODE_STORE_FILES.mainTemp : NODE_STORE_FILES.backupTemp);
      try {
        const handle = await fs.open(temp, 'w');
        try {
          for (const part of parts) await writeAll(handle, part);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, file(NODE_STORE_FILES[copy]));
      } catch (e) {
        await fs.rm(temp, { force: true }).catch(() => {});
        throw e;
      }
      await syncFolder(dir);
    },

    async readJournal() {
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
      const ids = names
        .map((n) => SEGMENT.exec(n))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => Number(m[1]))
        .sort((a, b) => a - b);
      const segments: JournalSegment[] = [];
      for (const id of ids) {
        const text = await readOrNull(file(segmentName(id)));
        if (text !== null) segments.push({ id, text });
      }
      return segments;
    },

    async appendJournal(segment, text) {
      if (journal?.id !== segment) {
        await closeJournal();
        await ensureDir();
        const handle = await fs.open(file(segmentName(segment)), 'a');
        try {
          const { size } = await handle.stat();
          await syncFolder(dir);
          journal = { id: segment, handle, size };
        } catch (e) {
          await handle.close().catch(() => {});
          throw e;
        }
      }
      const j = journal;
      const bytes = Buffer.from(text, 'utf8');
      try {
        let sent = 0;
        while (sent < bytes.length) sent += (await j.handle.write(bytes, sent)).bytesWritten;
        await j.handle.datasync();
        j.size += bytes.length;
      } catch (e) {
        // Leaves the segment as it was, where the system allows it; the store also moves on to a new one.
        await j.handle.truncate(j.size).catch(() => {});
        await closeJournal();
        throw e;
      }
    },

    async dropJournal(segment) {
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch {
        return;
      }
      for (const n of names) {
        const m = SEGMENT.exec(n);
        if (m && Number(m[1]) < segment) {
          if (journal?.id === Number(m[1])) await closeJournal();
          await fs.rm(file(n), { force: true });
        }
      }
      await syncFolder(dir);
    },

    release: closeJournal,
  };
}

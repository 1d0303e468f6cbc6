// The store file on Node's file system, for tests, benchmarks and tools; app
// bundles never import it. Each copy is replaced atomically: the text goes to a
// temporary file, which is synced and renamed over the copy, and the folder is
// synced so the rename itself survives a crash.
import { promises as fs } from 'fs';
import * as path from 'path';
import { debugLog } from '../core/logger';
import type { FileStorePort } from './ports';

export const NODE_STORE_FILES = {
  main: 'main.json',
  backup: 'backup.json',
  mainTemp: 'main.tmp',
  backupTemp: 'backup.tmp',
} as const;

async function readOrNull(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') debugLog(`store file: could not read ${path.basename(file)}: `, e);
    return null;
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

export function createNodeFileStore(dir: string): FileStorePort {
  const file = (name: string) => path.join(dir, name);
  let madeDir: Promise<unknown> | null = null;
  // The backup is written with the text main just got: encode it to UTF-8 once.
  let lastMain: { text: string; bytes: Buffer } | null = null;

  const replace = async (name: string, temp: string, bytes: Buffer): Promise<void> => {
    madeDir ??= fs.mkdir(dir, { recursive: true }).catch((e) => {
      madeDir = null;
      throw e;
    });
    await madeDir;
    const handle = await fs.open(file(temp), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(file(temp), file(name));
    await syncFolder(dir);
  };

  return {
    readCopies: () =>
      Promise.all(
        [NODE_STORE_FILES.main, NODE_STORE_FILES.backup, NODE_STORE_FILES.mainTemp, NODE_STORE_FILES.backupTemp].map(
          (name) => readOrNull(file(name)),
        ),
      ),
    writeMain: (text) => {
      lastMain = { text, bytes: Buffer.from(text, 'utf8') };
      return replace(NODE_STORE_FILES.main, NODE_STORE_FILES.mainTemp, lastMain.bytes).catch((e: unknown) => {
        lastMain = null;
        throw e;
      });
    },
    writeBackup: (text) => {
      const bytes = lastMain?.text === text ? lastMain.bytes : Buffer.from(text, 'utf8');
      lastMain = null;
      return replace(NODE_STORE_FILES.backup, NODE_STORE_FILES.backupTemp, bytes);
    },
  };
}

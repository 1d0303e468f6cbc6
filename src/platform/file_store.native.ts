// The store file on a device: `talvoro_store.json` and its backup in the app's
// documents folder. Each copy is written to its own temporary file first and
// then moved over the copy. On iOS the move deletes the target before moving,
// so a process killed in between leaves only the temporary file: opening tries
// main, backup, then the temporary files.
import { File, Paths } from 'expo-file-system';
import { debugLog } from '../core/logger';
import type { FileStorePort } from './ports';

const MAIN = 'talvoro_store.json';
const BACKUP = 'talvoro_store.backup.json';
const TEMP_SUFFIX = '.tmp';

/** Texts are written in slices of this many UTF-16 units, with a turn of the event loop between them. */
const SLICE = 1 << 20;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readOrNull(name: string): Promise<string | null> {
  try {
    const file = new File(Paths.document, name);
    if (!file.exists) return null;
    return await file.text();
  } catch (e) {
    debugLog(`store file: could not read ${name}: `, e);
    return null;
  }
}

/**
 * Writes a large text without holding the UI thread for the whole of it: the
 * first slice replaces the file and the others are appended. A slice never
 * ends between the two halves of a surrogate pair, which would be encoded as
 * two replacement characters.
 */
async function writeInSlices(file: File, text: string): Promise<void> {
  let start = 0;
  do {
    let end = Math.min(start + SLICE, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    file.write(text.slice(start, end), start === 0 ? undefined : { append: true });
    start = end;
    if (start < text.length) await nextTurn();
  } while (start < text.length);
}

async function replace(name: string, text: string): Promise<void> {
  const temp = new File(Paths.document, name + TEMP_SUFFIX);
  temp.create({ overwrite: true });
  await writeInSlices(temp, text);
  await temp.move(new File(Paths.document, name), { overwrite: true });
}

export function createDeviceFileStore(): FileStorePort {
  return {
    readCopies: async () => [
      await readOrNull(MAIN),
      await readOrNull(BACKUP),
      await readOrNull(MAIN + TEMP_SUFFIX),
      await readOrNull(BACKUP + TEMP_SUFFIX),
    ],
    writeMain: (text) => replace(MAIN, text),
    writeBackup: (text) => replace(BACKUP, text),
  };
}

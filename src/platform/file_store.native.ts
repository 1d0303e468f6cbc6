// The store files on a device, in the app's documents folder:
// `talvoro_store.json` and its backup, and the journal segments
// `talvoro_store.journal.N`, appended to. Each copy is written to its own
// temporary file first and then moved over the copy. On iOS the move deletes
// the target before moving, so a process killed in between leaves only the
// temporary file: opening tries main, backup, then the temporary files. A
// temporary file of a failed write is removed.
import { Directory, File, Paths } from 'expo-file-system';
import { debugLog } from '../core/logger';
import type { FileStorePort, JournalSegment } from './ports';

const MAIN = 'talvoro_store.json';
const BACKUP = 'talvoro_store.backup.json';
const TEMP_SUFFIX = '.tmp';
const JOURNAL_NAME = /^talvoro_store\.journal\.(\d+)$/;
const journalFile = (id: number) => `talvoro_store.journal.${id}`;

/** Texts are written in slices of this many UTF-16 units, with a turn of the event loop between them. */
const SLICE = 1 << 20;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readOrNull(name: string): Promise<string | null> {
  const file = new File(Paths.document, name);
  // Absent is not an error; a file that exists and cannot be read is.
  if (!file.exists) return null;
  return file.text();
}

/** Appends the parts to a new, empty file, with a turn of the event loop after each slice's worth. */
async function writeParts(file: File, parts: readonly string[]): Promise<void> {
  let sinceTurn = 0;
  for (const part of parts) {
    for (let start = 0; start < part.length; ) {
      let end = Math.min(start + SLICE, part.length);
      // A slice never ends between the two halves of a surrogate pair, which would be encoded as two replacement characters.
      const last = part.charCodeAt(end - 1);
      if (end < part.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      file.write(part.slice(start, end), { append: true });
      sinceTurn += end - start;
      start = end;
      if (sinceTurn >= SLICE) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
  }
}

async function replace(name: string, parts: readonly string[]): Promise<void> {
  const temp = new File(Paths.document, name + TEMP_SUFFIX);
  try {
    temp.create({ overwrite: true });
    await writeParts(temp, parts);
    await temp.move(new File(Paths.document, name), { overwrite: true });
  } catch (e) {
    try {
      if (temp.exists) temp.delete();
    } catch (cleanup) {
      debugLog(`store file: could not remove ${name + TEMP_SUFFIX}: `, cleanup);
    }
    throw e;
  }
}

const COPY_FILES = {
  main: MAIN,
  backup: BACKUP,
  mainTemp: MAIN + TEMP_SUFFIX,
  backupTemp: BACKUP + TEMP_SUFFIX,
} as const;

function segmentIds(): number[] {
  return new Directory(Paths.document)
    .list()
    .map((entry) => JOURNAL_NAME.exec(entry.name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

export function createDeviceFileStore(): FileStorePort {
  return {
    readCopy: (copy) => readOrNull(COPY_FILES[copy]),
    writeCopy: (copy, parts) => replace(COPY_FILES[copy], parts),
    async readJournal() {
      const segments: JournalSegment[] = [];
      for (const id of segmentIds()) {
        const text = await readOrNull(journalFile(id));
        if (text !== null) segments.push({ id, text });
      }
      return segments;
    },
    async appendJournal(segment, text) {
      const file = new File(Paths.document, journalFile(segment));
      if (!file.exists) file.create();
      file.write(text, { append: true });
    },
    async dropJournal(segment) {
      for (const id of segmentIds()) {
        if (id < segment) new File(Paths.document, journalFile(id)).delete();
      }
    },
  };
}

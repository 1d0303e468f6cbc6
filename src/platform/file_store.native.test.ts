/*
 * Checks the device file store against an in-memory disk that replaces `expo-file-system`. The
 * fake classes work on module-level state: a map of file contents, a log of written texts and
 * switches that make reads or writes fail. A test sets up that state, runs the store's own
 * methods, and then looks both at what they return and at which files remain. The state is shared
 * by all tests, so it is reset before each one.
 */
import { createDeviceFileStore } from './file_store.native';

// A small in-memory stand-in for the file classes: files by name in one folder.
const mockDisk = new Map<string, string>();
const mockWrites: string[] = [];
const mockUnreadable = new Set<string>();
let mockFailWrites = false;
// Jest lifts this call above the imports, so the store gets the fakes. The factory may use outer
// variables only if their names begin with `mock`, and the classes touch them only when a method
// runs, after they are initialised.
jest.mock('expo-file-system', () => {
  class FakeFile {
    name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get exists() {
      return mockDisk.has(this.name);
    }
    create() {
      mockDisk.set(this.name, '');
    }
    write(text: string, options?: { append?: boolean }) {
      // Thrown before anything is logged or stored, while `create` still works. A failing write
      // therefore leaves an empty temporary file for the store to clean up.
      if (mockFailWrites) throw new Error('ENOSPC: no space left');
      mockWrites.push(text);
      mockDisk.set(this.name, (options?.append ? mockDisk.get(this.name)! : '') + text);
    }
    async text() {
      if (!mockDisk.has(this.name) || mockUnreadable.has(this.name)) throw new Error('unreadable');
      return mockDisk.get(this.name)!;
    }
    delete() {
      mockDisk.delete(this.name);
    }
    async move(to: FakeFile) {
      // As on iOS: the target goes first, then the file is moved.
      mockDisk.delete(to.name);
      mockDisk.set(to.name, mockDisk.get(this.name)!);
      mockDisk.delete(this.name);
    }
  }
  class FakeDirectory {
    list() {
      return [...mockDisk.keys()].map((name) => new FakeFile(null, name));
    }
  }
  return { File: FakeFile, Directory: FakeDirectory, Paths: { document: 'documents' } };
});

beforeEach(() => {
  mockDisk.clear();
  mockUnreadable.clear();
  mockFailWrites = false;
  // The array is a constant that the fake holds on to, so it is emptied in place.
  mockWrites.length = 0;
});

describe('device store files', () => {
  it('writes each copy through its own temporary file', async () => {
    const files = createDeviceFileStore();
    await files.writeCopy('main', ['{"a":', '1}']);
    await files.writeCopy('backup', ['{"a":1}']);
    // Exactly two names: both temporary files were moved away.
    expect([...mockDisk.keys()].sort()).toEqual(['talvoro_store.backup.json', 'talvoro_store.json']);
    expect([await files.readCopy('main'), await files.readCopy('backup'), await files.readCopy('mainTemp')]).toEqual([
      '{"a":1}',
      '{"a":1}',
      null,
    ]);
  });

  it('reads the temporary file a killed move left, and tells a failed read from a missing file', async () => {
    mockDisk.set('talvoro_store.json.tmp', 'm');
    mockUnreadable.add('talvoro_store.backup.json');
    mockDisk.set('talvoro_store.backup.json', 'b');
    const files = createDeviceFileStore();
    expect([await files.readCopy('main'), await files.readCopy('mainTemp')]).toEqual([null, 'm']);
    await expect(files.readCopy('backup')).rejects.toThrow('unreadable');
  });

  it('writes a large text in slices without splitting a surrogate pair', async () => {
    // The first half of the pair sits at index 1048575, the last unit of a full slice. The store
    // must end that slice one unit early, giving writes of 1048575, 1048576 and 2 units.
    const text = `${'x'.repeat((1 << 20) - 1)}\ud83d\ude00${'y'.repeat(1 << 20)}`;
    await createDeviceFileStore().writeCopy('main', [text]);
    expect(mockWrites.length).toBeGreaterThan(1);
    expect(mockWrites.every((w) => !/[\ud800-\udbff]$/.test(w))).toBe(true);
    expect(mockDisk.get('talvoro_store.json')).toBe(text);
  });

  it('removes the temporary file of a write that failed, keeping the old copy', async () => {
    mockDisk.set('talvoro_store.json', 'old');
    mockFailWrites = true;
    await expect(createDeviceFileStore().writeCopy('main', ['new'])).rejects.toThrow('ENOSPC');
    // The whole disk is compared, so a leftover temporary file would fail the test as surely as a
    // changed copy.
    expect([...mockDisk]).toEqual([['talvoro_store.json', 'old']]);
  });

  it('appends journal segments and drops the old ones', async () => {
    const files = createDeviceFileStore();
    await files.appendJournal(1, 'a\n');
    await files.appendJournal(1, 'b\n');
    await files.appendJournal(2, 'c\n');
    expect(await files.readJournal()).toEqual([
      { id: 1, text: 'a\nb\n' },
      { id: 2, text: 'c\n' },
    ]);
    await files.dropJournal(2);
    // Segment 2 survives its own number: only lower ids are dropped.
    expect(await files.readJournal()).toEqual([{ id: 2, text: 'c\n' }]);
  });
});

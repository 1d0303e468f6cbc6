import { createDeviceFileStore } from './file_store.native';

// A small in-memory stand-in for the file classes: files by name in one folder.
const mockDisk = new Map<string, string>();
const mockWrites: string[] = [];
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
      mockWrites.push(text);
      mockDisk.set(this.name, (options?.append ? mockDisk.get(this.name)! : '') + text);
    }
    async text() {
      if (!mockDisk.has(this.name)) throw new Error('missing');
      return mockDisk.get(this.name)!;
    }
    async move(to: FakeFile) {
      // As on iOS: the target goes first, then the file is moved.
      mockDisk.delete(to.name);
      mockDisk.set(to.name, mockDisk.get(this.name)!);
      mockDisk.delete(this.name);
    }
  }
  return { File: FakeFile, Paths: { document: 'documents' } };
});

beforeEach(() => {
  mockDisk.clear();
  mockWrites.length = 0;
});

describe('device store files', () => {
  it('mockWrites each copy through its own temporary file', async () => {
    const files = createDeviceFileStore();
    await files.writeMain('{"a":1}');
    await files.writeBackup('{"a":1}');
    expect([...mockDisk.keys()].sort()).toEqual(['talvoro_store.backup.json', 'talvoro_store.json']);
    expect(await files.readCopies()).toEqual(['{"a":1}', '{"a":1}', null, null]);
  });

  it('reads main, backup, then the temporary files a killed move left', async () => {
    mockDisk.set('talvoro_store.backup.json', 'b');
    mockDisk.set('talvoro_store.json.tmp', 'm');
    expect(await createDeviceFileStore().readCopies()).toEqual([null, 'b', 'm', null]);
  });

  it('mockWrites a large text in slices without splitting a surrogate pair', async () => {
    const text = `${'x'.repeat((1 << 20) - 1)}\ud83d\ude00${'y'.repeat(1 << 20)}`;
    await createDeviceFileStore().writeMain(text);
    expect(mockWrites.length).toBeGreaterThan(1);
    expect(mockWrites.every((w) => !/[\ud800-\udbff]$/.test(w))).toBe(true);
    expect(mockDisk.get('talvoro_store.json')).toBe(text);
  });
});

/*
 * Runs the native file cache against an in-memory disk, so each test can check both the address a
 * call returns and the files left afterwards. Both Expo mocks read and write one shared map from
 * full file: address to content, which is emptied before every test. Tests seed that map directly,
 * call the service, then compare the remaining keys or contents.
 */
import type { FileCacheService } from '../types';

// expo-file-system as the device module behaves, on a pretend disk: the legacy API's folders are
// file: addresses ending in "/" (cacheDirectory, documentDirectory); writeAsStringAsync,
// moveAsync ({ from, to }), copyAsync, deleteAsync (`idempotent`: no error for a missing file)
// and readDirectoryAsync (the entries' names) take file: addresses; the newer `File` answers
// `exists` at once (FileSystemModule.kt: `Property("exists") { file.exists }`).
const CONTAINER =
  'file:///var/mobile/Containers/Data/Application/7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6';
/**
 * The `mock` prefix matters: Jest hoists the mock factories above this line and rejects outside
 * variables without it. The factories touch the map only inside functions called later, once it is
 * initialised.
 */
const mockDisk = new Map<string, string>();

jest.mock('expo-file-system/legacy', () => {
  // Repeats the value of `CONTAINER`, which the hoisted factory may not refer to; the two must
  // stay equal or the expected addresses no longer match.
  const root =
    'file:///var/mobile/Containers/Data/Application/7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6';
  // Throwing on a missing source makes a bad move or copy reject instead of storing undefined as
  // content.
  const take = (uri: string) => {
    const content = mockDisk.get(uri);
    if (content === undefined) throw new Error(`No file at ${uri}`);
    return content;
  };
  return {
    cacheDirectory: `${root}/Library/Caches/`,
    documentDirectory: `${root}/Documents/`,
    EncodingType: { Base64: 'base64' },
    writeAsStringAsync: async (uri: string, data: string) => void mockDisk.set(uri, data),
    moveAsync: async ({ from, to }: { from: string; to: string }) => {
      mockDisk.set(to, take(from));
      mockDisk.delete(from);
    },
    copyAsync: async ({ from, to }: { from: string; to: string }) =>
      void mockDisk.set(to, take(from)),
    deleteAsync: async (uri: string) => void mockDisk.delete(uri),
    // Lists direct entries only: under the cache folder, "ImageManipulator/a.jpg" still contains a
    // slash and is dropped, while "other.bin" is listed.
    readDirectoryAsync: async (folder: string) =>
      [...mockDisk.keys()]
        .filter((uri) => uri.startsWith(folder) && !uri.slice(folder.length).includes('/'))
        .map((uri) => uri.slice(folder.length)),
  };
});

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockAddress: string) {
      this.mockUri = mockAddress;
    }
    get exists() {
      return mockDisk.has(this.mockUri);
    }
  },
}));

const { fileCache } = jest.requireActual<{ fileCache: FileCacheService }>('../index');

const CACHE = `${CONTAINER}/Library/Caches/`;
const DOCUMENTS = `${CONTAINER}/Documents/`;
const SIGNATURE = '0b5e0c2a-4f3e-4d5b-9a41-2f1f7c1f0e11.png';

beforeEach(() => mockDisk.clear());

it('writes into the documents folder and keeps the address relative to it', async () => {
  const address = await fileCache.writeBase64('sig.png', 'AAAA', 'image/png');
  expect(address).toBe('documents://sig.png');
  expect([...mockDisk]).toEqual([[`${DOCUMENTS}sig.png`, 'AAAA']]);
  expect(fileCache.localUri(address)).toBe(`${DOCUMENTS}sig.png`);
});

// The last column tells whether the source survives: an empty list means it was moved away, a
// non-empty one that it was copied.
it.each<[string, string, string[]]>([
  ["moves the picker's copy out of the cache folder", `${CACHE}ImageManipulator/a.jpg`, []],
  ["copies a file of the phone's gallery", 'file:///storage/emulated/0/DCIM/b.jpg', ['gallery']],
])('keeps a picked picture: %s', async (_, picked, left) => {
  mockDisk.set(picked, 'picture');
  const kept = await fileCache.keep(picked, 'c.jpg');
  expect(kept).toBe('documents://c.jpg');
  expect(mockDisk.get(`${DOCUMENTS}c.jpg`)).toBe('picture');
  expect(mockDisk.has(picked)).toBe(left.length > 0);
  expect(await fileCache.keep('data:image/png;base64,AAAA', 'd.png')).toBe(
    'data:image/png;base64,AAAA',
  );
});

it('moves the pictures earlier versions kept in the cache folder, whose addresses go on working', async () => {
  const address = `cache://${SIGNATURE}`;
  mockDisk.set(`${CACHE}${SIGNATURE}`, 'signature');
  mockDisk.set(`${CACHE}other.bin`, 'not ours');
  expect(fileCache.localUri(address)).toBe(`${CACHE}${SIGNATURE}`);
  await fileCache.moveEarlierFiles();
  expect(fileCache.localUri(address)).toBe(`${DOCUMENTS}${SIGNATURE}`);
  // `other.bin` stays because its name does not have the UUID-and-.png form that selects files to
  // move.
  expect([...mockDisk.keys()].sort()).toEqual([`${DOCUMENTS}${SIGNATURE}`, `${CACHE}other.bin`]);
  await fileCache.remove(address);
  expect([...mockDisk.keys()]).toEqual([`${CACHE}other.bin`]);
});

it("deletes the app's own files only, and a missing one without failing", async () => {
  const gallery = 'file:///storage/emulated/0/DCIM/b.jpg';
  mockDisk.set(gallery, 'picture');
  mockDisk.set(`${DOCUMENTS}c.jpg`, 'kept');
  mockDisk.set(`${CACHE}ImageManipulator/a.jpg`, 'copy');
  await fileCache.remove('documents://c.jpg');
  await fileCache.remove(`${CACHE}ImageManipulator/a.jpg`);
  // Neither a kept address nor inside the cache folder, so `remove` returns before deleting.
  await fileCache.remove(gallery);
  await fileCache.remove('https://tasks.example.com/files/1');
  await expect(fileCache.remove('documents://gone.jpg')).resolves.toBeUndefined();
  expect([...mockDisk.keys()]).toEqual([gallery]);
});

/*
 * Runs the native file cache against a fake file system that records writes instead of making
 * them. It checks both sides of one write: the absolute address handed to the file system and the
 * relative one returned for records.
 */
import type { FileCacheService } from '../types';

// expo-file-system's legacy API: the folders are file: addresses ending in "/"
// (cacheDirectory, documentDirectory), and writeAsStringAsync takes a file: address.
const mockWrites: [string, string, unknown][] = [];

// Jest moves this call above the imports and lets its factory use outside variables only when
// their names start with `mock`, hence `mockWrites`.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory:
    'file:///var/mobile/Containers/Data/Application/7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6/Library/Caches/',
  documentDirectory:
    'file:///var/mobile/Containers/Data/Application/7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6/Documents/',
  EncodingType: { Base64: 'base64' },
  writeAsStringAsync: async (uri: string, data: string, options: unknown) => {
    mockWrites.push([uri, data, options]);
  },
}));

/**
 * Loads the real module, while its own import of the file system still gets the mock.
 */
const { fileCache } = jest.requireActual<{ fileCache: FileCacheService }>('../index');

it('writes into the cache folder and keeps the address relative to it', async () => {
  const address = await fileCache.writeBase64('sig.png', 'AAAA', 'image/png');
  expect(address).toBe('cache://sig.png');
  const shown =
    'file:///var/mobile/Containers/Data/Application/7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6/Library/Caches/sig.png';
  expect(mockWrites).toEqual([[shown, 'AAAA', { encoding: 'base64' }]]);
  expect(fileCache.localUri(address)).toBe(shown);
});

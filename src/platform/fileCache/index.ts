import { File } from 'expo-file-system';
import {
  cacheDirectory,
  copyAsync,
  deleteAsync,
  documentDirectory,
  EncodingType,
  moveAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { documentsFileAddress, EARLIER_CACHE_FILE, localFileUri, ownFileUri } from './localAddress';
import type { FileCacheService } from './types';

const folders = { cache: cacheDirectory, documents: documentDirectory };

// Whether a local file is there, answered at once: the file system module's `File` reads the
// `exists` property synchronously (FileSystemModule.kt: `Property("exists") { file.exists }`,
// `file.isFile()` behind it), so an image view can be given the folder a file lives in now.
function fileExists(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

function resolve(address: string): string {
  return ownFileUri(address, folders, fileExists) ?? localFileUri(address, folders);
}

/** Whether a local file: address lies in the app's cache folder. */
function inCacheFolder(uri: string): boolean {
  return cacheDirectory !== null && uri.startsWith(cacheDirectory);
}

export const fileCache = {
  writeBase64: async (name, data, _mime) => {
    if (!documentDirectory) throw new Error('No documents folder on this device');
    const address = documentsFileAddress(name);
    await writeAsStringAsync(resolve(address), data, { encoding: EncodingType.Base64 });
    return address;
  },

  keep: async (address, name) => {
    const from = resolve(address);
    if (!from.startsWith('file://')) return address;
    if (!documentDirectory) throw new Error('No documents folder on this device');
    const kept = documentsFileAddress(name);
    // The app's own leftovers (the picker's copy in the cache folder) are moved; a file of the
    // phone (a gallery picture) is copied and stays where it is.
    if (inCacheFolder(from)) await moveAsync({ from, to: resolve(kept) });
    else await copyAsync({ from, to: resolve(kept) });
    return kept;
  },

  remove: async (address) => {
    const uri = resolve(address);
    const own = ownFileUri(address, folders, fileExists) !== null;
    if (!own && !inCacheFolder(uri)) return;
    await deleteAsync(uri, { idempotent: true });
  },

  moveEarlierFiles: async () => {
    if (!cacheDirectory || !documentDirectory) return;
    const names = await readDirectoryAsync(cacheDirectory);
    for (const name of names.filter((entry) => EARLIER_CACHE_FILE.test(entry))) {
      await moveAsync({ from: cacheDirectory + name, to: documentDirectory + name });
    }
  },

  localUri: resolve,
} satisfies FileCacheService;

/*
 * Writes base64 data into the device's cache folder and turns kept addresses into loadable ones,
 * both through `localFileUri` with the same folders.
 */
import {
  cacheDirectory,
  documentDirectory,
  EncodingType,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { cacheFileAddress, localFileUri } from './localAddress';
import type { FileCacheService } from './types';

const folders = { cache: cacheDirectory, documents: documentDirectory };

export const fileCache = {
  writeBase64: async (name, data, _mime) => {
    if (!cacheDirectory) throw new Error('No cache folder on this device');
    const address = cacheFileAddress(name);
    await writeAsStringAsync(localFileUri(address, folders), data, {
      encoding: EncodingType.Base64,
    });
    return address;
  },
  localUri: (address) => localFileUri(address, folders),
} satisfies FileCacheService;

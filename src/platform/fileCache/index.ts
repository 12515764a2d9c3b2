import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { FileCacheService } from './types';

/** The cache folder as a plain path, without the file: scheme and the closing slash. */
function cacheFolder(): string {
  if (!cacheDirectory) throw new Error('No cache folder on this device');
  return cacheDirectory.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export const fileCache = {
  writeBase64: async (name, data, _mime) => {
    const path = `${cacheFolder()}/${name}`;
    await writeAsStringAsync(`file://${path}`, data, { encoding: EncodingType.Base64 });
    // Android's image view and uploader want a file: address; iOS takes the plain path.
    return Platform.OS === 'android' ? `file://${path}` : path;
  },
} satisfies FileCacheService;

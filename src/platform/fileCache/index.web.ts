import type { FileCacheService } from './types';

// A browser has no folder the app can write to. The picture is kept as a data: address instead:
// it holds its own content, so it can be shown and uploaded after a reload as well, and there is
// no file to move or delete.
export const fileCache = {
  writeBase64: async (_name, data, mime) => {
    if (typeof atob === 'function') atob(data); // rejects data that is not base64
    return `data:${mime};base64,${data}`;
  },
  keep: async (address, _name) => address,
  remove: async (_address) => {},
  moveEarlierFiles: async () => {},
  // Pictures are data: or blob: addresses here, used as they are.
  localUri: (address) => address,
} satisfies FileCacheService;

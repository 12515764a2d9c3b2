import { fileCache } from '../fileCache';
import type { UploadFormService } from './types';

export const uploadForm = {
  appendFile: async (form, field, { uri, type, name }) => {
    // The native networking layer reads the file itself from a part given as
    // { uri, type, name }; the DOM typing of FormData does not know that shape. A kept address
    // (relative, or a path of an earlier app container) is resolved to today's file first.
    const part = { uri: fileCache.localUri(uri), type, name };
    form.append(field, part as unknown as Blob);
  },
} satisfies UploadFormService;

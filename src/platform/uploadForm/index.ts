import type { UploadFormService } from './types';

export const uploadForm = {
  appendFile: async (form, field, { uri, type, name }) => {
    // The native networking layer reads the file itself from a part given as
    // { uri, type, name }; the DOM typing of FormData does not know that shape.
    form.append(field, { uri, type, name } as unknown as Blob);
  },
} satisfies UploadFormService;

import type { UploadFormService } from './types';

export const uploadForm = {
  appendFile: async (form, field, { uri, type, name }) => {
    // A picked or cached picture is a blob: or data: address on the web.
    const reply = await fetch(uri);
    if (!reply.ok) throw new Error(`The file to upload could not be read (${reply.status})`);
    const content = await reply.blob();
    form.append(field, new Blob([content], { type }), name);
  },
} satisfies UploadFormService;

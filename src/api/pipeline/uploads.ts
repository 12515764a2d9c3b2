// The multipart upload of a local file: a photo, a signature, an avatar.
import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { uploadForm } from '../../platform/uploadForm';
import { localActionTime } from './actionTime';
import { configOf, getTransport, sendDefaults, type SendOptions } from './transports';

/** The local file of an upload: its address, content type and name; `date` on a replay. */
export interface UploadRecord {
  uri?: string;
  type?: string;
  name?: string;
  date?: string;
  [extra: string]: unknown;
}

/** A local file that could not be read for an upload; the request never left. */
export class LocalFileError extends Error {}

/**
 * Multipart POST with the parts `file` (the file at the record's `uri`, with
 * its `type` and `name`) and `date` (the action date as a JSON string), and
 * the header `action-date` (the same date, unquoted). The action date is the
 * record's `date` on a replay, else the current local time.
 */
export async function upload(
  path = '/',
  file: UploadRecord = {},
  options: SendOptions = {},
): Promise<AxiosResponse> {
  const transport = getTransport(options.background);
  const date = typeof file.date === 'string' && file.date !== '' ? file.date : localActionTime();
  const form = new FormData();
  try {
    if (typeof file.uri !== 'string' || file.uri === '') throw new Error('No file to upload');
    await uploadForm.appendFile(form, 'file', {
      uri: file.uri,
      type: typeof file.type === 'string' ? file.type : 'application/octet-stream',
      name: typeof file.name === 'string' ? file.name : 'file',
    });
  } catch (error) {
    throw new LocalFileError(error instanceof Error ? error.message : 'File not readable');
  }
  form.append('date', JSON.stringify(date));
  const base: AxiosRequestConfig = {
    ...sendDefaults.uploadOptions,
    headers: { ...sendDefaults.uploadOptions.headers, 'action-date': date },
  };
  return transport.post(path, form, configOf(base, options));
}

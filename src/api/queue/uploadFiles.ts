import { fileCache } from '../../platform/fileCache';
import type { SavedRequest } from './savedRequests';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The local file a saved upload sends, or null for any other request. */
export function uploadFileOf(request: Pick<SavedRequest, 'method' | 'data'>): string | null {
  if (request.method !== 'upload') return null;
  try {
    const data: unknown = JSON.parse(request.data);
    return isRecord(data) && typeof data.uri === 'string' && data.uri !== '' ? data.uri : null;
  } catch {
    return null;
  }
}

/**
 * Deletes the file of an upload that no request will send again: answered by the server, or
 * discarded by the technician. A failure to delete leaves a stray file and nothing else.
 */
export function removeUploadFile(request: Pick<SavedRequest, 'method' | 'data'>): void {
  const uri = uploadFileOf(request);
  if (uri !== null) fileCache.remove(uri).catch(() => undefined);
}

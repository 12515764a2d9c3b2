// Saving a queueable write for a later replay, with the local time of the user's action.
import type { SavedRequest } from '../queue/savedRequests';
import { saveRequest } from '../queue/offlineQueue';
import { localActionTime } from './actionTime';
import { showBadRequestAlert } from './alerts';
import { failureResult, offlineResult, type FailureResult, type OfflineResult } from './apiResult';

/**
 * Saves a queueable write with the current local time. A write that cannot
 * be stored (no user known, storage failure) fails with the bad-request
 * alert: reporting it as saved would lose it without a word.
 */
export async function saveForReplay(
  method: string,
  path: string,
  data: unknown,
  idempotencyKey?: string,
): Promise<OfflineResult<unknown> | FailureResult> {
  const date = localActionTime();
  let stored = false;
  try {
    stored = await saveRequest(savedRequestOf(method, path, data, date, idempotencyKey));
  } catch {
    stored = false;
  }
  if (!stored) {
    showBadRequestAlert();
    return failureResult('notSaved');
  }
  return offlineResult(data, date);
}

/** The saved form of a write: its method, path, data as JSON, action time and key. */
export function savedRequestOf(
  method: string,
  path: string,
  data: unknown,
  date: string,
  idempotencyKey?: string,
): SavedRequest {
  const request: SavedRequest = {
    method,
    uri: path,
    data: JSON.stringify(data === undefined ? null : data),
    date,
  };
  if (idempotencyKey !== undefined) request.idempotencyKey = idempotencyKey;
  return request;
}

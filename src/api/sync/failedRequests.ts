// The technician's own answers to requests the replay gave up: send one again (back at the end of
// the queue, with a fresh count of attempts) or drop it. Both change the two lists under the
// queue's per-user lock, so they never overwrite a save or a replay step.
import type { KeySequencer } from '../../lib/keySequencer';
import type { KeyValueStorage } from '../../platform/storage/types';
import { requestLists } from '../queue/requestLists';
import {
  failedRequestsKey,
  indexOfRequest,
  normalizeSavedRequest,
  savedRequestsKey,
  withoutIndex,
  type SavedRequest,
} from '../queue/savedRequests';

export interface FailedRequestLists {
  queue: SavedRequest[];
  failed: SavedRequest[];
}

/** The request as first saved: no failed attempts, no failure reason. */
export function freshCopy(request: SavedRequest): SavedRequest {
  const copy = normalizeSavedRequest(request);
  delete copy.failedAttempts;
  delete copy.lastFailure;
  return copy;
}

/**
 * The lists after a given-up request is sent again: out of the failed list, a fresh copy at the
 * end of the queue. Null when the failed list no longer holds it.
 */
export function retryInLists(
  queue: readonly SavedRequest[],
  failed: readonly SavedRequest[],
  request: SavedRequest,
): FailedRequestLists | null {
  const index = indexOfRequest(failed, request);
  if (index < 0) return null;
  return { queue: [...queue, freshCopy(failed[index])], failed: withoutIndex(failed, index) };
}

/** The failed list without the request; null when it no longer holds it. */
export function discardInList(
  failed: readonly SavedRequest[],
  request: SavedRequest,
): SavedRequest[] | null {
  const index = indexOfRequest(failed, request);
  return index < 0 ? null : withoutIndex(failed, index);
}

export interface FailedRequestActions {
  /** Resolves true when the request went back to the queue; false when it was no longer failed. */
  retry(userId: string, request: SavedRequest): Promise<boolean>;
  /** Resolves true when the request was dropped; false when it was no longer failed. */
  discard(userId: string, request: SavedRequest): Promise<boolean>;
}

export function createFailedRequestActions(deps: {
  storage: KeyValueStorage;
  lock: KeySequencer;
  /** Told when a request was dropped for good (its upload file is no longer needed). */
  discarded?(request: SavedRequest): void;
}): FailedRequestActions {
  const { storage, lock } = deps;
  const lists = requestLists(storage);
  const read = (key: string) => lists.read(key);
  const write = (key: string, list: readonly SavedRequest[]) => lists.write(key, list);

  return {
    retry: (userId, request) =>
      lock.run([userId], async () => {
        const queueKey = savedRequestsKey(userId);
        const failedKey = failedRequestsKey(userId);
        const next = retryInLists(await read(queueKey), await read(failedKey), request);
        if (!next) return false;
        // The queue first: stopped in between, the request is there twice rather than nowhere.
        await write(queueKey, next.queue);
        await write(failedKey, next.failed);
        return true;
      }),
    discard: (userId, request) =>
      lock.run([userId], async () => {
        const failedKey = failedRequestsKey(userId);
        const next = discardInList(await read(failedKey), request);
        if (!next) return false;
        await write(failedKey, next);
        deps.discarded?.(request);
        return true;
      }),
  };
}

// The app's offline request queue: queueable writes saved per user under the
// storage facade, replayed in order through the request pipeline.
import { eventBus } from './eventBus';
import { storage } from '../platform/storage';
import { ApiClient, type RequestMethod } from './ApiClient';
import { createOfflineQueue, type ReplayOutcome } from './offlineQueueCore';

export type { SavedRequest } from './savedRequests';
export { MAX_SYNC_FAILED_ATTEMPTS } from './savedRequests';

/** Sends one saved request: a background call with the extended time-out, never saved again. */
async function sendThroughPipeline(
  method: string,
  uri: string,
  data: unknown,
): Promise<ReplayOutcome> {
  const result = await ApiClient.request(method as RequestMethod, uri, data, {
    queueable: false,
    background: true,
    skipAuthRefresh: false,
    extendedTimeout: true,
  });
  if (result.kind === 'reply') return { ok: true, data: result.data };
  if (result.kind === 'failure') {
    return result.status === undefined ? { ok: false } : { ok: false, status: result.status };
  }
  // An empty result is an unanswered request; an offline result cannot come from a non-queueable call.
  return { ok: false };
}

const queue = createOfflineQueue({
  storage,
  send: sendThroughPipeline,
  noteCreated: (payload) => eventBus.emit('noteCreated', payload),
  isSynchronizing: () => ApiClient.isSynchronizingOfflineActions,
  setSynchronizing: (value) => {
    ApiClient.isSynchronizingOfflineActions = value;
  },
});

/**
 * Adds a request to the signed-in user's queue. Resolves true when it is
 * stored (or when it cancelled the queued creation of the note it deletes),
 * false when it could not be stored: no user is known, or storage failed.
 */
export const saveRequest = queue.saveRequest;

/**
 * Replays the signed-in user's queue, oldest first, one request at a time.
 * Does nothing while a replay runs.
 */
export const synchronizeOfflineActions = queue.synchronizeOfflineActions;

// The app's offline request queue: queueable writes saved per user under the
// storage facade, replayed in order through the request pipeline.
import { KeySequencer } from '../lib/keySequencer';
import { storage } from '../platform/storage';
import { ApiClient, type RequestMethod } from './ApiClient';
import { eventBus } from './eventBus';
import { createOfflineQueue, type ReplayOutcome } from './offlineQueueCore';
import { publishingQueueChanges } from './queueEvents';
import { USER_CONTEXT_KEY, userIdFromUserContext } from './savedRequests';

export type { SavedRequest } from './savedRequests';
export { MAX_SYNC_FAILED_ATTEMPTS } from './savedRequests';

/** The per-user lock of the saved and failed lists, for everything that changes them. */
export const queueLock = new KeySequencer();

function publishChange(userId: string, sending?: { method: string; uri: string }): void {
  eventBus.emit('savedRequestsChanged', sending ? { userId, sending } : { userId });
}

/** The storage the lists are written through: every write is published on the event bus. */
export const queueStorage = publishingQueueChanges(storage, (userId) => publishChange(userId));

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
    if (result.reason === 'file') return { ok: false, file: true };
    return result.status === undefined ? { ok: false } : { ok: false, status: result.status };
  }
  // An empty result is an unanswered request; an offline result cannot come from a non-queueable call.
  return { ok: false };
}

/** Sends one saved request and publishes that it is on its way, then that it is back. */
async function sendAndPublish(method: string, uri: string, data: unknown): Promise<ReplayOutcome> {
  let userId: string | null = null;
  try {
    userId = userIdFromUserContext(await storage.getItem(USER_CONTEXT_KEY));
  } catch {
    // Nobody to tell: the request is sent all the same.
  }
  if (userId !== null) publishChange(userId, { method, uri });
  try {
    return await sendThroughPipeline(method, uri, data);
  } finally {
    if (userId !== null) publishChange(userId);
  }
}

const queue = createOfflineQueue({
  storage: queueStorage,
  lock: queueLock,
  send: sendAndPublish,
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

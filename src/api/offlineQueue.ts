// The offline request queue: saving a queueable write per user, and replaying
// the saved writes in order when the task stream connects again.
import { storage } from '../platform/storage';
import { KeyedMutex } from './keyedMutex';
import {
  USER_CONTEXT_KEY,
  addSavedRequest,
  parseRequestList,
  savedRequestsKey,
  serializeRequestList,
  userIdFromUserContext,
  type SavedRequest,
} from './savedRequests';

export type { SavedRequest } from './savedRequests';
export { MAX_SYNC_FAILED_ATTEMPTS } from './savedRequests';

// Every read-modify-write of a user's two lists runs under that user's lock, so
// a save during a replay, or two saves at once, never overwrite one another.
const queueLock = new KeyedMutex();

// The request a replay is sending right now, per user; it may already have
// reached the server, so a note deletion must not cancel it.
const inFlight = new Map<string, SavedRequest>();

async function signedInUserId(): Promise<string | null> {
  return userIdFromUserContext(await storage.getItem(USER_CONTEXT_KEY));
}

/**
 * Adds a request to the signed-in user's queue. Resolves true when it is
 * stored (or when it cancelled the queued creation of the note it deletes),
 * false when it could not be stored: no user is known, or storage failed.
 */
export async function saveRequest(request: SavedRequest): Promise<boolean> {
  try {
    const userId = await signedInUserId();
    if (userId === null) return false;
    const key = savedRequestsKey(userId);
    await queueLock.run(userId, async () => {
      const queue = parseRequestList(await storage.getItem(key));
      const outcome = addSavedRequest(queue, request, inFlight.get(userId) ?? null);
      await storage.setItem(key, serializeRequestList(outcome.queue));
    });
    return true;
  } catch {
    return false;
  }
}

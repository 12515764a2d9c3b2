// The offline queue's effects around its pure transformations: storage, the
// sender and the note event come in as dependencies, so the same code runs in
// the app (offlineQueue.ts) and in plain Node processes (tests, benchmarks).
import type { KeyValueStorage } from '../platform/storage.types';
import type { NoteCreatedPayload } from '../lib/eventBus';
import type { Note } from './records';
import { KeyedMutex } from './keyedMutex';
import {
  USER_CONTEXT_KEY,
  addSavedRequest,
  decideOnFailure,
  failedRequestsKey,
  indexOfRequest,
  parseRequestList,
  replayData,
  retargetNoteDeletions,
  savedRequestsKey,
  serializeRequestList,
  temporaryNoteId,
  userIdFromUserContext,
  withFailedAttempt,
  withoutIndex,
  type SavedRequest,
} from './savedRequests';

/** What the sender made of one replayed request. */
export type ReplayOutcome =
  | { ok: true; data: unknown }
  /** No status: no answer, or an empty result. */
  | { ok: false; status?: number };

export interface OfflineQueueDependencies {
  storage: KeyValueStorage;
  /** Sends one saved request as a background call with the extended time-out. */
  send(method: string, uri: string, data: unknown): Promise<ReplayOutcome>;
  /** Told when a replayed creation of a temporary note got the server's note. */
  noteCreated(payload: NoteCreatedPayload): void;
  /** The replay flag; a replay starts only when it is clear. */
  isSynchronizing(): boolean;
  setSynchronizing(value: boolean): void;
}

export interface OfflineQueue {
  saveRequest(request: SavedRequest): Promise<boolean>;
  synchronizeOfflineActions(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createOfflineQueue(deps: OfflineQueueDependencies): OfflineQueue {
  const { storage } = deps;
  // Every read-modify-write of a user's two lists runs under that user's lock,
  // so a save during a replay, or two saves at once, never overwrite each other.
  const lock = new KeyedMutex();
  // The request a replay is sending, per user. It may already have reached the
  // server, so a note deletion must not cancel it.
  const inFlight = new Map<string, SavedRequest>();

  async function signedInUserId(): Promise<string | null> {
    return userIdFromUserContext(await storage.getItem(USER_CONTEXT_KEY));
  }

  async function readList(key: string): Promise<SavedRequest[]> {
    return parseRequestList(await storage.getItem(key));
  }

  async function saveRequest(request: SavedRequest): Promise<boolean> {
    try {
      const userId = await signedInUserId();
      if (userId === null) return false;
      const key = savedRequestsKey(userId);
      await lock.run(userId, async () => {
        const outcome = addSavedRequest(await readList(key), request, inFlight.get(userId) ?? null);
        await storage.setItem(key, serializeRequestList(outcome.queue));
      });
      return true;
    } catch {
      return false;
    }
  }

  async function sendOne(request: SavedRequest): Promise<ReplayOutcome & { permanent?: true }> {
    const prepared = replayData(request);
    // Data that cannot be read can never be sent: give the request up.
    if (!prepared.ok) return { ok: false, permanent: true };
    try {
      return await deps.send(request.method, request.uri, prepared.data);
    } catch {
      return { ok: false };
    }
  }

  /** Takes the user's oldest request and marks it as being sent. */
  function takeHead(userId: string): Promise<SavedRequest | null> {
    return lock.run(userId, async () => {
      const head = (await readList(savedRequestsKey(userId)))[0] ?? null;
      if (head) inFlight.set(userId, head);
      return head;
    });
  }

  /**
   * Applies the outcome of the head's replay to the queue as stored now (it may
   * have grown meanwhile). Resolves true when the replay must stop there.
   */
  function settle(
    userId: string,
    head: SavedRequest,
    outcome: ReplayOutcome & { permanent?: true },
  ): Promise<boolean> {
    const key = savedRequestsKey(userId);
    return lock.run(userId, async () => {
      try {
        const queue = await readList(key);
        const index = indexOfRequest(queue, head);
        if (outcome.ok) {
          let rest = withoutIndex(queue, index);
          const sent = JSON.parse(head.data) as unknown;
          const temporaryId = temporaryNoteId(head, sent);
          if (temporaryId !== null && isRecord(outcome.data)) {
            const note = outcome.data as Note;
            deps.noteCreated({ appGeneratedId: temporaryId, note });
            if (typeof note.id === 'number') {
              rest = retargetNoteDeletions(rest, head.uri, temporaryId, note.id);
            }
          }
          await storage.setItem(key, serializeRequestList(rest));
          return false;
        }
        const failed = withFailedAttempt(index >= 0 ? queue[index] : head);
        const decision = outcome.permanent
          ? 'giveUp'
          : decideOnFailure(failed.failedAttempts ?? 1, outcome.status);
        if (decision === 'giveUp') {
          const failedKey = failedRequestsKey(userId);
          const given = await readList(failedKey);
          await storage.setItem(failedKey, serializeRequestList([...given, failed]));
          await storage.setItem(key, serializeRequestList(withoutIndex(queue, index)));
          return false;
        }
        if (index >= 0) {
          const updated = [...queue];
          updated[index] = failed;
          await storage.setItem(key, serializeRequestList(updated));
        }
        return true;
      } finally {
        inFlight.delete(userId);
      }
    });
  }

  async function synchronizeOfflineActions(): Promise<void> {
    if (deps.isSynchronizing()) return;
    deps.setSynchronizing(true);
    try {
      const userId = await signedInUserId();
      if (userId === null) return;
      for (;;) {
        const head = await takeHead(userId);
        if (!head) break;
        const outcome = await sendOne(head);
        if (await settle(userId, head, outcome)) break;
      }
    } catch {
      // Storage failed: the queue stays as last written and waits for the next replay.
    } finally {
      deps.setSynchronizing(false);
    }
  }

  return { saveRequest, synchronizeOfflineActions };
}

// The offline queue's effects around its pure transformations: storage, the
// sender and the note event come in as dependencies, so the same code runs in
// the app (offlineQueue.ts) and in plain Node processes (tests, benchmarks).
import { KeySequencer } from '../lib/keySequencer';
import type { KeyValueStorage } from '../platform/storage/types';
import type { NoteCreatedPayload } from './eventBus';
import type { Note } from './records';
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
  type ReplayFailure,
  type SavedRequest,
} from './savedRequests';

/** What the sender made of one replayed request. */
export type ReplayOutcome =
  | { ok: true; data: unknown }
  /** No status: no answer, or an empty result; `file`: the upload's local file could not be read. */
  | { ok: false; status?: number; file?: true };

export interface OfflineQueueDependencies {
  storage: KeyValueStorage;
  /** Sends one saved request as a background call with the extended time-out. */
  send(method: string, uri: string, data: unknown): Promise<ReplayOutcome>;
  /** Told when a replayed creation of a temporary note got the server's note. */
  noteCreated(payload: NoteCreatedPayload): void;
  /** The replay flag; a replay starts only when it is clear. */
  isSynchronizing(): boolean;
  setSynchronizing(value: boolean): void;
  /** The per-user lock of the two lists, when others change them too; a private one otherwise. */
  lock?: KeySequencer;
}

export interface OfflineQueue {
  saveRequest(request: SavedRequest): Promise<boolean>;
  synchronizeOfflineActions(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a failed replay failed, in the form kept with the request. */
function failureOf(outcome: { status?: number; file?: true; permanent?: true }): ReplayFailure {
  if (outcome.permanent) return { reason: 'unreadable' };
  if (outcome.file) return { reason: 'file' };
  if (outcome.status !== undefined) return { reason: 'status', status: outcome.status };
  return { reason: 'noAnswer' };
}

export function createOfflineQueue(deps: OfflineQueueDependencies): OfflineQueue {
  const { storage } = deps;
  // Every read-modify-write of a user's two lists runs under that user's lock,
  // so a save during a replay, or two saves at once, never overwrite each other.
  const lock = deps.lock ?? new KeySequencer();
  // The request a replay is sending, per user. It may already have reached the
  // server, so a note deletion must not cancel it.
  const inFlight = new Map<string, SavedRequest>();

  async function signedInUserId(): Promise<string | null> {
    return userIdFromUserContext(await storage.getItem(USER_CONTEXT_KEY));
  }

  // The list last read or written per key with its stored text: a replay reads
  // the queue again at every step, and mostly finds what it wrote itself. The
  // lists are never changed in place, so one can be handed out again.
  const lastSeen = new Map<string, { text: string; list: readonly SavedRequest[] }>();

  async function readList(key: string): Promise<readonly SavedRequest[]> {
    const text = await storage.getItem(key);
    const seen = lastSeen.get(key);
    if (text !== null && seen?.text === text) return seen.list;
    const list = parseRequestList(text);
    if (text !== null) lastSeen.set(key, { text, list });
    return list;
  }

  async function writeList(key: string, list: readonly SavedRequest[]): Promise<void> {
    const text = serializeRequestList(list);
    lastSeen.delete(key);
    await storage.setItem(key, text);
    lastSeen.set(key, { text, list });
  }

  async function saveRequest(request: SavedRequest): Promise<boolean> {
    try {
      const userId = await signedInUserId();
      if (userId === null) return false;
      const key = savedRequestsKey(userId);
      await lock.run([userId], async () => {
        const outcome = addSavedRequest(await readList(key), request, inFlight.get(userId) ?? null);
        await writeList(key, outcome.queue);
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

  /** The first request of a freshly read queue, marked as being sent; null when none is left. */
  function markHead(userId: string, queue: readonly SavedRequest[]): SavedRequest | null {
    const head = queue[0] ?? null;
    if (head) inFlight.set(userId, head);
    else inFlight.delete(userId);
    return head;
  }

  /**
   * Applies the outcome of the head's replay to the queue as stored now (it may
   * have grown meanwhile). Resolves with the next request to send, or null
   * when the replay must stop there or nothing is left.
   */
  function settle(
    userId: string,
    head: SavedRequest,
    outcome: ReplayOutcome & { permanent?: true },
  ): Promise<SavedRequest | null> {
    const key = savedRequestsKey(userId);
    return lock.run([userId], async () => {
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
          await writeList(key, rest);
          return markHead(userId, rest);
        }
        const failed = withFailedAttempt(index >= 0 ? queue[index] : head, failureOf(outcome));
        const decision = outcome.permanent
          ? 'giveUp'
          : decideOnFailure(failed.failedAttempts ?? 1, outcome.status);
        if (decision === 'giveUp') {
          const failedKey = failedRequestsKey(userId);
          const given = await readList(failedKey);
          await writeList(failedKey, [...given, failed]);
          const rest = withoutIndex(queue, index);
          await writeList(key, rest);
          return markHead(userId, rest);
        }
        if (index >= 0) {
          const updated = [...queue];
          updated[index] = failed;
          await writeList(key, updated);
        }
        inFlight.delete(userId);
        return null;
      } catch (error) {
        inFlight.delete(userId);
        throw error;
      }
    });
  }

  async function synchronizeOfflineActions(): Promise<void> {
    if (deps.isSynchronizing()) return;
    deps.setSynchronizing(true);
    try {
      const userId = await signedInUserId();
      if (userId === null) return;
      // Each step reads the queue once, under the lock, after the previous send.
      let head = await lock.run([userId], async () =>
        markHead(userId, await readList(savedRequestsKey(userId))),
      );
      while (head) {
        const outcome = await sendOne(head);
        head = await settle(userId, head, outcome);
      }
    } catch {
      // Storage failed: the queue stays as last written and waits for the next replay.
    } finally {
      deps.setSynchronizing(false);
    }
  }

  return { saveRequest, synchronizeOfflineActions };
}

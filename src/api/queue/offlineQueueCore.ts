// The offline queue's effects around its pure transformations: storage, the
// sender and the note event come in as dependencies, so the same code runs in
// the app (offlineQueue.ts) and in plain Node processes (tests, benchmarks).
import { KeySequencer } from '../../lib/keySequencer';
import type { KeyValueStorage } from '../../platform/storage/types';
import type { NoteCreatedPayload } from '../eventBus';
import type { Note } from '../records';
import { requestLists } from './requestLists';
import {
  USER_CONTEXT_KEY,
  decideOnFailure,
  failedRequestsKey,
  indexOfRequest,
  normalizeSavedRequest,
  replayData,
  retargetNoteDeletions,
  savedRequestsKey,
  temporaryNoteId,
  userIdFromUserContext,
  sameRequest,
  withFailedAttempt,
  withUnansweredAttempt,
  withoutCancelledCreation,
  withoutIndex,
  type ReplayFailure,
  type SavedRequest,
} from './savedRequests';

/** What the sender made of one replayed request. */
export type ReplayOutcome =
  | { ok: true; data: unknown }
  /** No status: no answer, or an empty result; `file`: the upload's local file could not be read. */
  | { ok: false; status?: number; file?: true }
  /** Not sent: the session the replay belongs to has ended (logout, another sign-in). */
  | { ok: false; sessionEnded: true };

/** What the sender needs besides the request itself. */
export interface ReplayContext {
  /** The saved request's key, sent as the `Idempotency-Key` header when present. */
  idempotencyKey?: string;
  /** The session the replay belongs to; the sender refuses to use another session's token. */
  sessionEpoch: number;
  /** The user whose queue the request belongs to. */
  userId: string;
}

export interface OfflineQueueDependencies {
  storage: KeyValueStorage;
  /** Sends one saved request as a background call with the extended time-out. */
  send(method: string, uri: string, data: unknown, context: ReplayContext): Promise<ReplayOutcome>;
  /** Told when a replayed creation of a temporary note got the server's note. */
  noteCreated(payload: NoteCreatedPayload): void;
  /** Told when a replayed request was answered and left the queue (its upload file is done). */
  answered?(request: SavedRequest): void;
  /** The replay flag; a replay starts only when it is clear. */
  isSynchronizing(): boolean;
  setSynchronizing(value: boolean): void;
  /** The per-user lock of the two lists, when others change them too; a private one otherwise. */
  lock?: KeySequencer;
  /**
   * The current sign-in session: changes at every login and logout, never during a token
   * refresh. A replay belongs to the session it started in: it reads the stored user when it
   * starts and sees a later change of user only as a change of session. Always 0 when not given.
   */
  sessionEpoch?(): number;
  /**
   * The signed-in user as the app knows it in memory in the current session, or null. Right after
   * a sign-in the user store may not have written `@UserContext` yet; a write made then belongs to
   * this user.
   */
  signedInUser?(): string | null;
  /**
   * How long a request whose replay the server refused with a status worth retrying waits before
   * it is sent again, by its count of failed attempts; 0 (no wait) when not given. A replay asked
   * for during that wait waits for its end, so the app's own triggers (a write joining the queue,
   * a new subscription of the task stream) do not use up the request's attempts one after another.
   */
  retryDelayMs?(failedAttempts: number): number;
  /** The clock of those waits (milliseconds); Date.now when not given. */
  now?(): number;
  /** Resolves after the given milliseconds; a timer when not given. */
  wait?(ms: number): Promise<void>;
}

/** What `joinPendingQueue` did with a write. */
export type JoinOutcome = 'saved' | 'queueEmpty' | 'failed';

export interface OfflineQueue {
  saveRequest(request: SavedRequest): Promise<boolean>;
  /**
   * Adds the write to the signed-in user's queue when that queue still holds requests (a
   * replay keeps its head there until it is answered), so it is sent after them, in order.
   * 'queueEmpty' when nothing waits: the caller may send it at once.
   */
  joinPendingQueue(request: SavedRequest): Promise<JoinOutcome>;
  /**
   * Replays a user's queue: `userId` when given (the signed-in profile as the user store
   * knows it, which storage may not hold yet), else the user stored in `@UserContext`.
   */
  synchronizeOfflineActions(userId?: string): Promise<void>;
  /** Forgets every wait before a retry (a fresh process). */
  forgetRetryWaits(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure without an answer of the server: no status, and the request itself was sendable. */
function isUnanswered(outcome: {
  status?: number;
  file?: true;
  permanent?: true;
  sessionEnded?: true;
}): boolean {
  return (
    outcome.status === undefined &&
    outcome.file === undefined &&
    outcome.permanent === undefined &&
    outcome.sessionEnded === undefined
  );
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
    const stored = userIdFromUserContext(await storage.getItem(USER_CONTEXT_KEY));
    return stored ?? deps.signedInUser?.() ?? null;
  }

  // The lists as an entry per request: a step writes the head and what it changed, and reads
  // back only what another writer changed.
  const lists = requestLists(storage);
  const readList = (key: string) => lists.read(key);
  const writeList = (key: string, list: readonly SavedRequest[]) => lists.write(key, list);

  const sessionEpoch = () => deps.sessionEpoch?.() ?? 0;
  const now = () => deps.now?.() ?? Date.now();
  const wait = (ms: number) =>
    deps.wait?.(ms) ?? new Promise<void>((resolve) => setTimeout(resolve, ms));
  // Per user: the request last refused with a status worth retrying, and when it may go again.
  const retryWaits = new Map<string, { request: SavedRequest; until: number }>();

  // A replay asked for while another one runs, for a session that is not the running one's
  // (the running replay is winding down after a logout): it runs when that one has ended.
  let waiting: { userId: string | undefined; epoch: number } | null = null;
  // The replay under way: whose queue, in which session.
  let running: { userId: string | null; epoch: number } | null = null;

  /**
   * Adds a request to the list under `key` as stored now (see `addSavedRequest`): a note deletion
   * that cancels a queued creation writes the list without it, any other request is appended.
   */
  async function addToList(userId: string, key: string, request: SavedRequest): Promise<void> {
    const queue = await readList(key);
    const remaining = withoutCancelledCreation(queue, request, inFlight.get(userId) ?? null);
    if (remaining) await writeList(key, remaining);
    else await lists.append(key, normalizeSavedRequest(request));
  }

  async function saveRequest(request: SavedRequest): Promise<boolean> {
    try {
      const userId = await signedInUserId();
      if (userId === null) return false;
      const key = savedRequestsKey(userId);
      await lock.run([userId], () => addToList(userId, key, request));
      return true;
    } catch {
      return false;
    }
  }

  async function joinPendingQueue(request: SavedRequest): Promise<JoinOutcome> {
    try {
      // Right after a sign-in storage may not name the user yet, while that user's replay runs.
      const current = running !== null && running.epoch === sessionEpoch() ? running.userId : null;
      const userId = (await signedInUserId()) ?? current;
      if (userId === null) return 'queueEmpty';
      const key = savedRequestsKey(userId);
      // The check and the write share the lock with the replay's steps: a replay that has just
      // settled its last request has also left the queue empty, so nothing is left behind.
      return await lock.run([userId], async () => {
        if ((await readList(key)).length === 0) return 'queueEmpty';
        await addToList(userId, key, request);
        return 'saved';
      });
    } catch {
      return 'failed';
    }
  }

  type SendOutcome = ReplayOutcome & { permanent?: true };

  async function sendOne(
    userId: string,
    request: SavedRequest,
    sessionEpoch: number,
  ): Promise<SendOutcome> {
    const prepared = replayData(request);
    // Data that cannot be read can never be sent: give the request up.
    if (!prepared.ok) return { ok: false, permanent: true };
    const context: ReplayContext = { sessionEpoch, userId };
    if (request.idempotencyKey !== undefined) context.idempotencyKey = request.idempotencyKey;
    try {
      return await deps.send(request.method, request.uri, prepared.data, context);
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
    outcome: SendOutcome,
  ): Promise<SavedRequest | null> {
    const key = savedRequestsKey(userId);
    return lock.run([userId], async () => {
      try {
        if ('sessionEnded' in outcome) {
          // Never sent: it stays as it is for its user's next replay.
          inFlight.delete(userId);
          return null;
        }
        if (outcome.ok) {
          retryWaits.delete(userId);
          // Its entry goes alone: the step writes what it changed.
          let rest = await lists.removeSent(key, head);
          const sent = JSON.parse(head.data) as unknown;
          const temporaryId = temporaryNoteId(head, sent);
          if (temporaryId !== null && isRecord(outcome.data)) {
            const note = outcome.data as Note;
            deps.noteCreated({ appGeneratedId: temporaryId, note });
            if (typeof note.id === 'number') {
              const retargeted = retargetNoteDeletions(rest, head.uri, temporaryId, note.id);
              if (retargeted.some((request, i) => request !== rest[i])) {
                await writeList(key, retargeted);
                rest = retargeted;
              }
            }
          }
          deps.answered?.(head);
          return markHead(userId, rest);
        }
        const queue = await readList(key);
        const index = indexOfRequest(queue, head);
        if (isUnanswered(outcome)) {
          // Nobody answered (the link is down, or the app went offline): no attempt is used up;
          // the replay stops and the request waits, in its place, for the next one.
          if (index >= 0) {
            const updated = [...queue];
            updated[index] = withUnansweredAttempt(queue[index]);
            await writeList(key, updated);
          }
          inFlight.delete(userId);
          return null;
        }
        const failed = withFailedAttempt(index >= 0 ? queue[index] : head, failureOf(outcome));
        const decision = outcome.permanent
          ? 'giveUp'
          : decideOnFailure(
              failed.failedAttempts ?? 1,
              'status' in outcome ? outcome.status : undefined,
            );
        if (decision === 'giveUp') {
          retryWaits.delete(userId);
          const failedKey = failedRequestsKey(userId);
          // Read first, as another writer may have changed it; then the request goes at its end.
          await readList(failedKey);
          await lists.append(failedKey, failed);
          const rest = withoutIndex(queue, index);
          await writeList(key, rest);
          return markHead(userId, rest);
        }
        if (index >= 0) {
          const updated = [...queue];
          updated[index] = failed;
          await writeList(key, updated);
        }
        const delay = deps.retryDelayMs?.(failed.failedAttempts ?? 1) ?? 0;
        if (delay > 0) retryWaits.set(userId, { request: failed, until: now() + delay });
        inFlight.delete(userId);
        return null;
      } catch (error) {
        inFlight.delete(userId);
        throw error;
      }
    });
  }

  async function replay(givenUserId: string | undefined, epoch: number): Promise<void> {
    // The stored user is read once: every later change of user (a sign-out, another sign-in)
    // begins a new session, which each step checks in memory before it sends. A given id is
    // replayed when storage names that user, or nobody yet (right after a sign-in the user store
    // may not have written it).
    running = { userId: givenUserId ?? null, epoch };
    const stored = await signedInUserId();
    const userId = givenUserId ?? stored;
    running = { userId, epoch };
    if (userId === null || (stored !== null && stored !== userId)) return;
    // Each step reads the queue once, under the lock, after the previous send.
    let head = await lock.run([userId], async () =>
      markHead(userId, await readList(savedRequestsKey(userId))),
    );
    while (head) {
      const retry = retryWaits.get(userId);
      if (retry && sameRequest(retry.request, head) && retry.until > now()) {
        // Refused a moment ago: it goes again when its wait is over, and this replay, which
        // triggers meanwhile join, sends it then.
        await wait(retry.until - now());
      }
      if (sessionEpoch() !== epoch) {
        inFlight.delete(userId);
        return;
      }
      const outcome = await sendOne(userId, head, epoch);
      head = await settle(userId, head, outcome);
    }
  }

  async function synchronizeOfflineActions(userId?: string): Promise<void> {
    const epoch = sessionEpoch();
    if (deps.isSynchronizing()) {
      const current = running;
      const sameSession =
        current !== null &&
        current.epoch === epoch &&
        (userId === undefined || current.userId === userId);
      if (!sameSession) waiting = { userId, epoch };
      return;
    }
    deps.setSynchronizing(true);
    try {
      await replay(userId, epoch);
    } catch {
      // Storage failed: the queue stays as last written and waits for the next replay.
    } finally {
      running = null;
      deps.setSynchronizing(false);
    }
    const next = waiting;
    waiting = null;
    if (next !== null && next.epoch === sessionEpoch()) {
      await synchronizeOfflineActions(next.userId);
    }
  }

  return {
    saveRequest,
    joinPendingQueue,
    synchronizeOfflineActions,
    forgetRetryWaits: () => retryWaits.clear(),
  };
}

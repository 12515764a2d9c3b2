// The app's offline request queue: queueable writes saved per user under the
// storage facade, replayed in order through the request pipeline.
import { KeySequencer } from '../../lib/keySequencer';
import { storage } from '../../platform/storage';
import type { ApiResult } from '../pipeline/apiResult';
import { eventBus } from '../eventBus';
import { createOfflineQueue, type ReplayContext, type ReplayOutcome } from './offlineQueueCore';
import { publishingQueueChanges } from './queueEvents';
import type { RequestFlags, RequestMethod } from '../pipeline/requestFlags';
import { sessionEpoch } from '../pipeline/session';
import { removeUploadFile } from './uploadFiles';

export type { SavedRequest } from './savedRequests';
export { MAX_SYNC_FAILED_ATTEMPTS } from './savedRequests';

/** What the queue needs of the request pipeline, which hands it over when its module loads. */
export interface PipelineConnection {
  request(
    method: RequestMethod,
    uri: string,
    data: unknown,
    flags: RequestFlags,
  ): Promise<ApiResult<unknown, object>>;
  /** The replay flag; a replay starts only when it is clear. */
  isSynchronizing(): boolean;
  setSynchronizing(value: boolean): void;
  /** The `Authorization` value a request sent now carries. */
  authorization(): string;
  /**
   * After a replay was refused with 401 while carrying `sentAuthorization`: renews the token (or
   * joins the renewal under way, or finds it already renewed). 'ended' when the sign-in is over.
   */
  renewSession(sentAuthorization: string): Promise<'renewed' | 'ended' | 'unanswered'>;
}

/** How long a request refused with a status worth retrying waits before it goes again. */
export function retryDelayMs(failedAttempts: number): number {
  return Math.min(60_000, 5_000 * 2 ** Math.max(0, failedAttempts - 1));
}

let pipeline: PipelineConnection | null = null;

/** Connects the queue to the request pipeline; `ApiClient` calls it once, when it loads. */
export function connectPipeline(connection: PipelineConnection): void {
  pipeline = connection;
}

function connected(): PipelineConnection {
  if (!pipeline) throw new Error('The offline queue is not connected to the request pipeline');
  return pipeline;
}

/** The per-user lock of the saved and failed lists, for everything that changes them. */
export const queueLock = new KeySequencer();

function publishChange(userId: string, sending?: { method: string; uri: string }): void {
  eventBus.emit('savedRequestsChanged', sending ? { userId, sending } : { userId });
}

/** The storage the lists are written through: every write is published on the event bus. */
export const queueStorage = publishingQueueChanges(storage, (userId) => publishChange(userId));

/**
 * Sends one saved request: a background call with the extended time-out, never saved again,
 * with its idempotency key, and only with a token of the session the replay belongs to.
 */
async function sendThroughPipeline(
  method: string,
  uri: string,
  data: unknown,
  context: ReplayContext,
): Promise<ReplayOutcome> {
  const flags: RequestFlags = {
    queueable: false,
    background: true,
    skipAuthRefresh: false,
    extendedTimeout: true,
    sessionEpoch: context.sessionEpoch,
  };
  if (context.idempotencyKey !== undefined) flags.idempotencyKey = context.idempotencyKey;
  const sentAuthorization = connected().authorization();
  let result = await connected().request(method as RequestMethod, uri, data, flags);
  if (result.kind === 'failure' && result.status === 401) {
    // The replay's transport does not refresh: the token is renewed here, and the write goes
    // again with the new one. A token that had run out is no failure of the write.
    const renewal = await connected().renewSession(sentAuthorization);
    if (renewal === 'ended') return { ok: false, sessionEnded: true };
    if (renewal === 'unanswered') return { ok: false };
    result = await connected().request(method as RequestMethod, uri, data, flags);
  }
  if (result.kind === 'reply') return { ok: true, data: result.data };
  if (result.kind === 'failure') {
    if (result.reason === 'sessionEnded') return { ok: false, sessionEnded: true };
    if (result.reason === 'file') return { ok: false, file: true };
    return result.status === undefined ? { ok: false } : { ok: false, status: result.status };
  }
  // An empty result is an unanswered request; an offline result cannot come from a non-queueable call.
  return { ok: false };
}

/** Sends one saved request and publishes that it is on its way, then that it is back. */
async function sendAndPublish(
  method: string,
  uri: string,
  data: unknown,
  context: ReplayContext,
): Promise<ReplayOutcome> {
  publishChange(context.userId, { method, uri });
  try {
    return await sendThroughPipeline(method, uri, data, context);
  } finally {
    publishChange(context.userId);
  }
}

// The signed-in user as the user store knows it, with the session it was told in.
let knownUser: { userId: string; epoch: number } | null = null;

/**
 * Tells the queue who is signed in (null: nobody), as the user store knows it. A write made before
 * the store has written `@UserContext` (right after a sign-in) is saved for this user; the
 * knowledge ends with the session it was told in.
 */
export function rememberSignedInUser(userId: string | null): void {
  knownUser = userId === null ? null : { userId, epoch: sessionEpoch() };
}

const queue = createOfflineQueue({
  storage: queueStorage,
  lock: queueLock,
  send: sendAndPublish,
  noteCreated: (payload) => eventBus.emit('noteCreated', payload),
  answered: removeUploadFile,
  isSynchronizing: () => pipeline?.isSynchronizing() ?? false,
  setSynchronizing: (value) => pipeline?.setSynchronizing(value),
  sessionEpoch,
  retryDelayMs,
  signedInUser: () =>
    knownUser !== null && knownUser.epoch === sessionEpoch() ? knownUser.userId : null,
});

/**
 * Adds a request to the signed-in user's queue. Resolves true when it is
 * stored (or when it cancelled the queued creation of the note it deletes),
 * false when it could not be stored: no user is known, or storage failed.
 */
export const saveRequest = queue.saveRequest;

/**
 * Adds a write to the signed-in user's queue when that queue still holds older writes, so it
 * cannot overtake them; 'queueEmpty' when it may be sent at once.
 */
export const joinPendingQueue = queue.joinPendingQueue;

/**
 * Replays a user's queue (the given id, else the stored user), oldest first, one request at a
 * time, while that user's session lasts. Does nothing while a replay of the same session runs.
 */
export const synchronizeOfflineActions = queue.synchronizeOfflineActions;

/** Forgets the waits before retries and the remembered user: a fresh process. Tests only. */
export function resetOfflineQueueState(): void {
  queue.forgetRetryWaits();
  knownUser = null;
}

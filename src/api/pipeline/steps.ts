// The steps of one request through the pipeline: the offline branch, joining the queue behind
// older writes, the send, and the turn of a failure into a value.
import { isAxiosError, isCancel } from 'axios';

import { workInProgress } from '../../lib/workInProgress';
import { uuid } from '../../platform/uuid';
import { Endpoints } from '../Endpoints';
import { eventBus } from '../eventBus';
import { showActionCannotBePerformedInOfflineMode } from './alerts';
import { emptyResult, failureResult, type ApiResult } from './apiResult';
import { statusOf } from './failureAlerts';
import { SessionEndedError } from './hooks';
import { joinQueue } from './joinQueue';
import { offlineState } from './offlineState';
import { refreshState, writesUnderWay } from './refresh';
import { saveForReplay } from './replaySaving';
import type { RequestFlags, RequestMethod } from './requestFlags';
import { send } from './senders';
import { isSessionExpired, isUnansweredRefresh, sessionEpoch } from './session';
import { LocalFileError } from './uploads';

// What `request` does after its own steps: hand back a result, or hand back
// the result of a second request it has already started (a write saved after
// it got no answer).
type Outcome =
  { result: ApiResult<unknown, unknown> } | { again: Promise<ApiResult<unknown, unknown>> };

/**
 * Sends one call, saves it for a replay, or refuses it, by the offline state
 * and the flags; turns failures into values (see apiResult.ts). Emits
 * `apiCallInProgress` true at the start and false at the end of a foreground request, and
 * `startOfflineTimer` when the server gives no answer or 405.
 *
 * method: "post", "get", "put", "delete" or "upload" (another text fails
 * like an unanswered call). data: the body (post, put), the query
 * parameters (get), the file record (upload); for delete it is kept only in
 * a saved request, never sent. The flags are described by `RequestFlags`.
 * T: the reply body's type; S: the sent data's type, which a saved write
 * hands back with `isOffline` and `date`.
 */
export async function request<T = unknown, S = object>(
  method: RequestMethod | string,
  path: string,
  data: unknown = {},
  flags: RequestFlags = {},
): Promise<ApiResult<T, S>> {
  // Every request but a read is a write under way until it is answered (or given up).
  const endWrite = method.toLowerCase() === 'get' ? null : workInProgress.beginWrite();
  const run = runRequest(method, path, data, flags);
  if (endWrite) run.then(endWrite, endWrite);
  if (flags.queueable) {
    writesUnderWay.add(run);
    const settled = () => writesUnderWay.delete(run);
    run.then(settled, settled);
  }
  return (await run) as ApiResult<T, S>;
}

async function runRequest(
  method: string,
  path: string,
  data: unknown,
  flags: RequestFlags,
): Promise<ApiResult<unknown, unknown>> {
  // Only the requests the technician waits on drive the busy veil: background requests
  // (replays, position reports) run under the sync indicator and never cover the screen.
  const foreground = !(flags.background ?? false);
  if (foreground) eventBus.emit('apiCallInProgress', true);
  let outcome: Outcome;
  try {
    outcome = await runSteps(method, path, data, flags);
  } finally {
    if (foreground) eventBus.emit('apiCallInProgress', false);
  }
  return 'again' in outcome ? await outcome.again : outcome.result;
}

async function runSteps(
  method: string,
  path: string,
  data: unknown,
  flags: RequestFlags,
): Promise<Outcome> {
  const queueable = flags.queueable ?? false;
  const background = flags.background ?? false;
  if (queueable && flags.idempotencyKey === undefined) {
    flags = { ...flags, idempotencyKey: uuid.randomUuid() };
  }
  const key = flags.idempotencyKey;
  // The session the call is made in; it is sent only while that session lasts.
  const session = sessionEpoch();

  if (offlineState.isOfflineMode || flags.asOffline) {
    if (queueable) return { result: await saveForReplay(method, path, data, key) };
    if (method === 'get') return { result: emptyResult() };
    if (!background && path !== Endpoints.fcmRegistration) {
      showActionCannotBePerformedInOfflineMode();
    }
    return { result: failureResult('offline') };
  }

  // Older writes still wait in the queue (or a replay is sending them): this one goes behind
  // them, so it cannot overtake them.
  if (queueable) {
    const joined = await joinQueue(method, path, data, key);
    if (joined) return { result: joined };
  }

  try {
    const reply = await send(method, path, data, flags, session);
    return { result: { ok: true, kind: 'reply', status: reply.status, data: reply.data } };
  } catch (error) {
    if (error instanceof LocalFileError) return { result: failureResult('file') };
    if (error instanceof SessionEndedError) return { result: failureResult('sessionEnded') };
    const status = statusOf(error);
    // A refused refresh is the server's answer: it ends the sign-in, not the connection. A call
    // held behind that refresh is cancelled by the refresh hook, which is no lost answer either.
    const refusedRefresh =
      (isSessionExpired(error) && !isUnansweredRefresh(error)) ||
      (isCancel(error) && refreshState.lastOutcome === 'refused');
    if (status === undefined || status === 405) {
      if (!refusedRefresh) eventBus.emit('startOfflineTimer');
      if (queueable) {
        return { again: request(method, path, data, { ...flags, asOffline: true }) };
      }
      return { result: emptyResult() };
    }
    const body = isAxiosError(error) ? error.response?.data : undefined;
    return { result: failureResult('status', status, body) };
  }
}

// What `ApiClient.request` and every service call give back. Failures are
// values: nothing is thrown across layers.
//
//   kind       ok     when
//   'reply'    true   the server answered with a success status; `data` is the reply body
//   'offline'  true   a queueable write was saved for a later replay instead of being sent
//                     (offline, no answer, or 405); `data` is what it would have sent plus
//                     `isOffline` true and `date`, the local time of saving
//   'empty'    false  no value and no failure: a GET while offline, or a non-queueable call
//                     that got no answer or 405 (the offline timer was started)
//   'failure'  false  the call failed: `status` and the reply body `data` when the server
//                     answered with an error; no status when it was refused while offline,
//                     when a queueable write could not be saved, or when the upload's file
//                     could not be read
//
// Callers that need a value treat 'empty' as a failure.

/** The mark that a saved write's result carries. */
export interface OfflineMark {
  isOffline: true;
  /** Local time of saving, ISO 8601 to the second with the zone offset. */
  date: string;
}

export type FailureReason =
  /** The server answered with an error status (see `status`). */
  | 'status'
  /** Refused because the app is offline (non-queueable write). */
  | 'offline'
  /** A queueable write that could not be stored for a replay. */
  | 'notSaved'
  /** The local file of an upload could not be read. */
  | 'file'
  /** Bound to a sign-in session that has ended (a replay after logout); never sent. */
  | 'sessionEnded';

export interface ReplyResult<T> {
  ok: true;
  kind: 'reply';
  status: number;
  data: T;
}

export interface OfflineResult<S> {
  ok: true;
  kind: 'offline';
  data: S & OfflineMark;
}

export interface EmptyResult {
  ok: false;
  kind: 'empty';
}

export interface FailureResult {
  ok: false;
  kind: 'failure';
  reason: FailureReason;
  /** HTTP status of the failed reply, when there was one. */
  status?: number;
  /** Body of the failed reply, when there was one. */
  data?: unknown;
}

/**
 * T: the reply body; S: the sent data, which a saved write hands back with the
 * offline mark (a record; a note deletion's text gives just the mark).
 */
export type ApiResult<T = unknown, S = object> =
  ReplyResult<T> | OfflineResult<S> | EmptyResult | FailureResult;

export const emptyResult = (): EmptyResult => ({ ok: false, kind: 'empty' });

export function failureResult(
  reason: FailureReason,
  status?: number,
  data?: unknown,
): FailureResult {
  const result: FailureResult = { ok: false, kind: 'failure', reason };
  if (status !== undefined) result.status = status;
  if (data !== undefined) result.data = data;
  return result;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The result of a saved write: a copy of the data with the offline mark, or
 * the mark alone when the data is not a record.
 */
export function offlineResult<S>(data: unknown, date: string): OfflineResult<S> {
  const base = isRecord(data) ? { ...data } : {};
  return { ok: true, kind: 'offline', data: { ...base, isOffline: true, date } as S & OfflineMark };
}

/** The reply body or the saved data, for callers that take either alike. */
export function valueOf<T, S>(result: ApiResult<T, S>): T | (S & OfflineMark) | undefined {
  return result.ok ? result.data : undefined;
}

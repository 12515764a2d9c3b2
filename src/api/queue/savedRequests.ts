// Pure transformations of the offline request queue: the stored format, the
// per-user keys, the cancellation of an unsent note creation by its deletion,
// and what a replay does with the request it has just sent.

/** Methods a saved request can carry. GET requests are never saved. */
export type SavedMethod = 'post' | 'put' | 'delete' | 'upload';

/** One saved request, written to storage with its fields in this order. */
export interface SavedRequest {
  method: string;
  /** Endpoint path relative to the base address. */
  uri: string;
  /** The request's data written as JSON text. */
  data: string;
  /** Local time of the action, ISO 8601 to the second with the zone offset. */
  date: string;
  /** Absent until the first failed replay. */
  failedAttempts?: number;
  /** Why the last replay failed; absent until the first failed replay. */
  lastFailure?: ReplayFailure;
  /**
   * Sent as the `Idempotency-Key` header: the server answers a repeated key with its first
   * answer, so a request that reached it before a crash is not applied twice. Records saved
   * before the key existed have none and replay without it.
   */
  idempotencyKey?: string;
}

/** Why a replay did not reach the server, kept with the request to tell the user. */
export type ReplayFailure =
  /** No answer, or an answer without a status. */
  | { reason: 'noAnswer' }
  /** The server answered with an error status. */
  | { reason: 'status'; status: number }
  /** The local file of an upload could not be read. */
  | { reason: 'file' }
  /** The saved data cannot be read, so it can never be sent. */
  | { reason: 'unreadable' };

export const MAX_SYNC_FAILED_ATTEMPTS = 5;

/** Statuses after which a replay is tried again later (as is a failure without status). */
export const RETRY_LATER_STATUSES: readonly number[] = [
  401, 408, 409, 429, 500, 502, 503, 504, 599,
];

export const SAVED_REQUESTS_PREFIX = '@SavedRequests_';
export const FAILED_REQUESTS_PREFIX = '@FailedRequests_';
export const USER_CONTEXT_KEY = '@UserContext';

export const savedRequestsKey = (userId: string): string => SAVED_REQUESTS_PREFIX + userId;
export const failedRequestsKey = (userId: string): string => FAILED_REQUESTS_PREFIX + userId;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The signed-in user's id, as text, from the stored user record; null when
 * nothing is stored, the text is unreadable, or the profile has no usable id.
 */
export function userIdFromUserContext(text: string | null): string | null {
  if (text === null) return null;
  const record = parseJson(text);
  if (!isRecord(record) || !isRecord(record.profile)) return null;
  const id = record.profile.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.length > 0) return id;
  return null;
}

/** A copy with the fields in the stored order and nothing else. */
export function normalizeSavedRequest(request: SavedRequest): SavedRequest {
  const copy: SavedRequest = {
    method: request.method,
    uri: request.uri,
    data: request.data,
    date: request.date,
  };
  if (request.failedAttempts !== undefined) copy.failedAttempts = request.failedAttempts;
  if (request.lastFailure !== undefined) copy.lastFailure = request.lastFailure;
  if (request.idempotencyKey !== undefined) copy.idempotencyKey = request.idempotencyKey;
  return copy;
}

/** A stored failure reason, or null when the value is not one. */
export function toReplayFailure(value: unknown): ReplayFailure | null {
  if (!isRecord(value)) return null;
  switch (value.reason) {
    case 'noAnswer':
    case 'file':
    case 'unreadable':
      return { reason: value.reason };
    case 'status':
      return typeof value.status === 'number' && Number.isInteger(value.status)
        ? { reason: 'status', status: value.status }
        : null;
    default:
      return null;
  }
}

/** A stored request, or null when the value is not one. */
export function toSavedRequest(value: unknown): SavedRequest | null {
  if (!isRecord(value)) return null;
  const { method, uri, data, date, failedAttempts, lastFailure, idempotencyKey } = value;
  if (
    typeof method !== 'string' ||
    typeof uri !== 'string' ||
    typeof data !== 'string' ||
    typeof date !== 'string'
  ) {
    return null;
  }
  const request: SavedRequest = { method, uri, data, date };
  if (typeof failedAttempts === 'number' && Number.isInteger(failedAttempts)) {
    request.failedAttempts = failedAttempts;
  }
  const failure = toReplayFailure(lastFailure);
  if (failure) request.lastFailure = failure;
  if (typeof idempotencyKey === 'string' && idempotencyKey !== '') {
    request.idempotencyKey = idempotencyKey;
  }
  return request;
}

/**
 * Parses a stored list. Nothing stored, or a text that is not a JSON array,
 * counts as an empty list; entries that are not saved requests are skipped.
 */
export function parseRequestList(text: string | null): SavedRequest[] {
  if (text === null) return [];
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const list: SavedRequest[] = [];
  for (const item of value) {
    const request = toSavedRequest(item);
    if (request) list.push(request);
  }
  return list;
}

export function serializeRequestList(list: readonly SavedRequest[]): string {
  return JSON.stringify(list.map(normalizeSavedRequest));
}

export function sameRequest(a: SavedRequest, b: SavedRequest): boolean {
  return (
    a.method === b.method &&
    a.uri === b.uri &&
    a.data === b.data &&
    a.date === b.date &&
    a.idempotencyKey === b.idempotencyKey
  );
}

const NOTE_PATH = /^(.*\/notes)\/([^/?#]+)$/;

/** For a note deletion, the task's notes path and the deleted note's id as text. */
export function noteDeletionTarget(
  request: Pick<SavedRequest, 'method' | 'uri'>,
): { notesPath: string; noteId: string } | null {
  if (request.method !== 'delete') return null;
  const match = NOTE_PATH.exec(request.uri);
  if (!match) return null;
  return { notesPath: match[1], noteId: match[2] };
}

/** The body `id` of a queued note creation on the given notes path, as text. */
function createdNoteId(request: SavedRequest, notesPath: string): string | null {
  if (request.method !== 'post' || request.uri !== notesPath) return null;
  const body = parseJson(request.data);
  if (!isRecord(body)) return null;
  const id = body.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

export interface SaveOutcome {
  queue: SavedRequest[];
  /** True when the request cancelled a queued creation instead of being added. */
  cancelledCreation: boolean;
}

/**
 * Adds a request to the queue. A note deletion whose note still waits to be
 * created on the same task (same notes path, body `id` equal to the deleted
 * id) removes that creation and is itself dropped: the note never reached the
 * server. `inFlight` is a request a replay is sending right now; it may already
 * have reached the server, so it is never cancelled.
 */
export function addSavedRequest(
  queue: readonly SavedRequest[],
  request: SavedRequest,
  inFlight: SavedRequest | null = null,
): SaveOutcome {
  const remaining = withoutCancelledCreation(queue, request, inFlight);
  if (remaining) return { queue: remaining, cancelledCreation: true };
  return { queue: [...queue, normalizeSavedRequest(request)], cancelledCreation: false };
}

/**
 * The queue without the creation a note deletion cancels (see {@link addSavedRequest}); null
 * when `request` cancels nothing and joins the queue at its end. Only a note deletion looks at
 * the queued requests.
 */
export function withoutCancelledCreation(
  queue: readonly SavedRequest[],
  request: SavedRequest,
  inFlight: SavedRequest | null = null,
): SavedRequest[] | null {
  const target = noteDeletionTarget(request);
  if (!target) return null;
  const remaining = queue.filter(
    (queued) =>
      (inFlight !== null && sameRequest(queued, inFlight)) ||
      createdNoteId(queued, target.notesPath) !== target.noteId,
  );
  return remaining.length < queue.length ? remaining : null;
}

/** Where the request a replay has just sent sits in the freshly read queue (-1 when gone). */
export function indexOfRequest(queue: readonly SavedRequest[], request: SavedRequest): number {
  return queue.findIndex((queued) => sameRequest(queued, request));
}

/** The queue without the request at `index`. */
export function withoutIndex(queue: readonly SavedRequest[], index: number): SavedRequest[] {
  return index < 0 ? [...queue] : [...queue.slice(0, index), ...queue.slice(index + 1)];
}

/**
 * After a queued note creation got the server's note, later deletions of the
 * temporary note on the same task are pointed at the server's id, so they
 * delete the note the server actually holds.
 */
export function retargetNoteDeletions(
  queue: readonly SavedRequest[],
  notesPath: string,
  temporaryId: number,
  serverId: number,
): SavedRequest[] {
  const from = `${notesPath}/${temporaryId}`;
  return queue.map((queued) =>
    queued.method === 'delete' && queued.uri === from
      ? { ...queued, uri: `${notesPath}/${serverId}` }
      : queued,
  );
}

export type ReplayFailureDecision = 'retryLater' | 'giveUp';

/**
 * What a failed replay does with its request: a status outside the retry list
 * gives it up at once; otherwise it waits for the next replay until it has
 * failed MAX_SYNC_FAILED_ATTEMPTS times.
 */
export function decideOnFailure(
  failedAttempts: number,
  status: number | undefined,
): ReplayFailureDecision {
  if (status !== undefined && !RETRY_LATER_STATUSES.includes(status)) return 'giveUp';
  return failedAttempts >= MAX_SYNC_FAILED_ATTEMPTS ? 'giveUp' : 'retryLater';
}

/** The request with one more failed attempt, and why it failed when that is known. */
export function withFailedAttempt(request: SavedRequest, failure?: ReplayFailure): SavedRequest {
  const failed: SavedRequest = {
    ...normalizeSavedRequest(request),
    failedAttempts: (request.failedAttempts ?? 0) + 1,
  };
  if (failure) failed.lastFailure = failure;
  return failed;
}

/**
 * The request with the reason of a replay that nobody answered, its count unchanged: only a
 * failure the server answered uses up one of its attempts.
 */
export function withUnansweredAttempt(request: SavedRequest): SavedRequest {
  return { ...normalizeSavedRequest(request), lastFailure: { reason: 'noAnswer' } };
}

/** The data a replay sends: the saved data with the saved `date` set on a record. */
export function replayData(request: SavedRequest): { ok: true; data: unknown } | { ok: false } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(request.data);
  } catch {
    return { ok: false };
  }
  if (isRecord(parsed)) return { ok: true, data: { ...parsed, date: request.date } };
  return { ok: true, data: parsed };
}

/** A replayed note creation that carried a temporary (negative) note id. */
export function temporaryNoteId(request: SavedRequest, data: unknown): number | null {
  if (request.method !== 'post' || !request.uri.includes('notes') || !isRecord(data)) return null;
  const id = data.id;
  return typeof id === 'number' && id < 0 ? id : null;
}

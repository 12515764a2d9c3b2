// The one gateway from the app to the server's REST interface. State and
// operations are class-wide: one pipeline per process. The service objects
// (SettingsApi, UserApi, TaskApi) derive from this class and send every call
// through `ApiClient.request`, which gives back an `ApiResult` (apiResult.ts)
// and never throws.
import { isAxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { workInProgress } from '../../lib/workInProgress';
import { uuid } from '../../platform/uuid';
import { Endpoints } from '../Endpoints';
import { eventBus } from '../eventBus';
import {
  connectPipeline,
  joinPendingQueue,
  resetOfflineQueueState,
  saveRequest,
  synchronizeOfflineActions,
} from '../queue/offlineQueue';
import type { SavedRequest } from '../queue/savedRequests';
import { ServerConfig } from '../ServerConfig';
import type { TextRefusal } from '../textLimits';
import { localActionTime } from './actionTime';
import {
  alertsShown,
  resetAlerts,
  showActionCannotBePerformedInOfflineMode,
  showBadRequestAlert,
  showFileTooBigAlert,
  showPermissionDeniedAlert,
} from './alerts';
import {
  emptyResult,
  failureResult,
  offlineResult,
  type ApiResult,
  type FailureResult,
  type OfflineResult,
} from './apiResult';
import { currentAuthorization, loadStoredAuth, resetAuthToken, setAuth } from './authToken';
import { statusOf } from './failureAlerts';
import { installHooks, SessionEndedError } from './hooks';
import { offlineState, resetOfflineState } from './offlineState';
import { refreshState, renewSessionForReplay, resetRefreshState, writesUnderWay } from './refresh';
import type { RequestFlags, RequestMethod } from './requestFlags';
import { send } from './senders';
import { clearStoredSession, isSessionExpired, isUnansweredRefresh, sessionEpoch } from './session';
import {
  createTransports,
  extendTimeout,
  getTransport,
  resetTransports,
  sendDefaults,
  transports,
} from './transports';
import { LocalFileError } from './uploads';

export { IDEMPOTENCY_HEADER, withQuery, type SendExtras, type SendOptions } from './transports';
export type { UploadRecord } from './uploads';
export type { RequestFlags, RequestMethod } from './requestFlags';

/** An address and the headers an image view or the stream client loads it with. */
export interface AddressWithHeaders {
  uri: string;
  headers: { Authorization: string };
}

// What `request` does after its own steps: hand back a result, or hand back
// the result of a second request it has already started (a write saved after
// it got no answer).
type Outcome =
  { result: ApiResult<unknown, unknown> } | { again: Promise<ApiResult<unknown, unknown>> };

export { localActionTime } from './actionTime';

export class ApiClient {
  static isInitialized = false;
  /** Written by the offline rule; read by `request`, the drawer and the settings screen. */
  static get isOfflineMode(): boolean {
    return offlineState.isOfflineMode;
  }
  static set isOfflineMode(value: boolean) {
    offlineState.isOfflineMode = value;
  }
  /** True while a replay of saved requests runs. */
  static get isSynchronizingOfflineActions(): boolean {
    return offlineState.isSynchronizingOfflineActions;
  }
  static set isSynchronizingOfflineActions(value: boolean) {
    offlineState.isSynchronizingOfflineActions = value;
  }
  static get showingBadRequestAlert(): boolean {
    return alertsShown.showingBadRequestAlert;
  }
  static get showingPermissionDeniedAlert(): boolean {
    return alertsShown.showingPermissionDeniedAlert;
  }
  static get showingFileTooBigAlert(): boolean {
    return alertsShown.showingFileTooBigAlert;
  }
  static get showingActionCannotBePerformedInOfflineMode(): boolean {
    return alertsShown.showingActionCannotBePerformedInOfflineMode;
  }
  /** Main transport: token refresh, token capture and alerts. Made by `init`. */
  static get transport(): AxiosInstance | undefined {
    return transports.main;
  }
  /** Background calls and replays: the token only. Made by `init`. */
  static get transportForRetries(): AxiosInstance | undefined {
    return transports.retries;
  }

  /** The options every send starts from (see `sendDefaults`). */
  static get defaultOptions(): Readonly<AxiosRequestConfig> {
    return sendDefaults.defaultOptions;
  }
  static get noRefreshOptions(): Readonly<AxiosRequestConfig> {
    return sendDefaults.noRefreshOptions;
  }
  static get uploadOptions(): Readonly<AxiosRequestConfig> {
    return sendDefaults.uploadOptions;
  }

  /** The server's base address; services build absolute addresses from it. */
  readonly base: string;

  constructor(base?: string) {
    this.base = base ?? ServerConfig.baseUri;
  }

  // ---- set-up -------------------------------------------------------------

  /** Creates both transports, installs their hooks and starts loading the stored token; once. */
  static init(): void {
    if (ApiClient.isInitialized) return;
    createTransports();
    ApiClient.setInterceptors();
    void ApiClient.getAuth();
    ApiClient.isInitialized = true;
  }

  /** Installs the hooks of both transports (hooks.ts); nothing when they are already in. */
  static setInterceptors(): void {
    installHooks();
  }

  static getTransport(forRetries = false): AxiosInstance {
    return getTransport(forRetries);
  }

  /** A copy of options with three times the time-out when extend is true (a missing one counts as 0). */
  static extendTimeout(options: Readonly<AxiosRequestConfig>, extend = true): AxiosRequestConfig {
    return extendTimeout(options, extend);
  }

  // ---- the pipeline ---------------------------------------------------------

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
  static async request<T = unknown, S = object>(
    method: RequestMethod | string,
    path: string,
    data: unknown = {},
    flags: RequestFlags = {},
  ): Promise<ApiResult<T, S>> {
    // Every request but a read is a write under way until it is answered (or given up).
    const endWrite = method.toLowerCase() === 'get' ? null : workInProgress.beginWrite();
    const run = ApiClient.runRequest(method, path, data, flags);
    if (endWrite) run.then(endWrite, endWrite);
    if (flags.queueable) {
      writesUnderWay.add(run);
      const settled = () => writesUnderWay.delete(run);
      run.then(settled, settled);
    }
    return (await run) as ApiResult<T, S>;
  }

  private static async runRequest(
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
      outcome = await ApiClient.runSteps(method, path, data, flags);
    } finally {
      if (foreground) eventBus.emit('apiCallInProgress', false);
    }
    return 'again' in outcome ? await outcome.again : outcome.result;
  }

  private static async runSteps(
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

    if (ApiClient.isOfflineMode || flags.asOffline) {
      if (queueable) return { result: await ApiClient.saveForReplay(method, path, data, key) };
      if (method === 'get') return { result: emptyResult() };
      if (!background && path !== Endpoints.fcmRegistration) {
        ApiClient.showActionCannotBePerformedInOfflineMode();
      }
      return { result: failureResult('offline') };
    }

    // Older writes still wait in the queue (or a replay is sending them): this one goes behind
    // them, so it cannot overtake them.
    if (queueable) {
      const joined = await ApiClient.joinQueue(method, path, data, key);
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
          return { again: ApiClient.request(method, path, data, { ...flags, asOffline: true }) };
        }
        return { result: emptyResult() };
      }
      const body = isAxiosError(error) ? error.response?.data : undefined;
      return { result: failureResult('status', status, body) };
    }
  }

  /**
   * Saves a queueable write with the current local time. A write that cannot
   * be stored (no user known, storage failure) fails with the bad-request
   * alert: reporting it as saved would lose it without a word.
   */
  private static async saveForReplay(
    method: string,
    path: string,
    data: unknown,
    idempotencyKey?: string,
  ): Promise<OfflineResult<unknown> | FailureResult> {
    const date = localActionTime();
    let stored = false;
    try {
      stored = await saveRequest(savedRequestOf(method, path, data, date, idempotencyKey));
    } catch {
      stored = false;
    }
    if (!stored) {
      ApiClient.showBadRequestAlert();
      return failureResult('notSaved');
    }
    return offlineResult(data, date);
  }

  /**
   * Online, a queueable write joins the signed-in user's queue when older writes wait there,
   * and a replay is started to send it in its turn; null when the queue is empty.
   */
  private static async joinQueue(
    method: string,
    path: string,
    data: unknown,
    idempotencyKey?: string,
  ): Promise<OfflineResult<unknown> | FailureResult | null> {
    const date = localActionTime();
    let joined;
    try {
      joined = await joinPendingQueue(savedRequestOf(method, path, data, date, idempotencyKey));
    } catch {
      joined = 'failed' as const;
    }
    if (joined === 'queueEmpty') return null;
    if (joined === 'failed') {
      ApiClient.showBadRequestAlert();
      return failureResult('notSaved');
    }
    // Nobody waits for the replay; one that is already running sends this write too.
    void synchronizeOfflineActions().catch(() => undefined);
    return offlineResult(data, date);
  }

  // ---- alerts (alerts.ts) ----------------------------------------------------

  static showBadRequestAlert(refusal: TextRefusal | null = null): void {
    showBadRequestAlert(refusal);
  }

  static showPermissionDeniedAlert(): void {
    showPermissionDeniedAlert();
  }

  static showFileTooBigAlert(): void {
    showFileTooBigAlert();
  }

  static showActionCannotBePerformedInOfflineMode(): void {
    showActionCannotBePerformedInOfflineMode();
  }

  // ---- session (authToken.ts, refresh.ts) -------------------------------------

  /** Sets the main transport's `Authorization` default to "Bearer " and the token. */
  static setAuth(accessToken: string): void {
    setAuth(accessToken);
  }

  /** The main transport's `Authorization` value; empty when no token was set. */
  static currentAuthorization(): string {
    return currentAuthorization();
  }

  /** Loads `@AuthData` and puts its access token into the main transport. */
  static getAuth(): Promise<void> {
    return loadStoredAuth();
  }

  /** Removes `@AuthData`, `@UserContext`, `@TaskContext` and `@SettingsContext` together, then calls then. */
  static clearStoredSession(then?: () => void): Promise<void> {
    return clearStoredSession(then);
  }
}

function savedRequestOf(
  method: string,
  path: string,
  data: unknown,
  date: string,
  idempotencyKey?: string,
): SavedRequest {
  const request: SavedRequest = {
    method,
    uri: path,
    data: JSON.stringify(data === undefined ? null : data),
    date,
  };
  if (idempotencyKey !== undefined) request.idempotencyKey = idempotencyKey;
  return request;
}

/** Resets the class-wide state to that of a fresh process. Tests only. */
export function resetApiClientState(): void {
  ApiClient.isInitialized = false;
  resetOfflineState();
  resetAlerts();
  resetTransports();
  resetAuthToken();
  resetRefreshState();
  resetOfflineQueueState();
}

// The queue replays its requests through this pipeline. It is handed over here, where the
// pipeline is defined, so that the queue needs no import of the pipeline (no import circle).
connectPipeline({
  request: (method, uri, data, flags) => ApiClient.request(method, uri, data, flags),
  isSynchronizing: () => ApiClient.isSynchronizingOfflineActions,
  setSynchronizing: (value) => {
    ApiClient.isSynchronizingOfflineActions = value;
  },
  authorization: () => currentAuthorization(),
  renewSession: (sent) => renewSessionForReplay(sent),
});

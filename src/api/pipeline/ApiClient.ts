// The one gateway from the app to the server's REST interface. State and
// operations are class-wide: one pipeline per process. The service objects
// (SettingsApi, UserApi, TaskApi) derive from this class and send every call
// through `ApiClient.request`, which gives back an `ApiResult` (apiResult.ts)
// and never throws.
import {
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createAuthRefresh } from 'axios-auth-refresh';

import { workInProgress } from '../../lib/workInProgress';
import { eventBus } from '../eventBus';
import { uuid } from '../../platform/uuid';
import {
  emptyResult,
  failureResult,
  offlineResult,
  type ApiResult,
  type FailureResult,
  type OfflineResult,
} from './apiResult';
import { Endpoints } from '../Endpoints';
import type { RequestFlags, RequestMethod } from './requestFlags';
import { alertForFailure, refusalOfFailure, statusOf } from './failureAlerts';
import {
  alertsShown,
  resetAlerts,
  showActionCannotBePerformedInOfflineMode,
  showAlertOfKind,
  showBadRequestAlert,
  showFileTooBigAlert,
  showPermissionDeniedAlert,
} from './alerts';
import { offlineState, resetOfflineState } from './offlineState';
import type { TextRefusal } from '../textLimits';
import {
  connectPipeline,
  joinPendingQueue,
  resetOfflineQueueState,
  saveRequest,
  synchronizeOfflineActions,
} from '../queue/offlineQueue';
import type { AuthData } from '../records';
import type { SavedRequest } from '../queue/savedRequests';
import { ServerConfig } from '../ServerConfig';
import { localActionTime } from './actionTime';
import { send } from './senders';
import {
  createTransports,
  extendTimeout,
  getTransport,
  IDEMPOTENCY_HEADER,
  resetTransports,
  transports,
  sendDefaults,
} from './transports';
import { LocalFileError } from './uploads';
import {
  accessTokenOf,
  beginSession,
  clearStoredSession,
  isSessionExpired,
  isUnansweredRefresh,
  readStoredAuth,
  sendRefreshRequest,
  SessionExpiredError,
  sessionEpoch,
  storeAuth,
} from './session';

export { IDEMPOTENCY_HEADER, withQuery, type SendExtras, type SendOptions } from './transports';
export type { UploadRecord } from './uploads';
export type { RequestFlags, RequestMethod } from './requestFlags';

/** An address and the headers an image view or the stream client loads it with. */
export interface AddressWithHeaders {
  uri: string;
  headers: { Authorization: string };
}

/** A request bound to a session that has ended; it never left. */
class SessionEndedError extends Error {}

// What `request` does after its own steps: hand back a result, or hand back
// the result of a second request it has already started (a write saved after
// it got no answer).
type Outcome =
  { result: ApiResult<unknown, unknown> } | { again: Promise<ApiResult<unknown, unknown>> };

// Transports whose hooks are installed.
const hooked = new WeakSet<AxiosInstance>();
// Replies and failures the token-capture and alert hook has handled: a reply
// that the refresh hook sent again passes that hook twice, once inside the
// retry and once on the way back of the original request.
const handled = new WeakSet<object>();
// Increases with every `setAuth`: a stored token read at start does not
// replace one that a login or refresh set in the meantime.
let authVersion = 0;
// Queueable writes on their way, until their result is known. A sign-in that ends because its
// refresh got no answer waits for the writes under way then: they are saved for a replay while
// the user who made them is still known.
const writesUnderWay = new Set<Promise<unknown>>();
// How the last token refresh ended. The calls held behind a refresh that fails are cancelled by
// the refresh hook, without a status; when the server refused the refresh, that cancel is no
// sign of a lost connection.
let lastRefreshOutcome: 'renewed' | 'refused' | 'unanswered' | null = null;
// The token refresh under way, shared by the refresh hook and the replays refused with 401.
let refreshUnderWay: Promise<AxiosResponse | null> | null = null;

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

  /**
   * Main transport, in this order: the refresh hook (replies), the token
   * (requests), token capture and alerts (replies). Second transport: the
   * token only. Does nothing when the main transport is already hooked.
   */
  static setInterceptors(): void {
    const main = ApiClient.transport;
    const retries = ApiClient.transportForRetries;
    if (!main || !retries || hooked.has(main)) return;
    hooked.add(main);
    // Every 401 that arrives while a refresh runs joins that refresh (the
    // refresh call is shared), and requests started meanwhile wait for it.
    createAuthRefresh(main, (failed) => ApiClient.sharedRefresh(failed), {
      statusCodes: [401],
      deduplicateRefresh: false,
    });
    main.interceptors.request.use(ApiClient.authInjectInterceptor);
    main.interceptors.response.use(ApiClient.captureTokenHook, ApiClient.alertHook);
    retries.interceptors.request.use(ApiClient.authInjectInterceptor);
  }

  /**
   * Puts the token last set by `setAuth` into an outgoing request, replacing any value there,
   * and its idempotency key. A request bound to an ended session is stopped here, so it never
   * goes out with another user's token.
   */
  static authInjectInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const current = sessionEpoch();
    if (
      (config.sessionEpoch !== undefined && config.sessionEpoch !== current) ||
      (config.sentInSession !== undefined && config.sentInSession !== current)
    ) {
      throw new SessionEndedError('The session of this request has ended');
    }
    if (config.idempotencyKey) config.headers.set(IDEMPOTENCY_HEADER, config.idempotencyKey);
    const value = ApiClient.currentAuthorization();
    if (value) config.headers.set('Authorization', value);
    return config;
  }

  /**
   * Third hook, replies: a body with an access token is adopted and stored (a login). A login
   * answered after a logout or another login is dropped: its caller sees an ended session.
   */
  static captureTokenHook(reply: AxiosResponse): AxiosResponse {
    if (!handled.has(reply)) {
      handled.add(reply);
      if (accessTokenOf(reply.data)) {
        const sentIn = (reply.config as AxiosRequestConfig | undefined)?.sentInSession;
        if (sentIn !== undefined && sentIn !== sessionEpoch()) {
          throw new SessionEndedError('The session of this sign-in has ended');
        }
        ApiClient.processNewAccessToken(reply, false);
      }
    }
    return reply;
  }

  /** Third hook, failures: the alert of the failure's status, then the same failure goes on. */
  static alertHook(error: unknown): Promise<never> {
    const seen = typeof error === 'object' && error !== null && handled.has(error);
    if (!seen) {
      if (typeof error === 'object' && error !== null) handled.add(error);
      const kind = alertForFailure(error);
      if (kind) showAlertOfKind(kind, refusalOfFailure(error));
    }
    return Promise.reject(error);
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
        (isCancel(error) && lastRefreshOutcome === 'refused');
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

  // ---- session --------------------------------------------------------------

  /** Sets the main transport's `Authorization` default to "Bearer " and the token. */
  static setAuth(accessToken: string): void {
    authVersion += 1;
    ApiClient.getTransport(false).defaults.headers.common.Authorization = `Bearer ${accessToken}`;
  }

  /** The main transport's `Authorization` value; empty when no token was set. */
  static currentAuthorization(): string {
    const value = transports.main?.defaults.headers.common.Authorization;
    return typeof value === 'string' ? value : '';
  }

  /**
   * Loads `@AuthData` and puts its access token into the main transport. An
   * unreadable record, or one without a token, counts as signed out.
   */
  static async getAuth(): Promise<void> {
    const versionAtStart = authVersion;
    try {
      const token = accessTokenOf(await readStoredAuth());
      if (token && authVersion === versionAtStart) ApiClient.setAuth(token);
    } catch {
      // Storage could not be read: signed out.
    }
  }

  /**
   * Adopts the access token of a reply: sets it, announces the new record
   * when notify is set (a refresh), and stores the body as `@AuthData`
   * without waiting for the write.
   */
  static processNewAccessToken(reply: Pick<AxiosResponse, 'data'>, notify = false): void {
    const token = accessTokenOf(reply.data);
    if (!token) return;
    // A login starts a new session; a refresh (notify) renews the current one.
    if (!notify) beginSession();
    ApiClient.setAuth(token);
    if (notify) eventBus.emit('newAuthDataArrived', reply.data as AuthData);
    storeAuth(reply.data);
  }

  static sendNotAuthenticatedNotification(): void {
    eventBus.emit('notAuthenticatedReceived');
  }

  /**
   * Renews the token pair with the stored refresh token, over a plain client, within the
   * retry transport's time-out (three times the ordinary one): a slow answer on a weak link
   * renews the sign-in, and only a refresh that really gets no answer ends it. Resolves with the refresh reply; otherwise announces that the sign-in
   * is over and rejects with a value marked `sessionExpired`. When a logout or a login comes
   * before the refresh ends, its outcome belongs to a session that is over: it is dropped, with
   * no token adopted or stored and nothing announced, and it resolves with null. The calls that
   * waited for it then go on: those of the ended session stop before they leave (see
   * `authInjectInterceptor`), a login made meanwhile is sent.
   */
  static async refreshAuthLogic(_failedRequest?: unknown): Promise<AxiosResponse | null> {
    const session = sessionEpoch();
    try {
      const stored = await readStoredAuth();
      if (!stored) throw new SessionExpiredError('No stored session');
      const reply = await sendRefreshRequest(
        ServerConfig.baseUri,
        stored,
        ApiClient.refreshTimeoutMs(),
      );
      if (sessionEpoch() !== session) return null;
      if (!accessTokenOf(reply.data)) throw new SessionExpiredError('Access token not found');
      lastRefreshOutcome = 'renewed';
      ApiClient.processNewAccessToken(reply, true);
      return reply;
    } catch (error) {
      if (sessionEpoch() !== session) return null;
      const unanswered =
        !(error instanceof SessionExpiredError) && isAxiosError(error) && !error.response;
      lastRefreshOutcome = unanswered ? 'unanswered' : 'refused';
      if (unanswered && writesUnderWay.size > 0) {
        ApiClient.endSessionAfter([...writesUnderWay], session);
      } else {
        ApiClient.sendNotAuthenticatedNotification();
      }
      if (error instanceof SessionExpiredError) throw error;
      throw new SessionExpiredError('The session could not be renewed', !unanswered);
    }
  }

  /** The refresh under way, or a new one: every 401 of the same moment shares one refresh. */
  static sharedRefresh(failedRequest?: unknown): Promise<AxiosResponse | null> {
    if (refreshUnderWay) return refreshUnderWay;
    const started = ApiClient.refreshAuthLogic(failedRequest);
    refreshUnderWay = started;
    const done = () => {
      if (refreshUnderWay === started) refreshUnderWay = null;
    };
    started.then(done, done);
    return started;
  }

  /**
   * A replay refused with 401 while it carried `sentAuthorization`: the token has been renewed
   * since (go again), or is renewed now, sharing a refresh under way. 'ended' when the refresh
   * was refused or a logout came first; 'unanswered' when it got no answer.
   */
  static async renewSessionForReplay(
    sentAuthorization: string,
  ): Promise<'renewed' | 'ended' | 'unanswered'> {
    const current = ApiClient.currentAuthorization();
    if (current !== '' && current !== sentAuthorization) return 'renewed';
    try {
      return (await ApiClient.sharedRefresh()) ? 'renewed' : 'ended';
    } catch (error) {
      return isUnansweredRefresh(error) ? 'unanswered' : 'ended';
    }
  }

  /** The refresh's time-out: that of the retry transport's extended calls. */
  static refreshTimeoutMs(): number {
    return ApiClient.extendTimeout(ApiClient.defaultOptions).timeout ?? 0;
  }

  /** Announces the end of the sign-in once the given writes have their results (saved or not). */
  private static endSessionAfter(writes: Promise<unknown>[], session: number): void {
    void Promise.allSettled(writes).then(() => {
      // A logout or a login in the meantime has already ended that session.
      if (sessionEpoch() === session) ApiClient.sendNotAuthenticatedNotification();
    });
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
  authVersion = 0;
  writesUnderWay.clear();
  lastRefreshOutcome = null;
  refreshUnderWay = null;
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
  authorization: () => ApiClient.currentAuthorization(),
  renewSession: (sent) => ApiClient.renewSessionForReplay(sent),
});

// The one gateway from the app to the server's REST interface: a facade over the pipeline's
// files (steps, transports, hooks, token, refresh, alerts). State and operations are
// class-wide: one pipeline per process. The service objects (SettingsApi, UserApi, TaskApi)
// derive from this class and send every call through `ApiClient.request`, which gives back an
// `ApiResult` (apiResult.ts) and never throws.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { connectPipeline, resetOfflineQueueState } from '../queue/offlineQueue';
import { ServerConfig } from '../ServerConfig';
import type { TextRefusal } from '../textLimits';
import { resetAlerts, showBadRequestAlert, showFileTooBigAlert } from './alerts';
import type { ApiResult } from './apiResult';
import { currentAuthorization, loadStoredAuth, resetAuthToken, setAuth } from './authToken';
import { installHooks } from './hooks';
import { offlineState, resetOfflineState } from './offlineState';
import { renewSessionForReplay, resetRefreshState } from './refresh';
import type { RequestFlags, RequestMethod } from './requestFlags';
import { clearStoredSession } from './session';
import { request } from './steps';
import {
  createTransports,
  extendTimeout,
  getTransport,
  resetTransports,
  sendDefaults,
  transports,
} from './transports';

export { localActionTime } from './actionTime';
export { IDEMPOTENCY_HEADER, withQuery, type SendExtras, type SendOptions } from './transports';
export type { UploadRecord } from './uploads';
export type { RequestFlags, RequestMethod } from './requestFlags';

/** An address and the headers an image view or the stream client loads it with. */
export interface AddressWithHeaders {
  uri: string;
  headers: { Authorization: string };
}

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
  /** Main transport: token refresh, token capture and alerts. Made by `init`. */
  static get transport(): AxiosInstance | undefined {
    return transports.main;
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

  private readonly givenBase: string | undefined;

  /** base: the server's address for this service; the configured one when not given. */
  constructor(base?: string) {
    this.givenBase = base;
  }

  /**
   * The server's base address; services build absolute addresses from it. Read at each use, so
   * that the app's one instance of each service follows `ServerConfig.setBaseUri`.
   */
  get base(): string {
    return this.givenBase ?? ServerConfig.baseUri;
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
   * Sends one call, saves it for a replay, or refuses it, by the offline state and the flags;
   * turns failures into values (see apiResult.ts and steps.ts). T: the reply body's type; S:
   * the sent data's type, which a saved write hands back with `isOffline` and `date`.
   */
  static request<T = unknown, S = object>(
    method: RequestMethod | string,
    path: string,
    data: unknown = {},
    flags: RequestFlags = {},
  ): Promise<ApiResult<T, S>> {
    return request<T, S>(method, path, data, flags);
  }

  // ---- alerts (alerts.ts) ----------------------------------------------------

  static showBadRequestAlert(refusal: TextRefusal | null = null): void {
    showBadRequestAlert(refusal);
  }

  static showFileTooBigAlert(): void {
    showFileTooBigAlert();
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

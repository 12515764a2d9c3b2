// The two axios transports of the pipeline and the options every send starts from.
import { create as createTransport, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { ServerConfig } from '../ServerConfig';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Lets a 401 through the refresh hook (the login). */
    skipAuthRefresh?: boolean;
    /** Sent as the `Idempotency-Key` header. */
    idempotencyKey?: string;
    /** The request may only carry a token of this sign-in session (see session.ts). */
    sessionEpoch?: number;
    /**
     * The sign-in session the request was made in. It goes out only while that session lasts
     * (a request held behind a refresh may outlive it), and a token in its reply is adopted
     * only then.
     */
    sentInSession?: number;
  }
}

/** What a sender adds to a request's options besides its time-out. */
export interface SendExtras {
  idempotencyKey?: string;
  sessionEpoch?: number;
  sentInSession?: number;
}

/** How a sender sends: its transport, its time-out and what it adds to the request's options. */
export interface SendOptions extends SendExtras {
  /** On the retry transport (no refresh, no alerts) instead of the main transport. */
  background?: boolean;
  /** Let a 401 reach the caller without a token refresh (post only). */
  skipAuthRefresh?: boolean;
  /** Triple the time-out. */
  extendedTimeout?: boolean;
}

/** Header that lets the server recognise a write it has already applied. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The options every send starts from, by kind of send: one object, read at each send, so that a
 * test can shorten a time-out.
 */
export const sendDefaults: {
  /** Every send but an upload: a 5 s time-out. */
  defaultOptions: Readonly<AxiosRequestConfig>;
  /** A post whose 401 reaches the caller without a token refresh (the login). */
  noRefreshOptions: Readonly<AxiosRequestConfig>;
  /**
   * An upload: a 15 s time-out. `action-date` is filled for each upload. The multipart type
   * keeps the transport from writing the form as JSON; each platform then sets the boundary
   * itself.
   */
  uploadOptions: Readonly<AxiosRequestConfig>;
} = {
  defaultOptions: Object.freeze({ timeout: 5000 }),
  noRefreshOptions: Object.freeze({ timeout: 5000, skipAuthRefresh: true }),
  uploadOptions: Object.freeze({
    timeout: 15000,
    headers: Object.freeze({ 'Content-Type': 'multipart/form-data', 'action-date': '' }),
  }),
};

/**
 * Main transport: token refresh, token capture and alerts. Background calls and replays: the
 * token only. Both made by `createTransports`.
 */
export const transports: { main?: AxiosInstance; retries?: AxiosInstance } = {};

/** Makes both transports, on the server's base address, speaking JSON. */
export function createTransports(): void {
  const create = () =>
    createTransport({
      baseURL: ServerConfig.baseUri,
      headers: { 'Content-Type': 'application/json' },
    });
  transports.main = create();
  transports.retries = create();
}

/** The transport for retries when forRetries is set, else the main one. */
export function getTransport(forRetries = false): AxiosInstance {
  const chosen = forRetries ? transports.retries : transports.main;
  if (!chosen) throw new Error('ApiClient.init() must run before any request is sent');
  return chosen;
}

/** Both transports gone, as in a fresh process. */
export function resetTransports(): void {
  transports.main = undefined;
  transports.retries = undefined;
}

/** A copy of options with three times the time-out when extend is true (a missing one counts as 0). */
export function extendTimeout(
  options: Readonly<AxiosRequestConfig>,
  extend = true,
): AxiosRequestConfig {
  if (!extend) return options as AxiosRequestConfig;
  return { ...options, timeout: (options.timeout ?? 0) * 3 };
}

/** Options with the extras a sender was given; the same options when there are none. */
export function withExtras(options: AxiosRequestConfig, extras?: SendExtras): AxiosRequestConfig {
  if (
    !extras ||
    (extras.idempotencyKey === undefined &&
      extras.sessionEpoch === undefined &&
      extras.sentInSession === undefined)
  ) {
    return options;
  }
  const config: AxiosRequestConfig = { ...options };
  if (extras.idempotencyKey !== undefined) config.idempotencyKey = extras.idempotencyKey;
  if (extras.sessionEpoch !== undefined) config.sessionEpoch = extras.sessionEpoch;
  if (extras.sentInSession !== undefined) config.sentInSession = extras.sentInSession;
  return config;
}

/** The options of one send: base with the time-out and the extras the sender was given. */
export function configOf(
  base: Readonly<AxiosRequestConfig>,
  options: SendOptions,
): AxiosRequestConfig {
  return withExtras(extendTimeout(base, options.extendedTimeout ?? false), options);
}

/** The path with the fields of params as URL-encoded query parameters; fields without a value are left out. */
export function withQuery(path: string, params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

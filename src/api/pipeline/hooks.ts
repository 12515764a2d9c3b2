// The hooks of the two transports: the token refresh, the token and idempotency key of each
// request, the capture of a login's token and the alerts of failed replies.
import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { createAuthRefresh } from 'axios-auth-refresh';

import { showAlertOfKind } from './alerts';
import { currentAuthorization, processNewAccessToken } from './authToken';
import { alertForFailure, refusalOfFailure } from './failureAlerts';
import { sharedRefresh } from './refresh';
import { accessTokenOf, sessionEpoch } from './session';
import { IDEMPOTENCY_HEADER, transports } from './transports';

/** A request bound to a session that has ended; it never left. */
export class SessionEndedError extends Error {}

// Transports whose hooks are installed.
const hooked = new WeakSet<AxiosInstance>();
// Replies and failures the token-capture and alert hook has handled: a reply
// that the refresh hook sent again passes that hook twice, once inside the
// retry and once on the way back of the original request.
const handled = new WeakSet<object>();

/**
 * Main transport, in this order: the refresh hook (replies), the token
 * (requests), token capture and alerts (replies). Second transport: the
 * token only. Does nothing when the main transport is already hooked.
 */
export function installHooks(): void {
  const { main, retries } = transports;
  if (!main || !retries || hooked.has(main)) return;
  hooked.add(main);
  // Every 401 that arrives while a refresh runs joins that refresh (the
  // refresh call is shared), and requests started meanwhile wait for it.
  createAuthRefresh(main, (failed) => sharedRefresh(failed), {
    statusCodes: [401],
    deduplicateRefresh: false,
  });
  main.interceptors.request.use(authInjectInterceptor);
  main.interceptors.response.use(captureTokenHook, alertHook);
  retries.interceptors.request.use(authInjectInterceptor);
}

/**
 * Puts the token last set by `setAuth` into an outgoing request, replacing any value there,
 * and its idempotency key. A request bound to an ended session is stopped here, so it never
 * goes out with another user's token.
 */
export function authInjectInterceptor(
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  const current = sessionEpoch();
  if (
    (config.sessionEpoch !== undefined && config.sessionEpoch !== current) ||
    (config.sentInSession !== undefined && config.sentInSession !== current)
  ) {
    throw new SessionEndedError('The session of this request has ended');
  }
  if (config.idempotencyKey) config.headers.set(IDEMPOTENCY_HEADER, config.idempotencyKey);
  const value = currentAuthorization();
  if (value) config.headers.set('Authorization', value);
  return config;
}

/**
 * Third hook, replies: a body with an access token is adopted and stored (a login). A login
 * answered after a logout or another login is dropped: its caller sees an ended session.
 */
export function captureTokenHook(reply: AxiosResponse): AxiosResponse {
  if (!handled.has(reply)) {
    handled.add(reply);
    if (accessTokenOf(reply.data)) {
      const sentIn = (reply.config as AxiosRequestConfig | undefined)?.sentInSession;
      if (sentIn !== undefined && sentIn !== sessionEpoch()) {
        throw new SessionEndedError('The session of this sign-in has ended');
      }
      processNewAccessToken(reply, false);
    }
  }
  return reply;
}

/** Third hook, failures: the alert of the failure's status, then the same failure goes on. */
export function alertHook(error: unknown): Promise<never> {
  const seen = typeof error === 'object' && error !== null && handled.has(error);
  if (!seen) {
    if (typeof error === 'object' && error !== null) handled.add(error);
    const kind = alertForFailure(error);
    if (kind) showAlertOfKind(kind, refusalOfFailure(error));
  }
  return Promise.reject(error);
}

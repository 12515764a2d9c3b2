// The access token the main transport sends: set by a login or a refresh, loaded from storage
// at start.
import type { AxiosResponse } from 'axios';

import { eventBus } from '../eventBus';
import type { AuthData } from '../records';
import { accessTokenOf, beginSession, readStoredAuth, storeAuth } from './session';
import { getTransport, transports } from './transports';

// Increases with every `setAuth`: a stored token read at start does not
// replace one that a login or refresh set in the meantime.
let authVersion = 0;

/** Sets the main transport's `Authorization` default to "Bearer " and the token. */
export function setAuth(accessToken: string): void {
  authVersion += 1;
  getTransport(false).defaults.headers.common.Authorization = `Bearer ${accessToken}`;
}

/** The main transport's `Authorization` value; empty when no token was set. */
export function currentAuthorization(): string {
  const value = transports.main?.defaults.headers.common.Authorization;
  return typeof value === 'string' ? value : '';
}

/**
 * Loads `@AuthData` and puts its access token into the main transport. An
 * unreadable record, or one without a token, counts as signed out.
 */
export async function loadStoredAuth(): Promise<void> {
  const versionAtStart = authVersion;
  try {
    const token = accessTokenOf(await readStoredAuth());
    if (token && authVersion === versionAtStart) setAuth(token);
  } catch {
    // Storage could not be read: signed out.
  }
}

/**
 * Adopts the access token of a reply: sets it, announces the new record
 * when notify is set (a refresh), and stores the body as `@AuthData`
 * without waiting for the write.
 */
export function processNewAccessToken(reply: Pick<AxiosResponse, 'data'>, notify = false): void {
  const token = accessTokenOf(reply.data);
  if (!token) return;
  // A login starts a new session; a refresh (notify) renews the current one.
  if (!notify) beginSession();
  setAuth(token);
  if (notify) eventBus.emit('newAuthDataArrived', reply.data as AuthData);
  storeAuth(reply.data);
}

/** No token set yet, as in a fresh process. */
export function resetAuthToken(): void {
  authVersion = 0;
}

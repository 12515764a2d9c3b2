// The refresh call, on a client of its own: no hooks, no Authorization header, never refreshed
// itself.
import { create as createClient } from 'axios';

import { joinPath, Endpoints } from '../Endpoints';
import type { AuthData } from '../records';

// The caller gives the time-out.
let refreshClient = createClient();

/** A fresh refresh client; the pipeline's reset between tests uses it. */
export function resetRefreshClient(): void {
  refreshClient = createClient();
}

/**
 * Asks the server for a new token pair with the stored user name and refresh
 * token; resolves with the reply, which the caller checks for an access token.
 * A refresh that runs into `timeoutMs` fails like one that got no answer: every
 * call on the main transport waits for it, so it must not wait forever.
 */
export function sendRefreshRequest(baseUri: string, stored: AuthData, timeoutMs: number) {
  return refreshClient.post<unknown>(
    joinPath(baseUri, Endpoints.refreshToken),
    { username: stored.username, refreshToken: stored.refreshToken },
    { headers: { 'Content-Type': 'application/json' }, timeout: timeoutMs },
  );
}

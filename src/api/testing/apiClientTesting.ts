// Test helpers for the request pipeline: a fresh class-wide state per test.
import { resetApiClientState } from '../pipeline/ApiClient';
import { resetRefreshClient } from '../pipeline/refreshClient';

/** Back to the state of a fresh process: no transports, no token, every flag false. */
export function resetApiClient(): void {
  resetApiClientState();
  resetRefreshClient();
}

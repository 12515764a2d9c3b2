// The methods and flags of a request through the pipeline (`ApiClient.request`), apart from the
// pipeline itself so that the offline queue can name them without importing it.

export type RequestMethod = 'post' | 'get' | 'put' | 'delete' | 'upload';

/** The flags of `request`; each is false when not given. */
export interface RequestFlags {
  /** Offline, or without an answer: save the write for a later replay instead of failing. */
  queueable?: boolean;
  /** Send on `transportForRetries` (no refresh, no alerts) and never show the offline alert. */
  background?: boolean;
  /** Let a 401 reach the caller without a token refresh (has an effect on post only). */
  skipAuthRefresh?: boolean;
  /** Triple the time-out. */
  extendedTimeout?: boolean;
  /** Take the offline branch even when online (used by `request` itself). */
  asOffline?: boolean;
  /**
   * Sent as the `Idempotency-Key` header and kept with a saved write. A queueable write gets a
   * new one when none is given, so its first attempt and its replays share it.
   */
  idempotencyKey?: string;
  /** Refuse to send (reason `sessionEnded`) unless this sign-in session is still current. */
  sessionEpoch?: number;
}

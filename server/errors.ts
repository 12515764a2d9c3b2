// Errors that handlers throw to answer a request with a status and a JSON error body.

/**
 * Why a text field was refused, in words a client can put in its user's language: the field,
 * and `tooLong` with the longest length taken, or `blank`. Sent beside `error` in the body.
 */
export type Refusal = { field: string } & (
  { reason: 'tooLong'; max: number } | { reason: 'blank' }
);

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly refusal?: Refusal,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, refusal?: Refusal) =>
  new HttpError(400, message, refusal);
export const unauthorized = (message = 'Not authenticated') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unsupportedMedia = (message: string) => new HttpError(415, message);

/** An answer that says when to come back; the error handler sends it as Retry-After. */
export class RetryLater extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(statusCode: number, waitMs: number, message: string) {
    super(statusCode, message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

/** 429 with the seconds to wait. */
export class TooManyAttempts extends RetryLater {
  constructor(waitMs: number, message = 'Too many attempts, try again later') {
    super(429, waitMs, message);
  }
}

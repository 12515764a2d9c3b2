// Errors that handlers throw to answer a request with a status and a JSON error body.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Not authenticated') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unsupportedMedia = (message: string) => new HttpError(415, message);

/** 429 with the seconds to wait, which the error handler sends as Retry-After. */
export class TooManyAttempts extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number, message = 'Too many attempts, try again later') {
    super(429, message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

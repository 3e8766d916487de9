/** An answer with a status below 500 and a message for the user; the error handler sends it. */
export class HttpError extends Error {
  /** Seconds after which a refused request may be sent again, sent as Retry-After. */
  retryAfterSeconds?: number;

  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name for clients that must tell this refusal from others of the same status. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** "dans 34 secondes", "dans 1 seconde" */
export function waitText(seconds: number): string {
  return seconds === 1 ? '1 seconde' : `${seconds} secondes`;
}

/** A 429 that says how long to wait, in its text and in its Retry-After header. */
export function tooManyRequests(seconds: number, what: string, code?: string): HttpError {
  const wait = Math.max(1, Math.ceil(seconds));
  const error = new HttpError(429, `${what} Réessayez dans ${waitText(wait)}.`, code);
  error.retryAfterSeconds = wait;
  return error;
}

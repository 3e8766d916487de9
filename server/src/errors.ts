/** An answer with a status below 500 and a message for the user; the error handler sends it. */
export class HttpError extends Error {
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

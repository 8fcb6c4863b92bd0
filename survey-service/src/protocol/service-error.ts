/** A failure whose message is fit for the client: it never carries a submitted value. */
export class ServiceError extends Error {
  readonly statusCode: number;
  /** For a 429: the seconds until the client may try again, sent as Retry-After. */
  readonly retryAfterS: number | undefined;

  constructor(message: string, statusCode = 400, retryAfterS?: number) {
    super(message);
    this.name = 'ServiceError';
    this.statusCode = statusCode;
    this.retryAfterS = retryAfterS;
  }
}

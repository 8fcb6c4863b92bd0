/** The text a client sends for a value that was never set. */
const UNSET = 'undefined';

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

/**
 * Splits the raw path after the service prefix into its segments, each percent-decoded once
 * as UTF-8. Empty segments are kept: an erased field arrives as one. The path is taken from
 * the raw request, never from a router's decoded parameters, because a decoded "%2F" could
 * no longer be told apart from a separator.
 */
export function splitSegments(rawPath: string): string[] {
  return rawPath.split('/').map((segment) => {
    if (!segment.includes('%')) {
      return segment;
    }
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new ServiceError('A path segment is not valid percent-encoded UTF-8');
    }
  });
}

/** Reads an argument segment: the text "undefined" stands for no value. */
export function argument(segment: string): string | undefined {
  return segment === UNSET ? undefined : segment;
}

import type { FastifyBaseLogger } from 'fastify';

/** What an operation handler gets besides its arguments. */
export interface OperationContext {
  log: FastifyBaseLogger;
  /**
   * The client's address as per-address limits count it (`addressKey`): behind trusted
   * proxies, the one they forwarded for.
   */
  clientAddress: string;
}

/**
 * At most `max` calls per `windowMs` for each key; a call without a key is not counted. The
 * limits of an operation are checked in order, and a call over one is not counted by the next.
 */
export interface RateLimit {
  name: string;
  max: number;
  windowMs: number;
  key(args: readonly (string | undefined)[], context: OperationContext): string | undefined;
}

/**
 * A result already written as JSON. Lists that thousands of requests answer alike are
 * written once, when they are loaded, instead of once per answer.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

export function jsonText(value: unknown): JsonText {
  return new JsonText(JSON.stringify(value));
}

/** One operation of the wire protocol. */
export interface Operation {
  /** The operation path as clients write it, trailing slash included where there is one. */
  path: string;
  /** The one member of the answer's JSON object. */
  resultMember: string;
  /** The names of the argument segments, in order. */
  params: readonly string[];
  limits?: readonly RateLimit[];
  /** Gives the result: any JSON value, or a JsonText. */
  handle(args: readonly (string | undefined)[], context: OperationContext): unknown;
}

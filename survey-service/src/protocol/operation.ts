import type { OperationArguments, OperationName, OperationResults } from '@canvass/protocol';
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
 * written once, when they are loaded, instead of once per answer. It keeps the type of the
 * value it was written from, so that a handler's result is checked like any other.
 */
export class PreparedJson<T> {
  declare private readonly value: T;

  constructor(readonly text: string) {}
}

export function prepareJson<T>(value: T): PreparedJson<T> {
  return new PreparedJson<T>(JSON.stringify(value));
}

/** What an operation's handler gives: its result, or that result written as JSON already. */
export type Result<N extends OperationName> =
  | OperationResults[N]
  | PreparedJson<OperationResults[N]>;

interface OperationOf<N extends OperationName> {
  /** The operation's entry in the protocol's table: its path, arguments and result member. */
  name: N;
  limits?: readonly RateLimit[];
  handle(
    args: OperationArguments<N, string | undefined>,
    context: OperationContext,
  ): Result<N> | Promise<Result<N>>;
}

/** The handler of one operation of the protocol, its arguments and result typed by the table. */
export type Operation = { [N in OperationName]: OperationOf<N> }[OperationName];

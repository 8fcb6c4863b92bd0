/** The largest identifier of the campaign's records, which staff choose: an integer column. */
const MAX_ID = 2_147_483_647;

/** The largest identifier of a user or household: random, below 2^53 (`randomId`). */
export const MAX_RECORD_ID = Number.MAX_SAFE_INTEGER;

/** A reason why a submitted record is refused; the reason never carries a submitted value. */
export class Refusal extends Error {}

/**
 * An identifier segment; anything else than a whole number from 1 to `max` names nothing. A
 * larger one would not even fit the column it is compared with on PostgreSQL.
 */
export function identifier(value: string | undefined, max = MAX_ID): number | undefined {
  if (value === undefined || !/^[0-9]{1,16}$/.test(value)) {
    return undefined;
  }
  const n = Number(value);
  return n >= 1 && n <= max ? n : undefined;
}

export function requiredId(value: string | undefined, what: string, max = MAX_ID): number {
  const n = identifier(value, max);
  if (n === undefined) {
    throw new Refusal(`${what} is not an identifier`);
  }
  return n;
}

/** A text of at most `max` characters, or no value. */
export function optionalText(value: string | undefined, what: string, max: number): string | null {
  if (value === undefined) {
    return null;
  }
  if (value.length > max) {
    throw new Refusal(`${what} is over ${max} characters`);
  }
  // PostgreSQL cannot store a NUL in a text, and no field of the app can hold one.
  if (value.includes('\u0000')) {
    throw new Refusal(`${what} holds a NUL character`);
  }
  return value;
}

const DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

/** A coordinate in decimal degrees within ±`limit`. */
export function coordinate(value: string | undefined, what: string, limit: number): number {
  const n = value !== undefined && DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new Refusal(`${what} is not a number of degrees within ${limit}`);
  }
  return n;
}

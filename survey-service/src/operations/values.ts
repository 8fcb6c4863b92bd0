/** The largest identifier both databases keep in an integer column. */
const MAX_ID = 2_147_483_647;

/** A reason why a submitted record is refused; the reason never carries a submitted value. */
export class Refusal extends Error {}

/** An identifier segment; anything else than a whole number in range names nothing. */
export function identifier(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-9]{1,10}$/.test(value)) {
    return undefined;
  }
  const n = Number(value);
  return n >= 1 && n <= MAX_ID ? n : undefined;
}

export function requiredId(value: string | undefined, what: string): number {
  const n = identifier(value);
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

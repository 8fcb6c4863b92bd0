/** The largest identifier both databases keep in an integer column. */
const MAX_ID = 2_147_483_647;

export class FieldError extends Error {}

/** PostgreSQL cannot store a NUL in a text, and none belongs in a list the app shows. */
function refuseNul(value: string, column: string): void {
  if (value.includes('\u0000')) {
    throw new FieldError(`${column} holds a NUL character`);
  }
}

/** A positive whole number: the identifiers campaign staff give their records. */
export function id(value: string, column: string): number {
  refuseNul(value, column);
  const text = value.trim();
  const n = Number(text);
  if (!/^[0-9]+$/.test(text) || n < 1 || n > MAX_ID) {
    throw new FieldError(`${column} must be a whole number from 1 to ${MAX_ID}, not "${value}"`);
  }
  return n;
}

/** A whole number of things, none included. */
export function count(value: string, column: string): number {
  refuseNul(value, column);
  const text = value.trim();
  const n = Number(text);
  if (!/^[0-9]+$/.test(text) || n > MAX_ID) {
    throw new FieldError(`${column} must be a whole number from 0 to ${MAX_ID}, not "${value}"`);
  }
  return n;
}

/** A number written with a decimal point or none, within a range. */
export function decimal(
  value: string,
  column: string,
  [min, max]: readonly [number, number],
  within: string,
): number {
  refuseNul(value, column);
  const text = value.trim();
  const n = Number(text);
  if (!/^-?[0-9]+(\.[0-9]+)?$/.test(text) || n < min || n > max) {
    throw new FieldError(
      `${column} must be a number from ${min} to ${max} (${within}), not "${value}"`,
    );
  }
  return n;
}

/** A text that must be there, within a length the app can show. */
export function name(value: string, column: string, max: number): string {
  refuseNul(value, column);
  const text = value.trim();
  if (text === '') {
    throw new FieldError(`${column} is empty`);
  }
  if (text.length > max) {
    throw new FieldError(`${column} is longer than ${max} characters`);
  }
  return text;
}

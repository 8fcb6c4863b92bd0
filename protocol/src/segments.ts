/** The text that stands for a value that was never set, in both directions. */
export const UNSET = 'undefined';

/** A value as an operation takes it: unset values travel as the text "undefined". */
export type Argument = string | number | null | undefined;

/** The shortest decimal text that reads back to the same number, never with an exponent. */
export function numberText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) {
    return text;
  }
  const [mantissa = '', exponentText = '0'] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/** The text of one argument, before encoding. */
export function argumentText(value: Argument): string {
  if (value === undefined || value === null) {
    return UNSET;
  }
  return typeof value === 'number' ? numberText(value) : value;
}

/**
 * One path segment: the UTF-8 bytes of the text, every byte outside A-Z a-z 0-9 - . _ ~
 * percent-encoded in upper-case hex. A segment of only dots has its dots encoded too,
 * so that it cannot read as "this" or "parent" directory. Throws on a lone surrogate.
 */
export function encodeSegment(value: Argument): string {
  const text = argumentText(value);
  if (text === '.' || text === '..') {
    return text.replaceAll('.', '%2E');
  }
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A path segment that is not percent-encoded UTF-8. */
export class MalformedSegment extends Error {
  constructor() {
    super('A path segment is not valid percent-encoded UTF-8');
    this.name = 'MalformedSegment';
  }
}

/**
 * Splits a raw path into its segments, each percent-decoded once as UTF-8. Empty segments
 * are kept: an erased field arrives as one. A reader must take the path as it came, never
 * from a router's decoded parameters, because a decoded "%2F" could no longer be told apart
 * from a separator.
 */
export function decodeSegments(rawPath: string): string[] {
  return rawPath.split('/').map((segment) => {
    if (!segment.includes('%')) {
      return segment;
    }
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new MalformedSegment();
    }
  });
}

/** Reads an argument segment: the text "undefined" stands for no value. */
export function argumentOf(segment: string): string | undefined {
  return segment === UNSET ? undefined : segment;
}

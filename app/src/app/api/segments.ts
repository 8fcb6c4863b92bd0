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
    return 'undefined';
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

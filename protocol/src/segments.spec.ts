/*
 * Pins down how argument values become URL path segments and come back. Numbers are written
 * without an exponent, text is percent-encoded, and a raw path is split and decoded again; the
 * last cases run both directions together.
 */
import { describe, expect, it } from 'vitest';

import {
  argumentOf,
  argumentText,
  decodeSegments,
  encodeSegment,
  MalformedSegment,
  numberText,
} from './segments.js';

describe('numberText', () => {
  // Plain String() would give '1e-7' and '1e+21' here.
  it.each<[number, string]>([
    [6.9, '6.9'],
    [79.8612, '79.8612'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [0, '0'],
  ])('writes %d as %s, which reads back the same', (value, text) => {
    expect(numberText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('encodeSegment', () => {
  // The percent sign is itself escaped, so text that looks like an escape, '%2e', survives one
  // decoding as text.
  it.each<[string, Parameters<typeof encodeSegment>[0], string]>([
    ['an unset value', undefined, 'undefined'],
    ['null', null, 'undefined'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
    ['space, slash and question mark', 'A B/C?D', 'A%20B%2FC%3FD'],
    ['Sinhala as its UTF-8 bytes', 'කොළඹ', '%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9'],
    ['the marks encodeURIComponent leaves', "aZ9-._~!'()*", 'aZ9-._~%21%27%28%29%2A'],
    ['a percent sign', '%2e', '%252e'],
    ['"." as an escaped dot', '.', '%2E'],
    ['".." as escaped dots', '..', '%2E%2E'],
    ['three dots as they are', '...', '...'],
  ])('writes %s', (_, value, segment) => {
    expect(encodeSegment(value)).toBe(segment);
  });

  // Half a surrogate pair has no UTF-8 form to write.
  it('refuses a lone surrogate', () => {
    expect(() => encodeSegment('\uD800')).toThrow(URIError);
  });
});

describe('decodeSegments', () => {
  // Splitting comes before decoding: '9%2F1' stays one segment and becomes '9/1'. Empty segments
  // are kept, since they stand for empty arguments.
  it.each<[string, string[]]>([
    ['GetVersion/', ['GetVersion', '']],
    ['AddMobileUser/9%2F1//%E0%B6%9A', ['AddMobileUser', '9/1', '', 'ක']],
    ['A/%252e', ['A', '%2e']],
  ])('splits %s', (raw, segments) => {
    expect(decodeSegments(raw)).toEqual(segments);
  });

  // '%E0%B6' holds two bytes of a three-byte character; the others lack valid hex digits.
  it.each(['%E0%B6', '%zz', '%'])('refuses %s', (raw) => {
    expect(() => decodeSegments(`Op/${raw}`)).toThrow(MalformedSegment);
  });

  it.each<[string, Parameters<typeof encodeSegment>[0]]>([
    ['text with every kind of mark', "a/b?c#d%e&f+g h'(i)*!~"],
    ['Sinhala', 'ශ්‍රී ලංකාව'],
    ['an empty text', ''],
    ['an unset value', undefined],
    ['a coordinate', 6.9271],
  ])('reads back %s as it was written', (_, value) => {
    const [segment = ''] = decodeSegments(encodeSegment(value));
    // A number comes back as its text, 6.9271 as '6.9271', while an unset value comes back as
    // undefined, not as the word.
    expect(argumentOf(segment)).toBe(value === undefined ? undefined : argumentText(value));
  });
});

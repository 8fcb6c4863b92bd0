/*
 * Checks hashing, verification and the drawing of one-time passwords, with no database or service.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, oneTimePassword, passwordOfNoAccount, verifyPassword } from './passwords.js';

describe('staff passwords', () => {
  it('hashes with Argon2id and a salt of its own each time', async () => {
    const [first, second] = [
      await hashPassword('a long password'),
      await hashPassword('a long password'),
    ];
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(second).not.toBe(first);
  });

  // Each case makes its hash when it runs. The wrong password differs in its last letter only, and
  // a malformed hash must give false, not an error.
  it.each<[string, () => Promise<string>, string, boolean]>([
    ['the password it was made of', () => hashPassword('a long password'), 'a long password', true],
    ['another password', () => hashPassword('a long password'), 'a long passwore', false],
    [
      'any password against a hash that is not one',
      () => Promise.resolve('not a hash'),
      'x',
      false,
    ],
    ['a password against the hash of no account', passwordOfNoAccount, '', false],
  ])('verifies %s', async (_case, hashed, password, matches) => {
    expect(await verifyPassword(await hashed(), password)).toBe(matches);
  });

  it('makes one-time passwords of 20 readable characters, drawn anew each time', () => {
    const drawn = Array.from({ length: 200 }, oneTimePassword);
    for (const password of drawn) {
      expect(password).toMatch(/^[A-HJ-NP-Z2-9]{20}$/);
    }
    expect(new Set(drawn).size).toBe(drawn.length);
    // 200 passwords of 20 characters are 4,000 draws from 32 characters, so one that never turns
    // up means it cannot be drawn, not bad luck.
    expect(new Set(drawn.join('')).size).toBe(32);
  });
});

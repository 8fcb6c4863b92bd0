import { randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

/**
 * Argon2id (the library's default) with its default cost, 19 MiB and two passes: what OWASP
 * recommends at the least, some 25 ms a check on the development machine. The hash carries its salt and parameters.
 */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** Whether `password` is the one `hashed` was made of; a malformed hash matches nothing. */
export async function verifyPassword(hashed: string, password: string): Promise<boolean> {
  try {
    return await verify(hashed, password);
  } catch {
    return false;
  }
}

let noAccount: Promise<string> | undefined;

/**
 * A sign-in to a name no account has checks its password against this, so that it takes as
 * long as one to an account and does not tell which names exist.
 */
export function passwordOfNoAccount(): Promise<string> {
  noAccount ??= hashPassword(randomBytes(32).toString('base64url'));
  return noAccount;
}

/** 32 characters, none easily taken for another (no 0/O, 1/I), so a byte picks one evenly. */
const READABLE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Characters of a one-time password: 100 bits. */
const ONE_TIME_LENGTH = 20;

/** A password an admin hands out, to be changed at its first use. */
export function oneTimePassword(): string {
  return [...randomBytes(ONE_TIME_LENGTH)]
    .map((byte) => READABLE[byte % READABLE.length] ?? '')
    .join('');
}

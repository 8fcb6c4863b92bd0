import { type MobileUser, REFUSED } from '@canvass/protocol';

/** What a write of a household or of an answer came to. */
export type WriteResult =
  /** The service stored the record: its identifier, as the text the app passes on. */
  | { kind: 'stored'; id: string }
  /** The service answered that it would not store the record. */
  | { kind: 'refused' }
  /** The service answered with nothing that names a record. */
  | { kind: 'unreadable' };

/** What a registration came to: the new user's record, or no user. */
export type Registration = { kind: 'registered'; user: MobileUser } | { kind: 'none' };

// The refusal arrives as the number or as its text; both read as this text.
const REFUSED_TEXT = String(REFUSED);

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * A record identifier the service answered, as the text the app passes on: a whole number,
 * or a text of one. Anything else (JSON null, an object, an empty or other text) names no
 * record, and must never travel on as "null" or "".
 */
function identifierText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? String(value) : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return WHOLE_NUMBER.test(text) ? text : undefined;
  }
  return undefined;
}

/** A write's answer: an identifier names the stored record, unless it is the refusal. */
export function writeResult(value: unknown): WriteResult {
  const id = identifierText(value);
  if (id === undefined) {
    return { kind: 'unreadable' };
  }
  return id === REFUSED_TEXT ? { kind: 'refused' } : { kind: 'stored', id };
}

/** A registration's answer as a user record: an identifier and a code; anything else is none. */
export function registration(value: unknown): Registration {
  if (typeof value !== 'object' || value === null) {
    return { kind: 'none' };
  }
  const { ID, Random } = value as Partial<Record<keyof MobileUser, unknown>>;
  const id = identifierText(ID);
  const code = typeof Random === 'number' ? identifierText(Random) : Random;
  if (id === undefined || typeof code !== 'string' || code === '') {
    return { kind: 'none' };
  }
  return { kind: 'registered', user: { ID: id, Random: code } };
}

import type { Identifier, MobileUser } from '@canvass/protocol';

/** What the service answers for a record it refused to store. */
export const REFUSED = '-99';

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * A record identifier the service answered, as the text the app passes on: a whole number,
 * or a text of one. Anything else (JSON null, an object, an empty or other text) names no
 * record, and must never travel on as "null" or "".
 */
export function identifierText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? String(value) : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return WHOLE_NUMBER.test(text) ? text : undefined;
  }
  return undefined;
}

/** Whether an answer names a stored record: an identifier that is not the refusal. */
export function isStoredRecord(value: unknown): value is Identifier {
  const text = identifierText(value);
  return text !== undefined && text !== REFUSED;
}

/** A registration's answer as a user record: an identifier and a code; anything else is none. */
export function mobileUser(value: unknown): MobileUser | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { ID, Random } = value as Partial<Record<keyof MobileUser, unknown>>;
  const id = identifierText(ID);
  const code = typeof Random === 'number' ? identifierText(Random) : Random;
  if (id === undefined || typeof code !== 'string' || code === '') {
    return undefined;
  }
  return { ID: id, Random: code };
}

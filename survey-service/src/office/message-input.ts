import {
  MESSAGE_AUTHOR_MAX,
  MESSAGE_PICTURES,
  MESSAGE_TEXT_MAX,
  type MessageInput,
} from '@canvass/protocol/office';
import type { FastifySchemaValidationError } from 'fastify';

import { isDay } from '../db/repositories/office/days.js';
import { ServiceError } from '../protocol/service-error.js';
import { schemaError } from './schema-error.js';

const NO_AUTHOR = "The message needs its author's name";
const NO_TEXT = 'The message has no text';
const NOT_A_PICTURE = `The picture is not one of the app's images (${MESSAGE_PICTURES.join(', ')})`;
const NOT_A_DAY = 'The date must be a day of the calendar, written as 2026-01-31';

/**
 * What an admin is told of a message the schema refused, by field and by what was wrong: in
 * the words of the dialog they filled in, where the schema's own would name the JSON.
 */
const REFUSALS: Record<string, Record<string, string>> = {
  '/author': {
    minLength: NO_AUTHOR,
    maxLength: `The author's name is longer than ${String(MESSAGE_AUTHOR_MAX)} characters`,
  },
  '/text': {
    minLength: NO_TEXT,
    maxLength: `The message is longer than ${String(MESSAGE_TEXT_MAX)} characters`,
  },
  '/picture': { enum: NOT_A_PICTURE },
  '/date': { pattern: NOT_A_DAY },
};

export function messageSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  const refusal = first === undefined ? undefined : REFUSALS[first.instancePath]?.[first.keyword];
  return refusal === undefined ? schemaError(errors, dataVar) : new ServiceError(refusal);
}

/**
 * A message as the feed keeps it: author and text trimmed, since blanks around them show as
 * nothing on the phone; one of blanks only is none.
 */
export function checkedMessage(input: MessageInput): MessageInput {
  const author = input.author.trim();
  const text = input.text.trim();
  if (author === '') {
    throw new ServiceError(NO_AUTHOR);
  }
  if (text === '') {
    throw new ServiceError(NO_TEXT);
  }
  if (!isDay(input.date)) {
    throw new ServiceError(NOT_A_DAY);
  }
  return { ...input, author, text };
}

/*
 * Defines the kinds of input file whose lines refer to no other record, so each needs only a parse
 * step and no check against what is known.
 */
import { defineKind, type Kind } from './kind.js';
import { id, name } from './fields.js';

/** The household form's education levels and languages, and the message feed. */
export function listKinds(): Kind[] {
  return [
    ...(['education', 'language'] as const).map((table) =>
      defineKind({
        name: table === 'education' ? 'education' : 'languages',
        table,
        // Values are taken by position, so their order must follow the header in IMPORT_HEADERS.
        parse: ([i = '', n = '']) => ({
          id: id(i, `${table}_id`),
          name: name(n, 'name', 100),
        }),
      }),
    ),
    defineKind({
      name: 'messages',
      table: 'message',
      // create_date is read as a text of up to 50 characters, not parsed as a date.
      parse: ([i = '', u = '', p = '', c = '', m = '']) => ({
        id: id(i, 'message_id'),
        user_name: name(u, 'user_name', 100),
        profile_pic: name(p, 'profile_pic', 500),
        create_date: name(c, 'create_date', 50),
        message: name(m, 'message', 2000),
      }),
    }),
  ];
}

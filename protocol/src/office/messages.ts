import { type Static, Type } from 'typebox';

import { MESSAGE_AUTHOR_MAX, MESSAGE_PICTURES, MESSAGE_TEXT_MAX } from './constants.js';

export { MESSAGE_AUTHOR_MAX, MESSAGE_PICTURES, MESSAGE_TEXT_MAX } from './constants.js';

/**
 * A message of the phone app's profile feed, as the office lists it, in feed order. `picture`
 * and `date` are as stored: an imported message may hold any picture address or date text.
 */
export const FeedMessage = Type.Object({
  id: Type.Integer(),
  author: Type.String(),
  picture: Type.String(),
  date: Type.String(),
  text: Type.String(),
});
export type FeedMessage = Static<typeof FeedMessage>;

/**
 * POST /messages and PUT /messages/:id (admins). The text is plain text, shown as text by
 * the app and the office; the picture is one of the app's own images.
 */
export const MessageInput = Type.Object(
  {
    author: Type.String({ minLength: 1, maxLength: MESSAGE_AUTHOR_MAX }),
    picture: Type.Enum(MESSAGE_PICTURES),
    date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    text: Type.String({ minLength: 1, maxLength: MESSAGE_TEXT_MAX }),
  },
  { additionalProperties: false },
);
export type MessageInput = Static<typeof MessageInput>;

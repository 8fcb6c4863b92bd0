import { FeedMessage, MessageInput } from '@canvass/protocol/office';
import { Type } from '@fastify/type-provider-typebox';

import {
  addMessage,
  editMessage,
  feedMessages,
  removeMessage,
} from '../db/repositories/messages.js';
import { ServiceError } from '../protocol/service-error.js';
import { checkedMessage, messageSchemaError } from './message-input.js';
import { ADMINS, type OfficeRoutes } from './routes.js';
import { staffOf } from './staff-access.js';

/** Messages are numbered by campaign staff, with the database's integers. */
const MessageParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const NO_SUCH_MESSAGE = 'No such message';

/**
 * The admins' changes to the phone app's profile feed. The app reads the feed through the
 * campaign cache, which the triggers on `message` tell of each change: its next display shows
 * it.
 */
export const messageRoutes: OfficeRoutes = (app, { db }) => {
  const admins = { office: { roles: ADMINS } };

  app.get(
    '/messages',
    { config: admins, schema: { response: { 200: Type.Array(FeedMessage) } } },
    () => feedMessages(db),
  );

  app.post(
    '/messages',
    {
      config: admins,
      schema: { body: MessageInput, response: { 201: FeedMessage } },
      schemaErrorFormatter: messageSchemaError,
    },
    async (request, reply) =>
      reply.code(201).send(await addMessage(db, checkedMessage(request.body), staffOf(request).id)),
  );

  app.put(
    '/messages/:id',
    {
      config: admins,
      schema: { params: MessageParams, body: MessageInput, response: { 200: FeedMessage } },
      schemaErrorFormatter: messageSchemaError,
    },
    async (request) => {
      const edited = await editMessage(
        db,
        request.params.id,
        checkedMessage(request.body),
        staffOf(request).id,
      );
      if (edited === undefined) {
        throw new ServiceError(NO_SUCH_MESSAGE, 404);
      }
      return edited;
    },
  );

  app.delete(
    '/messages/:id',
    { config: admins, schema: { params: MessageParams } },
    async (request, reply) => {
      if (!(await removeMessage(db, request.params.id, staffOf(request).id))) {
        throw new ServiceError(NO_SUCH_MESSAGE, 404);
      }
      return reply.code(204).send();
    },
  );
};

import type { Role } from '@canvass/protocol/office';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { OfficeSettings } from '../config.js';
import type { Db } from '../db/database.js';

/** Who may call a route of the office's API, in its `config.office`. */
export interface OfficeAccess {
  /** The roles that may; every signed-in member when unset. */
  roles?: readonly Role[];
  /** Answered without a session: signing in. */
  signIn?: boolean;
  /** Answered while the member's one-time password is unchanged. */
  withOneTimePassword?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    office?: OfficeAccess;
  }
}

/** The office's API as its routes see it: schemas are TypeBox's, typing requests and answers. */
export type OfficeApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the routes work with. */
export interface OfficeContext {
  db: Db;
  settings: OfficeSettings;
}

/**
 * A group of routes of the office's API, declared on `app` under `/office/api`. The session
 * check has run before their handlers: `request.staff` is set, but on sign-in routes.
 */
export type OfficeRoutes = (app: OfficeApp, context: OfficeContext) => void;

export const ADMINS: readonly Role[] = ['admin'];

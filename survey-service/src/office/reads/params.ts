import { Type } from '@fastify/type-provider-typebox';

/** Areas are numbered by campaign staff, with the database's integers. */
export const AreaId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** Users and households are numbered at random below 2^53 (see `src/db/random-id.ts`). */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

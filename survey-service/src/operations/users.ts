import { randomInt } from 'node:crypto';

import type { RateLimits } from '../config.js';
import type { Db } from '../db/database.js';
import type { Operation } from '../protocol/operation.js';
import { ServiceError } from '../protocol/segments.js';
import { type SmsSender, verificationText } from '../sms/sms.js';
import { identifier, optionalText, Refusal } from './values.js';

export interface UserDependencies {
  db: Db;
  sms: SmsSender;
  rateLimits: RateLimits;
}

/** Four digits from a cryptographic source, as text so that "0427" keeps its zero. */
function verificationCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** One key per phone, however the number is written ("077 123 4567", "+94771234567"). */
function mobileKey(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits === '' ? mobile.trim().toLowerCase() : digits.slice(-9);
}

export function userOperations({ db, sms, rateLimits }: UserDependencies): Operation[] {
  return [
    {
      path: 'AddMobileUser',
      resultMember: 'AddMobileUserResult',
      params: ['NIC', 'Name', 'Mobile'],
      // Each call sends an SMS, so this is where abusers would aim.
      limits: [
        {
          name: 'address',
          max: rateLimits.perAddress,
          windowMs: rateLimits.windowMs,
          key: (_args, context) => context.clientAddress,
        },
        {
          name: 'mobile',
          max: rateLimits.perMobile,
          windowMs: rateLimits.windowMs,
          key: ([, , mobile]) => (mobile === undefined ? undefined : mobileKey(mobile)),
        },
      ],
      handle: async ([nic, name, mobile], { log }) => {
        let values: { nic: string | null; name: string | null; mobile: string | null };
        try {
          values = {
            nic: optionalText(nic, 'NIC', 20),
            name: optionalText(name, 'Name', 200),
            mobile: optionalText(mobile, 'Mobile', 20),
          };
        } catch (error) {
          if (error instanceof Refusal) {
            log.info({ operation: 'AddMobileUser', reason: error.message }, 'refused');
            throw new ServiceError(error.message);
          }
          throw error;
        }
        const code = verificationCode();
        const user = await db.write((trx) =>
          trx
            .insertInto('mobile_user')
            .values({ ...values, code, created_at: new Date().toISOString() })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        if (values.mobile === null) {
          log.info({ operation: 'AddMobileUser', user: user.id }, 'no mobile number: no SMS sent');
        } else {
          try {
            await sms.send(values.mobile, verificationText(code));
          } catch (error) {
            log.error({ operation: 'AddMobileUser', user: user.id, err: error }, 'SMS not sent');
            throw new ServiceError('The verification code could not be sent', 502);
          }
        }
        return { ID: user.id, Random: code };
      },
    },
    {
      path: 'GetMobileUserName',
      resultMember: 'GetMobileUserNameResult',
      params: ['user'],
      handle: async ([user]) => {
        const id = identifier(user);
        const row =
          id === undefined
            ? undefined
            : await db
                .selectFrom('mobile_user')
                .select('name')
                .where('id', '=', id)
                .executeTakeFirst();
        return row?.name ?? '';
      },
    },
  ];
}

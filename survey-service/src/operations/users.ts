import { randomInt } from 'node:crypto';

import type { CountryCode } from 'libphonenumber-js/max';

import type { RateLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { limitKeys } from '../db/repositories/rate-limits.js';
import { mobileLimit, userStore } from '../db/repositories/users.js';
import type { Operation } from '../protocol/operation.js';
import { ServiceError } from '../protocol/service-error.js';
import { type SmsSender, verificationText } from '../sms/sms.js';
import { mobileNumber } from './mobile-number.js';
import { identifier, MAX_RECORD_ID, optionalText, Refusal } from './values.js';

export interface UserDependencies {
  db: Db;
  sms: SmsSender;
  rateLimits: RateLimits;
  mobileCountries: readonly CountryCode[];
}

/** Four digits from a cryptographic source, as text so that "0427" keeps its zero. */
function verificationCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function userOperations({
  db,
  sms,
  rateLimits,
  mobileCountries,
}: UserDependencies): Operation[] {
  const users = userStore(db);
  const limitKey = limitKeys(db.kysely);
  const overMobileLimit = mobileLimit(db, {
    max: rateLimits.perMobile,
    windowMs: rateLimits.windowMs,
  });
  const notMobile = `Mobile is not a mobile phone number of ${mobileCountries.join(', ')}`;
  return [
    {
      name: 'AddMobileUser',
      // Each call sends an SMS, so this is where abusers would aim. The limit per mobile
      // number is kept in the database, for valid requests only (see mobileLimit).
      limits: [
        {
          name: 'address',
          max: rateLimits.perAddress,
          windowMs: rateLimits.windowMs,
          key: (_args, context) => context.clientAddress,
        },
      ],
      handle: async ([nic, name, mobile], { log }) => {
        let values: { nic: string | null; name: string | null; mobile: string | null };
        let to: string | undefined;
        try {
          values = {
            nic: optionalText(nic, 'NIC', 20),
            name: optionalText(name, 'Name', 200),
            mobile: optionalText(mobile, 'Mobile', 20),
          };
          to = values.mobile === null ? undefined : mobileNumber(values.mobile, mobileCountries);
          if (values.mobile !== null && to === undefined) {
            throw new Refusal(notMobile);
          }
        } catch (error) {
          if (error instanceof Refusal) {
            log.info({ operation: 'AddMobileUser', reason: error.message }, 'refused');
            throw new ServiceError(error.message);
          }
          throw error;
        }
        const code = verificationCode();
        const now = Date.now();
        // Stored as typed, which is how the campaign's other systems read it; counted and
        // texted in E.164 form, so that every spelling of a number is one number.
        const key = to === undefined ? undefined : await limitKey(to);
        const registered = await db.write(async (trx) => {
          const wait = key === undefined ? undefined : await overMobileLimit(trx, key, now);
          if (wait !== undefined) {
            return { wait };
          }
          const created_at = new Date(now).toISOString();
          return { id: await users.add(trx, { ...values, code, created_at }) };
        });
        if ('wait' in registered) {
          log.info(
            { operation: 'AddMobileUser', reason: 'mobile number over its limit' },
            'limited',
          );
          throw new ServiceError('Too many requests; try again later', 429, registered.wait);
        }
        if (to === undefined) {
          log.info({ operation: 'AddMobileUser' }, 'no mobile number: no SMS sent');
        } else {
          try {
            await sms.send(to, verificationText(code));
          } catch (error) {
            log.error({ operation: 'AddMobileUser', err: error }, 'SMS not sent');
            // No one learns this user's identifier: an account left behind would be one
            // whose code never arrived.
            await users.remove(registered.id);
            throw new ServiceError('The verification code could not be sent', 502);
          }
        }
        return { ID: registered.id, Random: code };
      },
    },
    {
      name: 'GetMobileUserName',
      handle: async ([user]) => {
        const id = identifier(user, MAX_RECORD_ID);
        return (id === undefined ? undefined : await users.name(id)) ?? '';
      },
    },
  ];
}

import type { WriteLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { type Household, householdStore, type Refused } from '../db/repositories/households.js';
import type { Operation, OperationContext, RateLimit } from '../protocol/operation.js';
import {
  coordinate,
  identifier,
  MAX_RECORD_ID,
  optionalText,
  Refusal,
  requiredId,
} from './values.js';

/** What the app takes as "the record was not stored". */
export const REFUSED = -99;

/** Runs a write; a refusal is logged with its reason (never a submitted value) and answered -99. */
async function refusable(
  operation: string,
  context: OperationContext,
  write: () => Promise<number>,
): Promise<number> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof Refusal) {
      context.log.info({ operation, reason: error.message }, 'refused');
      return REFUSED;
    }
    throw error;
  }
}

/**
 * What a write stored. A refusal is thrown inside the write, which is then rolled back as
 * any failed write is.
 */
function storedOrRefused<T extends { id: number }>(outcome: T | Refused): T {
  if ('refused' in outcome) {
    throw new Refusal(outcome.refused);
  }
  return outcome;
}

/**
 * Per user, the one whose identifier is the argument at `userAt` (anything else is refused
 * before it reaches the database), then per client address. A user over the limit is not
 * counted against the others behind the same address.
 */
function writeLimits(userAt: number, perUser: number, perAddress: number, windowMs: number) {
  return [
    {
      name: 'user',
      max: perUser,
      windowMs,
      key: (args) => identifier(args[userAt], MAX_RECORD_ID)?.toString(),
    },
    {
      name: 'address',
      max: perAddress,
      windowMs,
      key: (_args, context) => context.clientAddress,
    },
  ] satisfies RateLimit[];
}

function householdOf(args: readonly (string | undefined)[]): Household {
  const [houseNumber, nic, name, address, mobile, whatsapp, ...rest] = args;
  const [education, language, latitude, longitude, user, district, pd, gn] = rest;
  return {
    house_number: optionalText(houseNumber, 'HouseNumber', 50),
    nic: optionalText(nic, 'NIC', 20),
    name: optionalText(name, 'Name', 200),
    address: optionalText(address, 'Address', 500),
    mobile_number: optionalText(mobile, 'MobileNumber', 20),
    whatsapp_number: optionalText(whatsapp, 'WhatsappNumber', 20),
    education_id: requiredId(education, 'Education'),
    language_id: requiredId(language, 'Language'),
    latitude: coordinate(latitude, 'Latitude', 90),
    longitude: coordinate(longitude, 'Longitude', 180),
    create_user: requiredId(user, 'CreateUser', MAX_RECORD_ID),
    district_id: requiredId(district, 'District'),
    polling_division_id: requiredId(pd, 'PollingDivision'),
    gn_division_id: requiredId(gn, 'GNDivision'),
    created_at: new Date().toISOString(),
  };
}

export function householdOperations(db: Db, limits: WriteLimits): Operation[] {
  const store = householdStore(db);
  return [
    {
      name: 'AddSurveyData',
      limits: writeLimits(
        10,
        limits.householdsPerUser,
        limits.householdsPerAddress,
        limits.windowMs,
      ),
      handle: (args, context) =>
        refusable('AddSurveyData', context, async () => {
          const household = householdOf(args);
          const stored = await db.write(async (trx) =>
            storedOrRefused(await store.addHousehold(trx, household)),
          );
          if (stored.repeat) {
            // The app sends a household again when the answer to it was lost on the way.
            context.log.info(
              { operation: 'AddSurveyData', reason: 'repeat of a recorded household' },
              'answered with the recorded household',
            );
          }
          return stored.id;
        }),
    },
    {
      name: 'AddQuestionAnswer',
      limits: writeLimits(3, limits.answersPerUser, limits.answersPerAddress, limits.windowMs),
      handle: (args, context) =>
        refusable('AddQuestionAnswer', context, () => {
          const answer = {
            household_id: requiredId(args[0], 'SID', MAX_RECORD_ID),
            qnumber: requiredId(args[1], 'QID'),
            answer_id: requiredId(args[2], 'AID'),
            user_id: requiredId(args[3], 'UID', MAX_RECORD_ID),
          };
          return db.write(async (trx) => {
            const received_at = new Date().toISOString();
            return storedOrRefused(await store.addAnswer(trx, { ...answer, received_at })).id;
          });
        }),
    },
  ];
}

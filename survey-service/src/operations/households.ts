import type { Db } from '../db/database.js';
import type { Operation, OperationContext } from '../protocol/operation.js';
import { coordinate, optionalText, Refusal, requiredId } from './values.js';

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

async function exists(check: Promise<unknown>, reason: string): Promise<void> {
  if ((await check) === undefined) {
    throw new Refusal(reason);
  }
}

export function householdOperations(db: Db): Operation[] {
  return [
    {
      path: 'AddSurveyData',
      resultMember: 'AddSurveyDataResult',
      params: [
        'HouseNumber',
        'NIC',
        'Name',
        'Address',
        'MobileNumber',
        'WhatsappNumber',
        'Education',
        'Language',
        'Latitude',
        'Longitude',
        'CreateUser',
        'District',
        'PollingDivision',
        'GNDivision',
      ],
      handle: (args, context) =>
        refusable('AddSurveyData', context, async () => {
          const [houseNumber, nic, name, address, mobile, whatsapp, ...rest] = args;
          const [education, language, latitude, longitude, user, district, pd, gn] = rest;
          const household = {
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
            create_user: requiredId(user, 'CreateUser'),
            district_id: requiredId(district, 'District'),
            polling_division_id: requiredId(pd, 'PollingDivision'),
            gn_division_id: requiredId(gn, 'GNDivision'),
            created_at: new Date().toISOString(),
          };
          return db.transaction().execute(async (trx) => {
            const known: [
              typeof household.create_user,
              'mobile_user' | 'education' | 'language',
              string,
            ][] = [
              [household.create_user, 'mobile_user', 'unknown user'],
              [household.education_id, 'education', 'unknown education level'],
              [household.language_id, 'language', 'unknown language'],
            ];
            for (const [id, table, reason] of known) {
              await exists(
                trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst(),
                reason,
              );
            }
            await exists(
              trx
                .selectFrom('polling_division')
                .select('id')
                .where('id', '=', household.polling_division_id)
                .where('district_id', '=', household.district_id)
                .executeTakeFirst(),
              'the polling division is not in the district',
            );
            await exists(
              trx
                .selectFrom('gn_division')
                .select('id')
                .where('id', '=', household.gn_division_id)
                .where('polling_division_id', '=', household.polling_division_id)
                .executeTakeFirst(),
              'the GN division is not in the polling division',
            );
            const row = await trx
              .insertInto('household')
              .values(household)
              .returning('id')
              .executeTakeFirstOrThrow();
            return row.id;
          });
        }),
    },
    {
      path: 'AddQuestionAnswer',
      resultMember: 'AddQuestionAnswerResult',
      params: ['SID', 'QID', 'AID', 'UID'],
      handle: (args, context) =>
        refusable('AddQuestionAnswer', context, async () => {
          const household = requiredId(args[0], 'SID');
          const qnumber = requiredId(args[1], 'QID');
          const answer = requiredId(args[2], 'AID');
          const user = requiredId(args[3], 'UID');
          return db.transaction().execute(async (trx) => {
            const record = await trx
              .selectFrom('household')
              .select(['district_id', 'create_user'])
              .where('id', '=', household)
              .executeTakeFirst();
            if (record === undefined) {
              throw new Refusal('unknown household');
            }
            if (record.create_user !== user) {
              throw new Refusal('the user did not create the household');
            }
            await exists(
              trx
                .selectFrom('question')
                .select('id')
                .where('district_id', '=', record.district_id)
                .where('qnumber', '=', qnumber)
                .executeTakeFirst(),
              "the question is not in the household's district",
            );
            await exists(
              trx
                .selectFrom('answer')
                .select('id')
                .where('id', '=', answer)
                .where('qnumber', '=', qnumber)
                .executeTakeFirst(),
              'the answer does not belong to the question',
            );
            const row = await trx
              .insertInto('household_answer')
              .values({
                household_id: household,
                qnumber,
                answer_id: answer,
                user_id: user,
                received_at: new Date().toISOString(),
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            return row.id;
          });
        }),
    },
  ];
}

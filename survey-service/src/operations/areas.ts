import type { Db } from '../db/database.js';
import { jsonText, type Operation } from '../protocol/operation.js';
import { groupedJson, NO_RECORDS } from './grouped.js';
import { identifier } from './values.js';

/** The three area levels, each list in the order campaign staff gave it. */
export function areaOperations(db: Db): Operation[] {
  const districts = db.campaign.reader(async () =>
    jsonText(
      await db
        .selectFrom('district')
        .select(['id as DISTRICT_ID', 'name as DISTRICT_NAME'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ),
  );
  const pollingDivisions = db.campaign.reader(async () =>
    groupedJson(
      await db
        .selectFrom('polling_division')
        .select(['district_id', 'id as ID', 'name_sn as Name_Sn'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      'district_id',
    ),
  );
  const gnDivisions = db.campaign.reader(async () =>
    groupedJson(
      await db
        .selectFrom('gn_division')
        .select(['polling_division_id', 'id as ID', 'name_sn as Name_Sn'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      'polling_division_id',
    ),
  );
  return [
    {
      path: 'GetAllDistrict',
      resultMember: 'GetAllDisreictResult',
      params: [],
      handle: districts,
    },
    {
      path: 'GetAllLocalOffice',
      resultMember: 'GetAllLocalOfficeResult',
      params: ['district'],
      handle: async ([district]) => {
        const id = identifier(district);
        return id === undefined ? NO_RECORDS : ((await pollingDivisions()).get(id) ?? NO_RECORDS);
      },
    },
    {
      path: 'GetWardByLocalOfficeID',
      resultMember: 'GetWardByLocalOfficeIDResult',
      params: ['pollingDivision'],
      handle: async ([pollingDivision]) => {
        const id = identifier(pollingDivision);
        return id === undefined ? NO_RECORDS : ((await gnDivisions()).get(id) ?? NO_RECORDS);
      },
    },
  ];
}

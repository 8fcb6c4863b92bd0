import type { Db } from '../db/database.js';
import type { Operation } from '../protocol/operation.js';
import { identifier } from './values.js';

/** The three area levels, each list in the order campaign staff gave it. */
export function areaOperations(db: Db): Operation[] {
  return [
    {
      path: 'GetAllDistrict',
      resultMember: 'GetAllDisreictResult',
      params: [],
      handle: () =>
        db
          .selectFrom('district')
          .select(['id as DISTRICT_ID', 'name as DISTRICT_NAME'])
          .orderBy('position')
          .orderBy('id')
          .execute(),
    },
    {
      path: 'GetAllLocalOffice',
      resultMember: 'GetAllLocalOfficeResult',
      params: ['district'],
      handle: async ([district]) => {
        const id = identifier(district);
        return id === undefined
          ? []
          : db
              .selectFrom('polling_division')
              .select(['id as ID', 'name_sn as Name_Sn'])
              .where('district_id', '=', id)
              .orderBy('position')
              .orderBy('id')
              .execute();
      },
    },
    {
      path: 'GetWardByLocalOfficeID',
      resultMember: 'GetWardByLocalOfficeIDResult',
      params: ['pollingDivision'],
      handle: async ([pollingDivision]) => {
        const id = identifier(pollingDivision);
        return id === undefined
          ? []
          : db
              .selectFrom('gn_division')
              .select(['id as ID', 'name_sn as Name_Sn'])
              .where('polling_division_id', '=', id)
              .orderBy('position')
              .orderBy('id')
              .execute();
      },
    },
  ];
}

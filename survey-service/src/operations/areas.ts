/*
 * Answers the lookups by which a caller walks down from districts to polling divisions to GN
 * divisions. Each list is read and written as JSON inside a reader of `db.campaign`, and the two
 * lower levels are grouped by their parent's id, so a handler only picks a ready group from a map.
 */
import type { Db } from '../db/database.js';
import * as areas from '../db/repositories/areas.js';
import { prepareJson, type Operation } from '../protocol/operation.js';
import { groupedJson, NO_RECORDS } from './grouped.js';
import { identifier } from './values.js';

/** The three area levels, each list in the order campaign staff gave it. */
export function areaOperations(db: Db): Operation[] {
  const districts = db.campaign.reader(async () =>
    prepareJson(
      (await areas.districts(db)).map(({ id, name }) => ({ DISTRICT_ID: id, DISTRICT_NAME: name })),
    ),
  );
  const pollingDivisions = db.campaign.reader(async () =>
    groupedJson(
      (await areas.pollingDivisions(db)).map(({ district_id, id, name }) => ({
        district_id,
        ID: id,
        Name_Sn: name,
      })),
      'district_id',
    ),
  );
  const gnDivisions = db.campaign.reader(async () =>
    groupedJson(
      (await areas.gnDivisions(db)).map(({ polling_division_id, id, name }) => ({
        polling_division_id,
        ID: id,
        Name_Sn: name,
      })),
      'polling_division_id',
    ),
  );
  return [
    {
      name: 'GetAllDistrict',
      handle: districts,
    },
    {
      name: 'GetAllLocalOffice',
      handle: async ([district]) => {
        // A value that gives no identifier is answered before the list is read. An unknown
        // district and one without polling divisions get the same empty list.
        const id = identifier(district);
        return id === undefined ? NO_RECORDS : ((await pollingDivisions()).get(id) ?? NO_RECORDS);
      },
    },
    {
      name: 'GetWardByLocalOfficeID',
      handle: async ([pollingDivision]) => {
        const id = identifier(pollingDivision);
        return id === undefined ? NO_RECORDS : ((await gnDivisions()).get(id) ?? NO_RECORDS);
      },
    },
  ];
}

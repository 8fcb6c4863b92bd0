import { defineKind, type Kind, missing } from './kind.js';
import { id, name } from './fields.js';

/** Districts, their polling divisions and their GN divisions. */
export function areaKinds(): Kind[] {
  return [
    defineKind({
      name: 'districts',
      header: ['district_id', 'name'],
      parse: ([i = '', n = ''], position) => ({
        id: id(i, 'district_id'),
        position,
        name: name(n, 'name', 100),
      }),
      remember: (row, known) => known.districts.add(row.id),
      write: async (trx, rows) => {
        await trx
          .insertInto('district')
          .values(rows)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              position: eb.ref('excluded.position'),
              name: eb.ref('excluded.name'),
            })),
          )
          .execute();
      },
    }),
    defineKind({
      name: 'polling-divisions',
      header: ['polling_division_id', 'district_id', 'name_sn'],
      parse: ([i = '', d = '', n = ''], position) => ({
        id: id(i, 'polling_division_id'),
        district_id: id(d, 'district_id'),
        position,
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) => missing(known.districts, row.district_id, 'district'),
      remember: (row, known) => known.pollingDivisions.add(row.id),
      write: async (trx, rows) => {
        await trx
          .insertInto('polling_division')
          .values(rows)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              district_id: eb.ref('excluded.district_id'),
              position: eb.ref('excluded.position'),
              name_sn: eb.ref('excluded.name_sn'),
            })),
          )
          .execute();
      },
    }),
    defineKind({
      name: 'gn-divisions',
      header: ['gn_division_id', 'polling_division_id', 'name_sn'],
      parse: ([i = '', p = '', n = ''], position) => ({
        id: id(i, 'gn_division_id'),
        polling_division_id: id(p, 'polling_division_id'),
        position,
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) =>
        missing(known.pollingDivisions, row.polling_division_id, 'polling division'),
      remember: (row, known) => known.gnDivisions.add(row.id),
      write: async (trx, rows) => {
        await trx
          .insertInto('gn_division')
          .values(rows)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              polling_division_id: eb.ref('excluded.polling_division_id'),
              position: eb.ref('excluded.position'),
              name_sn: eb.ref('excluded.name_sn'),
            })),
          )
          .execute();
      },
    }),
  ];
}

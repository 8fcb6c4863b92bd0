import { defineKind, type Kind, missing } from './kind.js';
import { id, name } from './fields.js';

/** Districts, their polling divisions and their GN divisions. */
export function areaKinds(): Kind[] {
  return [
    defineKind({
      name: 'districts',
      header: ['district_id', 'name'],
      table: 'district',
      parse: ([i = '', n = '']) => ({
        id: id(i, 'district_id'),
        name: name(n, 'name', 100),
      }),
      remember: (row, known) => known.districts.add(row.id),
    }),
    defineKind({
      name: 'polling-divisions',
      header: ['polling_division_id', 'district_id', 'name_sn'],
      table: 'polling_division',
      parse: ([i = '', d = '', n = '']) => ({
        id: id(i, 'polling_division_id'),
        district_id: id(d, 'district_id'),
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) => missing(known.districts, row.district_id, 'district'),
      remember: (row, known) => known.pollingDivisions.add(row.id),
    }),
    defineKind({
      name: 'gn-divisions',
      header: ['gn_division_id', 'polling_division_id', 'name_sn'],
      table: 'gn_division',
      parse: ([i = '', p = '', n = '']) => ({
        id: id(i, 'gn_division_id'),
        polling_division_id: id(p, 'polling_division_id'),
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) =>
        missing(known.pollingDivisions, row.polling_division_id, 'polling division'),
      remember: (row, known) => known.gnDivisions.add(row.id),
    }),
  ];
}

/*
 * Builds the list of file kinds that the import understands, from the top level of the geography
 * down. For each kind, parse turns a line's columns into a row, check holds that row against the
 * identifiers known so far, and remember adds its own, so that later files can refer to areas
 * imported along with them.
 */
import { censusDistricts, censusGnDivisions, censusPollingDivisions } from './census-kinds.js';
import { defineKind, type Kind, missing } from './kind.js';
import { id, name } from './fields.js';

/**
 * Districts, their polling divisions and their GN divisions, each level written before the
 * next; then the Sinhala names given to divisions there already.
 */
export function areaKinds(): Kind[] {
  return [
    defineKind({
      name: 'districts',
      table: 'district',
      // A line with too few columns yields empty strings, which the field functions then judge
      // like any other value.
      parse: ([i = '', n = '']) => ({
        id: id(i, 'district_id'),
        name: name(n, 'name', 100),
      }),
      remember: (row, known) => known.districts.add(row.id),
    }),
    censusDistricts(),
    defineKind({
      name: 'polling-divisions',
      table: 'polling_division',
      parse: ([i = '', d = '', n = '']) => ({
        id: id(i, 'polling_division_id'),
        district_id: id(d, 'district_id'),
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) => missing(known.districts, row.district_id, 'district'),
      // The district is kept with the identifier because the census GN divisions are checked
      // against it: with 101 known in district 11, a line that puts 101 in district 12 is refused.
      remember: (row, known) => known.pollingDivisions.set(row.id, row.district_id),
    }),
    censusPollingDivisions(),
    defineKind({
      name: 'gn-divisions',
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
    censusGnDivisions(),
    defineKind({
      name: 'polling-division-names',
      table: 'polling_division',
      updatesOnly: true,
      parse: ([i = '', n = '']) => ({
        id: id(i, 'polling_division_id'),
        name_sn: name(n, 'name_sn', 100),
      }),
      // There is no remember here, since the identifier must be known already.
      check: (row, known) => missing(known.pollingDivisions, row.id, 'polling division'),
    }),
    defineKind({
      name: 'gn-division-names',
      table: 'gn_division',
      updatesOnly: true,
      parse: ([i = '', n = '']) => ({
        id: id(i, 'gn_division_id'),
        name_sn: name(n, 'name_sn', 100),
      }),
      check: (row, known) => missing(known.gnDivisions, row.id, 'GN division'),
    }),
  ];
}

import { count, decimal, FieldError, id, name } from './fields.js';
import { defineKind, type Kind, missing } from './kind.js';

/** Sri Lanka's bounding box, a little wider than its coasts. */
const LATITUDES = [5.7, 10.0] as const;
const LONGITUDES = [79.4, 82.0] as const;

/** How one level's official codes are written, and the identifier each stands for. */
interface CodeScheme {
  pattern: RegExp;
  example: string;
  id(match: RegExpExecArray): number;
}

/** LK-11: the district's identifier. */
const DISTRICT_CODES: CodeScheme = {
  pattern: /^LK-([0-9]{2})$/,
  example: 'LK-11',
  id: (match) => Number(match[1]),
};

/** EC-01A: electoral district 1, its first polling division, 101. */
const POLLING_DIVISION_CODES: CodeScheme = {
  pattern: /^EC-([0-9]{2})([A-Z])$/,
  example: 'EC-01A',
  id: (match) => Number(match[1]) * 100 + (match[2] ?? '').charCodeAt(0) - 'A'.charCodeAt(0) + 1,
};

/** LK-1103005: the GN division's identifier. */
const GN_DIVISION_CODES: CodeScheme = {
  pattern: /^LK-([0-9]{7})$/,
  example: 'LK-1103005',
  id: (match) => Number(match[1]),
};

/**
 * The official code of a line's area, which must be its identifier's: the identifiers of
 * these files are made from the codes, and a code of another area is a line gone wrong.
 */
function code(value: string, scheme: CodeScheme, idColumn: string, ofId: number): string {
  const text = name(value, 'code', 20);
  const match = scheme.pattern.exec(text);
  if (match === null) {
    throw new FieldError(`code must look like ${scheme.example}, not "${value}"`);
  }
  const named = scheme.id(match);
  if (named !== ofId) {
    throw new FieldError(`code ${text} is that of ${idColumn} ${named}, not ${ofId}`);
  }
  return text;
}

/** The centroid and the population at the 2012 census, the last columns of every level. */
function censusFigures(latitude: string, longitude: string, population: string) {
  return {
    latitude: decimal(latitude, 'latitude', LATITUDES, 'inside Sri Lanka'),
    longitude: decimal(longitude, 'longitude', LONGITUDES, 'inside Sri Lanka'),
    population: count(population, 'population_2012'),
  };
}

/** The districts of the census geography. */
export function censusDistricts(): Kind {
  return defineKind({
    name: 'census-districts',
    table: 'district',
    parse: ([i = '', c = '', n = '', lat = '', lon = '', p = '']) => {
      const district = id(i, 'district_id');
      return {
        id: district,
        code: code(c, DISTRICT_CODES, 'district_id', district),
        name: name(n, 'name', 100),
        ...censusFigures(lat, lon, p),
      };
    },
    remember: (row, known) => known.districts.add(row.id),
  });
}

/** The polling divisions of the census geography, each in its administrative district. */
export function censusPollingDivisions(): Kind {
  return defineKind({
    name: 'census-polling-divisions',
    table: 'polling_division',
    parse: ([i = '', c = '', d = '', n = '', lat = '', lon = '', p = '']) => {
      const division = id(i, 'polling_division_id');
      return {
        id: division,
        code: code(c, POLLING_DIVISION_CODES, 'polling_division_id', division),
        district_id: id(d, 'district_id'),
        name: name(n, 'name', 100),
        ...censusFigures(lat, lon, p),
      };
    },
    check: (row, known) => missing(known.districts, row.district_id, 'district'),
    remember: (row, known) => known.pollingDivisions.set(row.id, row.district_id),
  });
}

/**
 * The GN divisions of the census geography. Each line names its district as well, which
 * must be its polling division's: the table keeps the polling division only.
 */
export function censusGnDivisions(): Kind {
  return defineKind({
    name: 'census-gn-divisions',
    table: 'gn_division',
    parse: ([i = '', c = '', pd = '', d = '', n = '', lat = '', lon = '', p = '']) => {
      const division = id(i, 'gn_division_id');
      return {
        id: division,
        code: code(c, GN_DIVISION_CODES, 'gn_division_id', division),
        polling_division_id: id(pd, 'polling_division_id'),
        district_id: id(d, 'district_id'),
        name: name(n, 'name', 100),
        ...censusFigures(lat, lon, p),
      };
    },
    check: (line, known) => {
      const district = known.pollingDivisions.get(line.polling_division_id);
      if (district === undefined) {
        return `polling division ${line.polling_division_id} does not exist`;
      }
      return district === line.district_id
        ? undefined
        : `district_id ${line.district_id} is not that of polling division ${line.polling_division_id}, which is in district ${district}`;
    },
    remember: (line, known) => known.gnDivisions.add(line.id),
    row: (line) => ({
      id: line.id,
      code: line.code,
      polling_division_id: line.polling_division_id,
      name: line.name,
      latitude: line.latitude,
      longitude: line.longitude,
      population: line.population,
    }),
  });
}

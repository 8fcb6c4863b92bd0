/*
 * Writes households to a database of each dialect, exports them in every format and reads the
 * files back, so that the formats are held to the same expectations. The first block covers
 * content, order, cell types and the splitting of sheets; the second covers values that a
 * spreadsheet or a file format could distort. The last block counts page reads through a spy to
 * show that an abandoned export stops. Most cases go through `exportStream`; only the sheet split
 * calls the XLSX writer itself, to pass a small row limit.
 */
import type { ExportFormat } from '@canvass/protocol/office';
import { EXPORT_FORMATS } from '@canvass/protocol/office/constants';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Db } from '../db/database.js';
import { householdPage } from '../db/repositories/export.js';
import type { Household } from '../db/repositories/households.js';
import { describeEachDatabase } from '../test/databases.js';
import { READERS, readSheet, sheetNames } from '../test/export-files.js';
import { addFixtureUser, fixtureHousehold, loadFixture } from '../test/fixture.js';
import { useFreshDatabase } from '../test/open-database.js';
import { exportStream } from './formats.js';
import { HOUSEHOLD_COLUMNS } from './table.js';
import { householdsXlsx } from './xlsx.js';

// Vitest hoists this above the imports, so the export code gets the wrapped function too. The spy
// still calls the real `householdPage`: pages come from the database, and only the calls are
// recorded.
vi.mock(import('../db/repositories/export.js'), async (original) => {
  const actual = await original();
  return { ...actual, householdPage: vi.fn(actual.householdPage) };
});

const FORMATS = [...EXPORT_FORMATS];

/**
 * Joins the chunks before anything is decoded, as a chunk may end in the middle of a character or,
 * for XLSX, of a compressed entry.
 */
async function exported(db: Db, format: ExportFormat, district?: number): Promise<Buffer> {
  const chunks = (await exportStream(db, format, district).toArray()) as Buffer[];
  return Buffer.concat(chunks);
}

const read = async (db: Db, format: ExportFormat, district?: number) =>
  READERS[format](await exported(db, format, district));

/** A cell as text, the way the CSV export writes every one. */
const asText = (cell: string | number | null | undefined) =>
  cell === null || cell === undefined ? '' : String(cell);

/**
 * The identifier is required because the cases find their rows in the exported file by it.
 */
type Values = Partial<Household> & { id: number };

async function insert(db: Db, user: number, households: readonly Values[]): Promise<void> {
  await db.kysely
    .insertInto('household')
    .values(households.map((values) => fixtureHousehold(String(values.id), user, values)))
    .execute();
}

/**
 * Each event is a household, a question number and an answer. They all get the same `received_at`,
 * so time cannot tell two answers to one question apart; the one stored later has to win.
 */
async function answer(db: Db, user: number, events: [number, number, number][]): Promise<void> {
  await db.kysely
    .insertInto('household_answer')
    .values(
      events.map(([household_id, qnumber, answer_id]) => ({
        household_id,
        qnumber,
        answer_id,
        user_id: user,
        received_at: '2025-01-02T00:00:00.000Z',
      })),
    )
    .execute();
}

/**
 * The three area columns are set together, so that a household moved to district 2 also gets
 * divisions of that district.
 */
const SOUTH = { district_id: 2, polling_division_id: 21, gn_division_id: 211 };

describeEachDatabase('the export formats', (dialect) => {
  let db: Db;
  let user: number;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
    user = await addFixtureUser(db);
    // Inserted out of order, while the exports are expected in order of identifier. The largest
    // one is just below 2^53, so JavaScript still holds it exactly, but its 16 digits are more
    // than the 15 a spreadsheet keeps in a number.
    await insert(db, user, [
      { id: 30, name: null, nic: '901234567V' },
      { id: 10, name: 'Silva', latitude: 6.9, longitude: 79.8 },
      { id: 20, name: 'Perera', ...SOUTH },
      { id: 9_007_199_254_740_881, name: 'Large', ...SOUTH },
    ]);
    // Household 10 answers question 1 twice, 101 and then 102; the exports must show only the
    // second, "No". The large household has no answers and must still get a row.
    await answer(db, user, [
      [10, 1, 101],
      [20, 3, 301],
      [10, 1, 102],
      [30, 2, 201],
    ]);
  });

  /** What each export holds, in every format: households in order, with their answers. */
  const SCENARIOS: [string, number | undefined, Record<string, string>[]][] = [
    [
      'all districts',
      undefined,
      [
        { household_id: '10', name: 'Silva', Q1: 'No', Q2: '', Q3: '' },
        { household_id: '20', name: 'Perera', Q1: '', Q2: '', Q3: 'South yes' },
        { household_id: '30', name: '', Q1: '', Q2: 'Maybe', Q3: '' },
        { household_id: '9007199254740881', name: 'Large', Q1: '', Q2: '', Q3: '' },
      ],
    ],
    [
      'one district',
      1,
      [
        { household_id: '10', name: 'Silva', Q1: 'No', Q2: '' },
        { household_id: '30', name: '', Q1: '', Q2: 'Maybe' },
      ],
    ],
    [
      'another district, its own questions',
      2,
      [
        { household_id: '20', name: 'Perera', Q3: 'South yes' },
        { household_id: '9007199254740881', name: 'Large', Q3: '' },
      ],
    ],
    ['a district without households or questions', 3, []],
  ];

  // Every format runs every scenario. The question columns follow the district: district 1 has Q1
  // and Q2, district 2 has only Q3, and an export of all districts has the three.
  it.each(FORMATS.flatMap((format) => SCENARIOS.map((scenario) => [format, ...scenario] as const)))(
    'writes %s of %s',
    async (format, _scenario, district, expected) => {
      const file = await read(db, format, district);
      // Only the columns named in the first expected row are compared, as text, so that a number
      // in one format equals its digits in another. Without expected rows there must be no rows in
      // the file.
      const shown = file.rows.map((row) =>
        Object.fromEntries(Object.keys(expected[0] ?? {}).map((name) => [name, asText(row[name])])),
      );
      expect(shown).toEqual(expected);
      const questions = Object.keys(expected[0] ?? {}).filter((name) => /^Q\d+$/.test(name));
      // GeoJSON has no header row whose columns could be compared.
      if (format !== 'geojson') {
        expect(file.columns).toEqual([...HOUSEHOLD_COLUMNS, ...questions]);
      }
    },
  );

  // District 3 gives no feature at all, yet the opening and closing of the collection must be
  // written, or the text would not parse.
  it('writes an empty GeoJSON export as a FeatureCollection without features', async () => {
    const text = (await exported(db, 'geojson', 3)).toString('utf8');
    expect(JSON.parse(text)).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('writes an empty XLSX export as a sheet of its header row', async () => {
    const sheet = readSheet(await exported(db, 'xlsx', 3));
    expect(sheet.map((row) => row.map((cell) => cell.value))).toEqual([[...HOUSEHOLD_COLUMNS]]);
  });

  it('goes on to another sheet, header first, past the rows a sheet holds', async () => {
    const chunks: Uint8Array[] = [];
    // The limit of 3 rows includes the header, so a sheet holds two households. The four stored
    // here fill two sheets, "Households" and "Households 2".
    for await (const chunk of householdsXlsx(db, undefined, 3)) {
      chunks.push(chunk);
    }
    const bytes = Buffer.concat(chunks);
    const names = sheetNames(bytes);
    // Sheets are numbered from 1.
    const sheets = names.map((_, at) =>
      readSheet(bytes, at + 1).map((cells) => cells.map((cell) => cell.value)),
    );
    const households = (await read(db, 'csv')).rows.map((row) => row['household_id']);
    // With two households or fewer, one sheet would do and the split would go untested.
    expect(households.length).toBeGreaterThan(2);
    expect(names).toEqual(
      Array.from({ length: Math.ceil(households.length / 2) }, (_, at) =>
        at === 0 ? 'Households' : `Households ${String(at + 1)}`,
      ),
    );
    for (const sheet of sheets) {
      expect(sheet[0]).toEqual(sheets[0]?.[0]);
      expect(sheet.length).toBeLessThanOrEqual(3);
    }
    // The identifiers of all sheets in turn must equal those of the CSV export, so that none is
    // lost, repeated or moved where one sheet ends and the next begins.
    expect(sheets.flatMap((sheet) => sheet.slice(1).map((cells) => cells[0]))).toEqual(households);
  });

  // The type of a cell matters as much as its value. In XLSX, identifiers and house numbers are
  // text even when they are all digits, while area identifiers and coordinates are numbers. A
  // missing value is no cell in XLSX, null in GeoJSON and an empty string in CSV.
  it.each<[ExportFormat, string, number, unknown]>([
    ['xlsx', 'household_id', 10, { value: '10', text: true }],
    ['xlsx', 'household_id', 9_007_199_254_740_881, { value: '9007199254740881', text: true }],
    ['xlsx', 'district_id', 10, { value: 1, text: false }],
    ['xlsx', 'latitude', 10, { value: 6.9, text: false }],
    ['xlsx', 'house_number', 10, { value: '10', text: true }],
    ['xlsx', 'nic', 30, { value: '901234567V', text: true }],
    ['xlsx', 'nic', 10, undefined],
    ['xlsx', 'Q1', 10, { value: 'No', text: true }],
    ['xlsx', 'Q1', 30, undefined],
    ['geojson', 'household_id', 9_007_199_254_740_881, 9_007_199_254_740_881],
    ['geojson', 'district_id', 10, 1],
    ['geojson', 'house_number', 10, '10'],
    ['geojson', 'nic', 10, null],
    ['geojson', 'Q1', 30, null],
    ['csv', 'latitude', 10, '6.9'],
    ['csv', 'nic', 10, ''],
  ])('writes in %s the %s of household %s as %j', async (format, column, id, cell) => {
    // XLSX is read cell by cell here, because the expected value includes whether the cell is
    // text. The column is found through the header row.
    if (format === 'xlsx') {
      const [header = [], ...rows] = readSheet(await exported(db, 'xlsx'));
      const at = header.findIndex((name) => name.value === column);
      const row = rows.find((cells) => cells[0]?.value === String(id));
      expect(row?.[at]).toEqual(cell);
    } else {
      const file = await read(db, format);
      const row = file.rows.find((cells) => asText(cells['household_id']) === String(id));
      expect(row?.[column]).toEqual(cell);
    }
  });

  it('places each household of the GeoJSON export at [longitude, latitude]', async () => {
    const text = (await exported(db, 'geojson', 1)).toString('utf8');
    const { features } = JSON.parse(text) as {
      features: { geometry: unknown; properties: Record<string, unknown> }[];
    };
    const silva = features.find((feature) => feature.properties['household_id'] === 10);
    // GeoJSON puts longitude first: latitude 6.9 and longitude 79.8 become [79.8, 6.9]. The
    // position belongs to the geometry and is not repeated among the properties.
    expect(silva?.geometry).toEqual({ type: 'Point', coordinates: [79.8, 6.9] });
    expect(silva?.properties).not.toHaveProperty('latitude');
  });
});

describeEachDatabase(
  'exporting values a spreadsheet would run, or that files hardly hold',
  (dialect) => {
    let db: Db;
    let user: number;
    let next = 100;
    useFreshDatabase(dialect, (opened) => {
      db = opened;
    });

    beforeAll(async () => {
      await loadFixture(db);
      user = await addFixtureUser(db);
    });

    /** A household of its own with one value set, exported in a format; gives its row. */
    async function exportedWith(format: ExportFormat, values: Partial<Household>) {
      // The counter moves on before it is used, so the first household is 101. Earlier cases leave
      // theirs in the database, and the identifier picks out the row of this one.
      const id = (next += 1);
      await insert(db, user, [{ id, ...values }]);
      const file = await read(db, format);
      return file.rows.find((row) => asText(row['household_id']) === String(id));
    }

    // One value for each way a formula can begin, including a tab, a carriage return and the
    // full-width equals sign U+FF1D. A mobile number in international form begins with + and so
    // gets the apostrophe as well.
    const FORMULAS: [keyof Household, string][] = [
      ['name', '=1+1'],
      ['address', '+1'],
      ['house_number', '-1'],
      ['name', '@SUM(A1)'],
      ['address', '\t=1'],
      ['name', '\r=1'],
      ['mobile_number', '+94771234567'],
      ['name', '\uFF1D1+1'],
    ];

    it.each(
      FORMATS.flatMap((format) =>
        FORMULAS.map(([column, value]) => [format, column, value] as const),
      ),
    )('writes in %s a %s of %j as text that no spreadsheet runs', async (format, column, value) => {
      const row = await exportedWith(format, { [column]: value });
      // A GeoJSON value is never run; a spreadsheet's cell may be saved to CSV and opened again.
      expect(row?.[column]).toBe(format === 'geojson' ? value : `'${value}`);
    });

    // A negative coordinate also begins with a minus sign, but it is a number and must not get the
    // apostrophe: latitude -6.9 reads back as -6.9, which in CSV is the bare text.
    it.each<[ExportFormat, unknown, unknown]>([
      ['csv', '-79.8', '-6.9'],
      ['xlsx', -79.8, -6.9],
      ['geojson', -79.8, -6.9],
    ])('writes in %s a negative longitude and latitude as numbers', async (format, lon, lat) => {
      const row = await exportedWith(format, { longitude: -79.8, latitude: -6.9 });
      expect([row?.['longitude'], row?.['latitude']]).toEqual([lon, lat]);
    });

    // Each value is one that a writer could alter. Markup characters need escaping in XML, and
    // U+0001 and U+000C are not allowed there at all. XLSX writes such characters as _x0001_, so a
    // text that already looks like _x0041_ must not come back as "A". Outer spaces and a carriage
    // return before a line feed are easily lost in XML. An equals sign inside a text, as in 12=3,
    // starts no formula and gets no apostrophe.
    const TEXTS: [keyof Household, string][] = [
      ['name', '<b>Tom & "Jerry"</b>'],
      ['address', 'a bell \u0001 and a form feed \u000C'],
      ['name', '_x0041_ is not A'],
      ['address', '  spaced out  '],
      ['address', 'two\r\nlines'],
      ['name', 'සිංහල தமிழ்'],
      ['house_number', '12=3'],
    ];

    it.each(
      FORMATS.flatMap((format) => TEXTS.map(([column, value]) => [format, column, value] as const)),
    )('keeps in %s a %s of %j as it was', async (format, column, value) => {
      const row = await exportedWith(format, { [column]: value });
      expect(row?.[column]).toBe(value);
    });
  },
);

describe.each(FORMATS)('a %s export that its reader leaves', (format) => {
  describeEachDatabase('reads no more pages', (dialect) => {
    let db: Db;
    useFreshDatabase(dialect, (opened) => {
      db = opened;
    });

    beforeAll(async () => {
      await loadFixture(db);
      const user = await addFixtureUser(db);
      const households = Array.from({ length: 5_000 }, (_, i) => ({ id: i + 1 }));
      // Stored in ten inserts of 500, because databases limit how many values one statement can
      // bind.
      for (let i = 0; i < households.length; i += 500) {
        await insert(db, user, households.slice(i, i + 500));
      }
    });

    afterAll(() => {
      vi.mocked(householdPage).mockClear();
    });

    it('stops reading pages once destroyed after its first chunk', async () => {
      // Clears the recorded calls but keeps the real function behind the spy, so that the count
      // below starts from zero.
      vi.mocked(householdPage).mockClear();
      const stream = exportStream(db, format);
      // Destroyed by its reader, the stream closes with an error of its own; only its end matters.
      const closed = new Promise((resolve) => stream.once('close', resolve));
      // Stepping the iterator by hand takes exactly one chunk. Its `return` then does what leaving
      // a `for await` loop early does: it destroys the stream.
      const iterator = stream[Symbol.asyncIterator]();
      await iterator.next();
      await iterator.return?.();
      await closed;
      // Counted only after the stream has closed, when no read should follow. Two calls are
      // allowed, as a second page may already have been asked for when the reader leaves.
      expect(vi.mocked(householdPage).mock.calls.length).toBeLessThanOrEqual(2);
    });
  });
});

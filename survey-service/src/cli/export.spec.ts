/*
 * Checks the household export both by calling its generators directly and by running the built
 * command in a process of its own, on each database that `describeEachDatabase` supplies. A few
 * households entered through the service settle the layout, and single rows settle how cells that
 * look like formulas are written. A larger generated campaign then tests paging, the choice of the
 * latest answer, the command's output and its audit entries. The rows expected of that campaign
 * are worked out in memory from the same data, without the export's own queries, and a seeded
 * generator keeps them the same in each run.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ExportFormat } from '@canvass/protocol/office';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import type { HouseholdAnswerTable, HouseholdTable } from '../db/schema.js';
import { BUILT_DIR } from '../test/child-service.js';
import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { addFixtureUser, loadFixture } from '../test/fixture.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { householdsCsv } from '../export/csv.js';
import { exportStream } from '../export/formats.js';
import { READERS } from '../test/export-files.js';

/** The whole export as one text. */
async function exported(db: Db, district?: number): Promise<string> {
  let text = '';
  for await (const chunk of householdsCsv(db, district)) {
    text += chunk;
  }
  return text;
}

/**
 * Gives arrays of cells, the header row first. Without `bom` the mark would stay stuck to the
 * first column's name.
 */
const parseCsv = (text: string) => parse(text, { bom: true });

describeEachDatabase('exporting households', (dialect) => {
  let service: TestService;

  async function result(path: string): Promise<number> {
    const body = (await service.app.inject(path)).json<Record<string, unknown>>();
    const value = Object.values(body)[0];
    // Some calls answer with the bare identifier and others with an object that holds it as `ID`;
    // both come down to a number.
    return typeof value === 'number' ? value : (value as { ID: number }).ID;
  }

  beforeAll(async () => {
    service = await startTestService(dialect);
    // The order matters: households need the user's identifier, and the answers below need the
    // households'.
    const user = await result(call('AddMobileUser', 'N', 'Canvasser', '0770000000'));
    const north = await result(
      call(
        'AddSurveyData',
        '7',
        undefined,
        'Silva, "Jr"',
        'Road',
        '',
        '',
        1,
        3,
        6.9,
        79.8,
        user,
        1,
        11,
        111,
      ),
    );
    const south = await result(
      call('AddSurveyData', '8', 'V1', 'Perera', 'Lane', '', '', 2, 1, 6.1, 80.2, user, 2, 21, 211),
    );
    // House 7 answers question 1 twice, first 101 and then 102. The calls are awaited one by one,
    // so 102 is surely the later and the export has to show its text, 'No'.
    for (const [sid, q, a] of [
      [north, 1, 101],
      [north, 1, 102],
      [south, 3, 301],
    ] as const) {
      await result(call('AddQuestionAnswer', sid, q, a, user));
    }
  });

  afterAll(async () => {
    await service.close();
  });

  const rows = async (district?: number) =>
    parse<Record<string, string>>(await exported(service.db, district), {
      bom: true,
      columns: true,
    });

  it('writes one row per household, in identifier order, with the latest answer per question', async () => {
    const all = await rows();
    expect(all).toHaveLength(2);
    const ids = all.map((row) => Number(row['household_id']));
    // Sorts a copy, since `sort` works in place and would otherwise reorder both sides. The
    // comparison is numeric because the default one would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const byHouse = new Map(all.map((row) => [row['house_number'], row]));
    // The name holds a comma and quotation marks, so it comes back whole only if the cell was
    // quoted properly. The `nic` that was not given must be an empty cell.
    expect(byHouse.get('7')).toMatchObject({
      house_number: '7',
      nic: '',
      name: 'Silva, "Jr"',
      education: 'Primary',
      language: 'English',
      latitude: '6.9',
      Q1: 'No',
      Q2: '',
      Q3: '',
    });
    // Q1 is not a question of this household's district: its column is there because the export
    // covers all districts, and its cell stays empty.
    expect(byHouse.get('8')).toMatchObject({ house_number: '8', Q1: '', Q3: 'South yes' });
  });

  it('starts with a UTF-8 byte-order mark, so that spreadsheets read Sinhala', async () => {
    const text = await exported(service.db);
    expect([...Buffer.from(text).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // In the decoded text the mark is a single character, though it takes three bytes in UTF-8, so
    // one character is skipped.
    expect(text.slice(1)).toMatch(/^household_id,created_at,/);
  });

  it("limits the export to one district and that district's questions", async () => {
    const north = await rows(1);
    expect(north.map((row) => row['house_number'])).toEqual(['7']);
    // Q2 has a column though nobody answered it: the columns follow the district's questions, not
    // the answers received.
    expect(Object.keys(north[0] ?? {}).filter((column) => /^Q/.test(column))).toEqual(['Q1', 'Q2']);
  });
});

/**
 * `id` is a plain number here, since these tests choose the identifiers themselves and look rows
 * up by them.
 */
type Household = Omit<HouseholdTable, 'id' | 'repeat_key'> & { id: number };
type Event = Omit<HouseholdAnswerTable, 'id'> & { id: number };

/** The fixture's areas by district: polling division and GN division. */
const AREAS: Record<number, [number, number]> = { 1: [11, 112], 2: [21, 211], 3: [31, 311] };
/** The fixture's answers by question number, and its question numbers by district. */
const ANSWERS: Record<number, [number, string][]> = {
  1: [
    [101, 'Yes'],
    [102, 'No'],
  ],
  2: [[201, 'Maybe']],
  3: [[301, 'South yes']],
};
/**
 * District 3 has no questions, so its export must do without question columns.
 */
const QNUMBERS: Record<number, number[]> = { 1: [1, 2], 2: [3], 3: [] };

function household(id: number, user: number, values: Partial<Household> = {}): Household {
  const district = values.district_id ?? 1;
  // The areas follow from the district, so a caller that passes only `district_id: 2` gets
  // divisions 21 and 211 to match. `values` is spread last in the result and overrides these too.
  const [pd, gn] = AREAS[district] ?? [11, 112];
  return {
    id,
    house_number: String(id),
    nic: null,
    name: `Name ${id}`,
    address: 'Temple Road',
    mobile_number: null,
    whatsapp_number: '',
    education_id: 1,
    language_id: 1,
    latitude: 6.9,
    longitude: 79.8,
    create_user: user,
    district_id: district,
    polling_division_id: pd,
    gn_division_id: gn,
    created_at: '2025-01-01T00:00:00.000Z',
    ...values,
  };
}

/**
 * Inserts in batches, because a database limits how many values one statement can bind: 2,345
 * households go in as five statements, the last with 345 rows. An empty list runs no statement at
 * all. Households come first, as the answers refer to them.
 */
async function insert(db: Db, households: Household[], events: Event[] = []): Promise<void> {
  for (let i = 0; i < households.length; i += 500) {
    await db.kysely
      .insertInto('household')
      .values(households.slice(i, i + 500))
      .execute();
  }
  for (let i = 0; i < events.length; i += 500) {
    await db.kysely
      .insertInto('household_answer')
      .values(events.slice(i, i + 500))
      .execute();
  }
}

describeEachDatabase('exporting values a spreadsheet would run', (dialect) => {
  let database: TestDatabase;
  let db: Db;
  let user: number;
  // The cases share one database and their rows pile up in it, so each case takes a fresh
  // identifier and finds its own row by it.
  let next = 1;

  beforeAll(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
    await loadFixture(db);
    user = await addFixtureUser(db);
  });

  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  // Each row gives the case, the column, the value stored and the cell expected. Text that begins
  // with a character a spreadsheet may take for a formula gets an apostrophe in front; the same
  // character further in does not matter, as in 12=3. Coordinates are numbers and keep their minus
  // sign bare.
  it.each<[string, keyof Household, string | number, string]>([
    ['a formula', 'name', '=1+1', "'=1+1"],
    [
      'a link formula',
      'address',
      '=HYPERLINK("http://x.example","y")',
      `'=HYPERLINK("http://x.example","y")`,
    ],
    ['a leading plus', 'mobile_number', '+94771234567', "'+94771234567"],
    ['a leading minus', 'house_number', '-5', "'-5"],
    ['a leading at sign', 'whatsapp_number', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', 'nic', '\t=1', "'\t=1"],
    ['a leading carriage return', 'name', '\r=1', "'\r=1"],
    ['an equals sign inside', 'house_number', '12=3', '12=3'],
    ['a negative latitude, a number', 'latitude', -6.9, '-6.9'],
    ['a negative longitude, a number', 'longitude', -179.99, '-179.99'],
  ])('neutralises %s in %s', async (_case, column, value, cell) => {
    const id = next++;
    await insert(db, [household(id, user, { [column]: value })]);
    const [header = [], ...rows] = parseCsv(await exported(db));
    const row = rows.find((r) => r[0] === String(id));
    // The export calls the identifier column `household_id`; the other columns tested here keep
    // their database names.
    expect(row?.[header.indexOf(column === 'id' ? 'household_id' : column)]).toBe(cell);
  });
});

/** A pseudo-random sequence of its own, so that every run makes the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The result is at least 0 and below 1, so multiplying by a length and rounding down gives a
    // valid index. From seed 7 the first state is 1,282,168,116, which gives about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * More households than a page of the export, in every district, with gaps between their
 * identifiers; answers received in an order unrelated to the households', some changed
 * later, and households with none.
 */
function campaign(user: number): { households: Household[]; events: Event[] } {
  // Identifiers run 1000, 1007, 1014 and so on, so an export that took them to be consecutive
  // would go wrong. The districts take turns, which gives 782, 782 and 781 households.
  const households = Array.from({ length: 2_345 }, (_, i) =>
    household(1_000 + 7 * i, user, {
      district_id: (i % 3) + 1,
      nic: i % 5 === 0 ? null : `NIC-${i}`,
      address: `${i} Temple Road, ${'with a long name '.repeat(4)}`,
      education_id: (i % 2) + 1,
      language_id: (i % 3) + 1,
      latitude: 6 + i / 10_000,
      longitude: 80 - i / 10_000,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
    }),
  );
  const next = random(7);
  const given = households.flatMap((h) =>
    (QNUMBERS[h.district_id] ?? []).flatMap((qnumber) => {
      const choices = ANSWERS[qnumber] ?? [];
      // None, one or two answers per question: a first draw of 0.597 times 3 rounds down to 1.
      // When there are two, they may be the same answer or different ones.
      return Array.from({ length: Math.floor(next() * 3) }, () => ({
        household_id: h.id,
        qnumber,
        answer_id: choices[Math.floor(next() * choices.length)]?.[0] ?? 0,
      }));
    }),
  );
  // A Fisher-Yates shuffle: each place from the end swaps with one at or before it. It draws on
  // the seeded sequence, so the order is mixed but repeatable.
  for (let i = given.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [given[i], given[j]] = [given[j]!, given[i]!];
  }
  // Identifiers are given after the shuffle and so stand for the order of arrival. `received_at`
  // is the same throughout, which leaves the identifier as the only sign of which answer is the
  // latest.
  const events = given.map((event, i) => ({
    ...event,
    id: i + 1,
    user_id: user,
    received_at: '2025-01-02T00:00:00.000Z',
  }));
  return { households, events };
}

/** The rows an export must hold: each household, then its latest answer per question. */
function expectedRows(made: ReturnType<typeof campaign>, district?: number): string[][] {
  const texts = new Map(Object.values(ANSWERS).flat());
  const latest = new Map<string, string>();
  // Goes through the answers by rising identifier, so a later one replaces an earlier one under
  // the same household and question.
  for (const event of [...made.events].sort((a, b) => a.id - b.id)) {
    latest.set(`${event.household_id}:${event.qnumber}`, texts.get(event.answer_id) ?? '');
  }
  // The question columns expected, in order: all three for a full export, otherwise the district's
  // own, which for district 3 is an empty list.
  const qnumbers = district === undefined ? [1, 2, 3] : (QNUMBERS[district] ?? []);
  // The fixture's names in the order of their identifiers. Those start at 1, hence the `- 1` where
  // a name is looked up.
  const education = ['Primary', 'Secondary'];
  const language = ['Sinhala', 'Tamil', 'English'];
  // No sorting is needed: the households were made with rising identifiers, and the export has to
  // keep that order.
  return made.households
    .filter((h) => district === undefined || h.district_id === district)
    .map((h) =>
      [
        ...[h.id, h.created_at, h.district_id, h.polling_division_id, h.gn_division_id],
        ...[h.create_user, h.house_number, h.nic, h.name, h.address, h.mobile_number],
        ...[h.whatsapp_number, education[h.education_id - 1], language[h.language_id - 1]],
        ...[h.latitude, h.longitude],
        ...qnumbers.map((q) => latest.get(`${h.id}:${q}`) ?? ''),
      ].map((value) => (value === null || value === undefined ? '' : String(value))),
    );
}

/**
 * A case that starts the command as a process of its own and reads its spreadsheet back: a
 * second or two alone, many more while the other suites load the machine.
 */
const COMMAND_RUN_MS = 30_000;

interface CliRun {
  /**
   * Null when a signal ended the process and there is no exit code.
   */
  code: number | null;
  /**
   * Kept as bytes, since an xlsx file is binary and decoding it as text would corrupt it.
   */
  stdout: Buffer;
  stderr: string;
}

describeEachDatabase('exporting many households', (dialect) => {
  let database: TestDatabase;
  let db: Db;
  let made: ReturnType<typeof campaign>;

  beforeAll(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
    await loadFixture(db);
    made = campaign(await addFixtureUser(db));
    await insert(db, made.households, made.events);
  });

  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  it.each([undefined, 1, 2, 3])(
    'writes every household with its latest answers, page after page (district %s)',
    async (district) => {
      const [, ...rows] = parseCsv(await exported(db, district));
      const expected = expectedRows(made, district);
      // Guards against comparing two empty lists; the smallest district has 781 households.
      expect(expected.length).toBeGreaterThan(district === undefined ? 2_000 : 700);
      expect(rows).toEqual(expected);
    },
  );

  /** The built command, as staff run it, on this database. */
  async function runExport(args: string[], closeAfterFirstChunk = false): Promise<CliRun> {
    // The environment is passed whole and not inherited, so variables set where the tests run
    // cannot change what the command does.
    const child = spawn(process.execPath, [join(BUILT_DIR, 'cli/main.js'), 'export', ...args], {
      env: {
        PATH: process.env['PATH'] ?? '',
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      if (closeAfterFirstChunk) {
        // Closes the reading end, as `head` does once it has enough. The command's next write then
        // fails with a broken pipe, which it has to treat as a normal end.
        child.stdout.destroy();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    return { code, stdout: Buffer.concat(stdout), stderr };
  }

  it.each<[string, string[], boolean]>([
    ['to stdout', [], false],
    ['to stdout, whose reader stops reading at the first chunk', [], true],
    ['to a file', ['--out', 'households.csv'], false],
    ['of one district to stdout', ['--district', '2'], false],
  ])('exports with the command %s, ending quietly', async (_case, args, closeEarly) => {
    // The file name in the table only marks the case; the path used lies in the data directory, so
    // nothing is written where the tests were started.
    const out = args.includes('--out') ? join(database.dataDir, 'households.csv') : undefined;
    const run = await runExport(out === undefined ? args : ['--out', out], closeEarly);
    expect([run.code, run.stderr]).toEqual([0, '']);
    const bytes = out === undefined ? run.stdout : await readFile(out);
    const district = args.includes('--district') ? 2 : undefined;
    const whole = Buffer.from(await exported(db, district));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // What came through before the pipe closed must be an exact beginning of the export, cut short
    // but not altered.
    if (closeEarly) {
      expect(bytes.length).toBeLessThan(whole.length);
      expect(whole.subarray(0, bytes.length).equals(bytes)).toBe(true);
    } else {
      expect(bytes.equals(whole)).toBe(true);
    }
  });

  // A function, so each call reads the table anew, before the command and after it.
  const exportsAudited = () =>
    db.kysely
      .selectFrom('audit')
      .select(['staff_id', 'action', 'subject'])
      .where('action', '=', 'export')
      .orderBy('id')
      .execute();

  it.each<[string, string[], ExportFormat, number | undefined, string]>([
    ['csv when asked by name, to stdout', ['--format', 'csv'], 'csv', undefined, 'csv all'],
    ['xlsx to a file', ['--format', 'xlsx', '--out'], 'xlsx', undefined, 'xlsx all'],
    [
      'geojson of one district to stdout',
      ['--district', '2', '--format', 'geojson'],
      'geojson',
      2,
      'geojson district 2',
    ],
    [
      'xlsx of one district to a file',
      ['--format', 'xlsx', '--district', '3', '--out'],
      'xlsx',
      3,
      'xlsx district 3',
    ],
  ])(
    'exports %s, and records it as done by no staff member',
    async (_case, args, format, district, subject) => {
      // Earlier cases have left entries of their own, so the check is for these plus exactly one
      // more.
      const before = await exportsAudited();
      const out =
        args.at(-1) === '--out' ? join(database.dataDir, `households.${format}`) : undefined;
      // Arguments that end in `--out` lack its value, which is added here as a path that fits the
      // format.
      const run = await runExport(out === undefined ? args : [...args, out]);
      expect([run.code, run.stderr]).toEqual([0, '']);
      const bytes = out === undefined ? run.stdout : await readFile(out);
      const whole = Buffer.concat((await exportStream(db, format, district).toArray()) as Buffer[]);
      // Compared as read back and not byte by byte: two files may differ in their bytes and still
      // hold the same rows.
      expect(READERS[format](bytes)).toEqual(READERS[format](whole));
      // The count comes from the generated data, so two exports that were wrong in the same way,
      // both empty for instance, would still fail.
      expect(READERS[format](bytes).rows).toHaveLength(expectedRows(made, district).length);
      expect(await exportsAudited()).toEqual([
        ...before,
        { staff_id: null, action: 'export', subject },
      ]);
    },
    COMMAND_RUN_MS,
  );

  // Arguments that make no sense end with code 2; a well-formed district that does not exist ends
  // with 1.
  it.each<[string, string[], number, string]>([
    ['an unknown format', ['--format', 'pdf'], 2, '--format must be one of csv, xlsx, geojson\n'],
    ['a format left out', ['--format'], 2, '--format needs a value\n'],
    ['a district of no campaign', ['--district', '99'], 1, 'No such district: 99\n'],
  ])('refuses %s, exporting and recording nothing', async (_case, args, code, stderr) => {
    const before = await exportsAudited();
    const run = await runExport(args);
    // Stdout must be empty, so the command has to refuse before it writes even the byte-order mark
    // or a header.
    expect([run.code, run.stderr, run.stdout.length]).toEqual([code, stderr, 0]);
    expect(await exportsAudited()).toEqual(before);
  });
});

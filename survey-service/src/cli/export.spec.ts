import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { exportHouseholds } from './export.js';

describeEachDatabase('exporting households', (dialect) => {
  let service: TestService;

  async function result(path: string): Promise<number> {
    const body = (await service.app.inject(path)).json<Record<string, unknown>>();
    const value = Object.values(body)[0];
    return typeof value === 'number' ? value : (value as { ID: number }).ID;
  }

  beforeAll(async () => {
    service = await startTestService(dialect);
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
    parse<Record<string, string>>(await exportHouseholds(service.db, district), {
      columns: true,
    });

  it('writes one row per household with the latest answer per question', async () => {
    const all = await rows();
    expect(all).toHaveLength(2);
    expect(all[0]).toMatchObject({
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
    expect(all[1]).toMatchObject({ house_number: '8', Q1: '', Q3: 'South yes' });
  });

  it("limits the export to one district and that district's questions", async () => {
    const north = await rows(1);
    expect(north.map((row) => row['house_number'])).toEqual(['7']);
    expect(Object.keys(north[0] ?? {}).filter((column) => /^Q/.test(column))).toEqual(['Q1', 'Q2']);
  });
});

/*
 * Registers users over the service's HTTP interface and checks the reply against what was stored,
 * texted and logged. The first suite shares one service among its cases, with SMS messages landing
 * in an outbox that is read back from the data directory. The second suite points a new service at
 * a fake gateway for each case, to check that a failed send undoes the user but not the counted
 * attempt.
 */
import { limitKeys } from '../db/repositories/rate-limits.js';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { startFakeGateway } from '../test/fake-gateway.js';
import { call, logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { readOutbox } from '../sms/dev-sink.js';

describeEachDatabase('registering a mobile user', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect);
  });

  afterAll(async () => {
    await service.close();
  });

  async function register(nic?: string, name?: string, mobile?: string) {
    const reply = await service.app.inject(call('AddMobileUser', nic, name, mobile));
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  }

  it.each(['සුනිල් පෙරේරා', 'A/B ? C # 100%', ' spaced '])(
    'keeps the name %j exactly as registered',
    async (name) => {
      // Slash, question mark, hash and percent sign have meanings of their own in a URL, and outer
      // spaces are easily trimmed, so the name must survive both the way in and the way back.
      const { body } = await register('901234567V', name, '0771234567');
      const user = body['AddMobileUserResult'] as { ID: unknown; Random: unknown };
      expect(typeof user.ID).toBe('number');
      const reply = await service.app.inject(call('GetMobileUserName', user.ID as number));
      expect(reply.json()).toEqual({ GetMobileUserNameResult: name });
    },
  );

  it('sends a fresh four-digit code by SMS and logs neither code nor personal data', async () => {
    const { body } = await register('199012345678', 'Kamala Silva', '0719876543');
    const { ID, Random } = body['AddMobileUserResult'] as { ID: number; Random: string };
    expect(Random).toMatch(/^[0-9]{4}$/);
    // The outbox also holds the texts of earlier cases, so this registration's message is the last
    // one.
    const sent = (await readOutbox(service.dataDir)).at(-1);
    // Stored as typed, texted in E.164 form.
    expect(sent).toMatchObject({ to: '+94719876543' });
    expect(sent?.text).toContain(Random);
    const row = await service.db.kysely
      .selectFrom('mobile_user')
      .select(['nic', 'name', 'mobile', 'code'])
      .where('id', '=', ID)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      nic: '199012345678',
      name: 'Kamala Silva',
      mobile: '0719876543',
      code: Random,
    });
    const logs = logText(service.logs);
    // Both forms of the number are listed because neither contains the other: 0719876543 as typed
    // and 94719876543 as texted. The code is sought in quotes, since four bare digits could turn
    // up by chance inside a timestamp or another number.
    const secrets = [
      '199012345678',
      'Kamala',
      '0719876543',
      '94719876543',
      `"${Random}"`,
      'code is',
    ];
    for (const secret of secrets) {
      expect(logs).not.toContain(secret);
    }
  });

  it('registers a user without values, sending no SMS', async () => {
    const before = (await readOutbox(service.dataDir)).length;
    const { body } = await register();
    const { ID } = body['AddMobileUserResult'] as { ID: number };
    const row = await service.db.kysely
      .selectFrom('mobile_user')
      .select(['nic', 'name', 'mobile'])
      .where('id', '=', ID)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ nic: null, name: null, mobile: null });
    expect(await readOutbox(service.dataDir)).toHaveLength(before);
  });

  it('refuses a name over its length limit with a JSON error', async () => {
    const { status, body } = await register('1', 'x'.repeat(201), '0770000000');
    expect(status).toBe(400);
    expect(body['error']).toMatch(/Name/);
  });
});

describeEachDatabase('a registration whose code cannot be sent', (dialect) => {
  // The last row would succeed by its status, 202; it fails because the answer takes 2000 ms and
  // the service waits 100 ms.
  it.each([
    ['the gateway answers 500', 0, 500],
    ['the gateway answers 503', 0, 503],
    ['the gateway answers 400', 0, 400],
    ['the gateway does not answer in time', 2_000, 202],
  ])('answers 502 and leaves no user behind when %s', async (_case, delayMs, status) => {
    // The gateway starts first because its URL goes into the service's settings. A service for
    // each case lets the checks below read whole tables and expect just this registration.
    const gateway = await startFakeGateway(delayMs, status);
    const service = await startTestService(dialect, {
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_TIMEOUT_MS: '100',
    });
    try {
      const reply = await service.app.inject(
        call('AddMobileUser', '851234567V', 'Nimal', '077 123 4567'),
      );
      expect(reply.statusCode).toBe(502);
      expect(reply.json()).toEqual({ error: 'The verification code could not be sent' });
      // One entry means one attempt to send, without a retry, and the number typed with spaces has
      // become E.164.
      expect(gateway.received).toEqual(['+94771234567']);
      // The user is stored before the text is sent, so an empty table shows that the handler
      // removed the row again.
      expect(await service.db.kysely.selectFrom('mobile_user').selectAll().execute()).toEqual([]);
      // A gateway that took the message but answered late may have delivered it.
      const counted = await service.db.kysely
        .selectFrom('registration_attempt')
        .select('mobile_key')
        .execute();
      expect(counted).toEqual([{ mobile_key: await limitKeys(service.db.kysely)('+94771234567') }]);
      expect(logText(service.logs)).not.toMatch(/851234567V|Nimal|077 123 4567|94771234567/);
    } finally {
      await service.close();
      await gateway.close();
    }
  });
});

/*
 * Sends bursts of a hundred simultaneous registrations to an in-process service and counts how
 * many get past the limit per mobile number and the one per address. The two cases share one
 * service, gateway and database, so the second builds on what the first has left and must run
 * after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { type FakeGateway, startFakeGateway } from '../test/fake-gateway.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

const PER_MOBILE = 5;
const PER_ADDRESS = 30;
const FLOOD = 100;

describeEachDatabase('a flood of registrations', (dialect) => {
  let gateway: FakeGateway;
  let service: TestService;

  beforeAll(async () => {
    gateway = await startFakeGateway();
    service = await startTestService(dialect, {
      SMS_GATEWAY_URL: gateway.url,
      RATE_LIMIT_PER_MOBILE: String(PER_MOBILE),
      RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
      RATE_LIMIT_WINDOW_S: '600',
    });
  });

  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  /** Sends the registrations all at once and counts the answers by status. */
  async function flood(mobiles: string[], remoteAddress: string) {
    // All requests start before any reply is awaited, so a limiter that checked its count and
    // raised it in separate steps would let too many through.
    const replies = await Promise.all(
      mobiles.map((mobile) =>
        service.app.inject({ url: call('AddMobileUser', 'N', 'Name', mobile), remoteAddress }),
      ),
    );
    const limited = replies.filter((reply) => reply.statusCode === 429);
    for (const reply of limited) {
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    return {
      ok: replies.filter((reply) => reply.statusCode === 200).length,
      limited: limited.length,
    };
  }

  it('lets one mobile number through the limit only, and texts it no more often', async () => {
    const counts = await flood(Array<string>(FLOOD).fill('0771234567'), '192.0.2.1');
    expect(counts).toEqual({ ok: PER_MOBILE, limited: FLOOD - PER_MOBILE });
    // The number arrives at the gateway in international form: 0771234567 becomes +94771234567.
    expect(gateway.received).toEqual(Array<string>(PER_MOBILE).fill('+94771234567'));
  });

  it('lets one address through the limit only, whatever numbers it sends', async () => {
    // The first case has already left its messages here, so only the growth is compared.
    const before = gateway.received.length;
    // Every number is different, from 0710000000 to 0710000099, which keeps the limit per mobile
    // out of play: only the address can be what stops them.
    const mobiles = Array.from({ length: FLOOD }, (_, i) => `07100${String(i).padStart(5, '0')}`);
    const counts = await flood(mobiles, '192.0.2.2');
    expect(counts).toEqual({ ok: PER_ADDRESS, limited: FLOOD - PER_ADDRESS });
    expect(gateway.received.length - before).toBe(PER_ADDRESS);
    const users = await service.db.kysely.selectFrom('mobile_user').select('id').execute();
    // 5 rows from the first case and 30 from this one make 35. Repeated registrations of one
    // number therefore count as a row each.
    expect(users).toHaveLength(PER_MOBILE + PER_ADDRESS);
  });
});

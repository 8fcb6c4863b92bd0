/*
 * Checks that SIGTERM makes the service, run as a child process, finish its work and exit with
 * code 0. One suite uses a slow fake gateway to keep registrations open while the signal arrives,
 * then reads the table through a connection of its own once the process has gone. The other runs
 * on the first dialect alone and holds a raw socket that never sends a byte.
 */
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../db/database.js';
import { startChildService } from '../test/child-service.js';
import {
  type Dialect,
  describeEachDatabase,
  dialects,
  type TestDatabase,
} from '../test/databases.js';
import { type FakeGateway, startFakeGateway } from '../test/fake-gateway.js';
import { call } from '../test/requests.js';

const IN_FLIGHT = 5;

describeEachDatabase('a graceful stop', (dialect) => {
  let database: TestDatabase;
  let gateway: FakeGateway;

  beforeAll(async () => {
    database = await dialect.create();
    // The gateway holds each message for a second: the registrations are in flight meanwhile.
    gateway = await startFakeGateway(1_000);
  });

  afterAll(async () => {
    await gateway.close();
    await database.drop();
  });

  it('finishes the requests in flight on SIGTERM, then exits with 0', async () => {
    const service = await startChildService({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      SMS_GATEWAY_URL: gateway.url,
    });
    // The numbers run from 0770000000 to 0770000004, one per request, so no two registrations
    // share a mobile number. The single digit from `i` keeps them ten digits long only while
    // IN_FLIGHT is at most 10.
    const registrations = Array.from({ length: IN_FLIGHT }, async (_, i) => {
      const response = await fetch(
        `http://127.0.0.1:${service.port}${call('AddMobileUser', 'N', 'Name', `077000000${i}`)}`,
      );
      const body: unknown = await response.json();
      return { status: response.status, body };
    });
    // A message at the gateway proves that its registration is already being handled. Signalling
    // earlier could catch a request that the service had not yet accepted, which would then fail
    // instead of being finished.
    while (gateway.received.length < IN_FLIGHT) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    service.process.kill('SIGTERM');

    const answers = await Promise.all(registrations);
    expect(answers.map((answer) => answer.status)).toEqual(Array<number>(IN_FLIGHT).fill(200));
    for (const { body } of answers) {
      expect(body).toHaveProperty('AddMobileUserResult.ID', expect.any(Number));
      expect(body).toHaveProperty('AddMobileUserResult.Random', expect.any(String));
    }
    expect(await service.exited).toBe(0);
    const db = await openDatabase(database);
    try {
      expect(await db.kysely.selectFrom('mobile_user').select('id').execute()).toHaveLength(
        IN_FLIGHT,
      );
    } finally {
      await db.destroy();
    }
  }, 20_000);
});

describe('a graceful stop beside a connection that has sent nothing', () => {
  it('closes that connection instead of waiting for its time-out', async () => {
    const database = await (dialects[0] as Dialect).create();
    try {
      const service = await startChildService({ DATA_DIR: database.dataDir });
      // As a browser opens one ahead of need.
      const socket = connect({ host: '127.0.0.1', port: service.port });
      await new Promise((resolve) => socket.once('connect', resolve));
      // Listened for before the signal is sent, so the event cannot slip by unnoticed.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      service.process.kill('SIGTERM');
      // The connection time-out is 30 s: a stop that waits for it is still running here.
      const waited = new Promise((resolve) => setTimeout(resolve, 5_000, 'still running'));
      // If the stop hangs, the race yields 'still running' after 5 s and fails here with that
      // text, well before the case's own 10 s limit.
      expect(await Promise.race([service.exited, waited])).toBe(0);
      await closed;
    } finally {
      await database.drop();
    }
  }, 10_000);
});

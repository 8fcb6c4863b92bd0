/*
 * Checks which clients may read the development SMS page, by sending one table of clients to two
 * configurations of the service. Each configuration starts its own SQLite service, and requests
 * are injected with a chosen peer address and headers. The configuration's `answers` predicate
 * decides whether a client should get the HTML page or a 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { startTestService, type TestService } from '../test/service.js';
import { DEV_SMS_PATH } from './dev-sms.page.js';

const sqlite = dialects[0] as Dialect;

/** Where a request comes from: the peer, and the forwarding headers it sent. */
const CLIENTS: [string, string, Record<string, string>][] = [
  ['this machine over IPv4', '127.0.0.1', {}],
  ['this machine over IPv6', '::1', {}],
  ['this machine as an IPv4-mapped address', '::ffff:127.0.0.1', {}],
  ['another loopback address', '127.0.0.2', {}],
  ['a phone on the network', '192.0.2.7', {}],
  ['an IPv6 neighbour', '2001:db8::7', {}],
  [
    'a proxy on this machine, with X-Forwarded-For',
    '127.0.0.1',
    { 'x-forwarded-for': '192.0.2.7' },
  ],
  ['a proxy on this machine, with Forwarded', '127.0.0.1', { forwarded: 'for=192.0.2.7' }],
  ['a trusted proxy forwarding for a phone', '198.51.100.1', { 'x-forwarded-for': '192.0.2.7' }],
];
/**
 * These labels must match the first column of `CLIENTS` exactly: by default, a client whose label
 * is not found here is expected to be refused.
 */
const ON_THIS_MACHINE = new Set([
  'this machine over IPv4',
  'this machine over IPv6',
  'this machine as an IPv4-mapped address',
  'another loopback address',
]);

describe.each([
  ['by default', {}, (client: string) => ON_THIS_MACHINE.has(client)],
  ['with DEV_SMS_ANY_ADDRESS=1', { DEV_SMS_ANY_ADDRESS: '1' }, () => true],
])('the development SMS page %s', (_setting, env, answers) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite, { TRUST_PROXY: '198.51.100.1', ...env });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each(CLIENTS)('from %s', async (client, remoteAddress, headers) => {
    const reply = await service.app.inject({ url: DEV_SMS_PATH, remoteAddress, headers });
    if (answers(client)) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('Development SMS outbox');
    } else {
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toHaveProperty('error', expect.stringContaining('DEV_SMS_ANY_ADDRESS'));
      expect(reply.body).not.toContain('Development SMS outbox');
    }
  });
});

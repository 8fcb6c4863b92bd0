/*
 * Finds out which address the service counts a request for, using the limit itself as the probe.
 * For each database it starts two services, one that trusts the listed proxies and one that trusts
 * none, both allowing a single answer per address. Each case sends one answer through its peer and
 * forwarded header, then sends the same answer directly from two addresses: the one that must not
 * have been charged still gets through, and the one that must have been is refused. The log check
 * comes last, when both services have handled all those addresses.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { call, logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/**
 * Mixes a single address with an IPv4 and an IPv6 range, so that the cases can match a proxy in
 * each form.
 */
const TRUSTED = '192.0.2.1, 198.51.100.0/24, 2001:db8:1::/48';

interface ProxyCase {
  name: string;
  /** Whether the service trusts the proxies of TRUSTED, or none as by default. */
  trusting: boolean;
  /**
   * The address the connection comes from, injected as the remote address.
   */
  peer: string;
  forwardedFor?: string;
  /** An address the per-address limit must count the request for... */
  countedFor: string;
  /** ...and one it must not. */
  notFor: string;
}

// Every address appears in one case only: a probe of it uses its allowance up.
const CASES: ProxyCase[] = [
  {
    name: 'no proxy trusted: the peer, whatever it forwards',
    trusting: false,
    peer: '192.0.2.1',
    forwardedFor: '203.0.113.90',
    countedFor: '192.0.2.1',
    notFor: '203.0.113.90',
  },
  {
    name: 'an untrusted peer: its X-Forwarded-For is ignored',
    trusting: true,
    peer: '203.0.113.10',
    forwardedFor: '203.0.113.91',
    countedFor: '203.0.113.10',
    notFor: '203.0.113.91',
  },
  {
    name: 'a trusted proxy: the client it forwards for',
    trusting: true,
    peer: '192.0.2.1',
    forwardedFor: '203.0.113.11',
    countedFor: '203.0.113.11',
    notFor: '192.0.2.1',
  },
  {
    name: 'a trusted proxy: its last hop, not the ones the client wrote in front',
    trusting: true,
    peer: '198.51.100.1',
    forwardedFor: '203.0.113.92, 203.0.113.12',
    countedFor: '203.0.113.12',
    notFor: '203.0.113.92',
  },
  {
    name: 'a chain through two trusted proxies: the client of the first',
    trusting: true,
    peer: '198.51.100.2',
    forwardedFor: '203.0.113.13, 198.51.100.3',
    countedFor: '203.0.113.13',
    notFor: '198.51.100.2',
  },
  {
    name: 'a chain through an untrusted hop: that hop',
    trusting: true,
    peer: '198.51.100.4',
    forwardedFor: '203.0.113.93, 203.0.113.14',
    countedFor: '203.0.113.14',
    notFor: '203.0.113.93',
  },
  {
    name: 'a trusted proxy that forwards nothing: the proxy',
    trusting: true,
    peer: '198.51.100.5',
    countedFor: '198.51.100.5',
    notFor: '198.51.100.6',
  },
  {
    name: 'a trusted proxy as an IPv4-mapped peer',
    trusting: true,
    peer: '::ffff:198.51.100.7',
    forwardedFor: '203.0.113.15',
    countedFor: '203.0.113.15',
    notFor: '198.51.100.7',
  },
  {
    name: 'a trusted IPv6 proxy: the /64 network of its IPv6 client',
    trusting: true,
    peer: '2001:db8:1::5',
    forwardedFor: '2001:db8:ff:1::20',
    countedFor: '2001:db8:ff:1:abcd::21',
    notFor: '2001:db8:ff:2::20',
  },
];

describeEachDatabase('the client address behind proxies', (dialect) => {
  /** A service, and an answer its database stores. */
  const started = new Map<boolean, { service: TestService; answer: string }>();

  beforeAll(async () => {
    for (const trusting of [true, false]) {
      // One answer per address and window: a second one shows whom the first was counted for.
      const service = await startTestService(dialect, {
        ANSWERS_PER_ADDRESS: '1',
        ...(trusting ? { TRUST_PROXY: TRUSTED } : {}),
      });
      const user = await addFixtureUser(service.db);
      const reply = await service.app.inject(
        call('AddSurveyData', '1', '', '', '', '', '', 2, 1, 6.9, 79.9, user, 1, 11, 112),
      );
      // The answers need an existing household, so its identifier goes into the request that all
      // the cases repeat.
      const household = reply.json<{ AddSurveyDataResult: number }>().AddSurveyDataResult;
      started.set(trusting, {
        service,
        answer: call('AddQuestionAnswer', household, 1, 101, user),
      });
    }
  });

  afterAll(async () => {
    for (const { service } of started.values()) {
      await service.close();
    }
  });

  it.each(CASES.map((each) => [each.name, each] as const))(
    'counts %s',
    async (_name, { trusting, peer, forwardedFor, countedFor, notFor }) => {
      // Both keys were filled before the tests began, so the lookup finds an entry.
      const { service, answer } = started.get(trusting)!;
      const send = (remoteAddress: string, headers: Record<string, string> = {}) =>
        service.app.inject({ url: answer, remoteAddress, headers });
      const first = await send(
        peer,
        forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      );
      expect(
        first.json<{ AddQuestionAnswerResult: number }>().AddQuestionAnswerResult,
      ).toBeGreaterThan(0);
      // This probe carries no forwarded header, so it is counted for the address it comes from. A
      // 200 shows that the first request left this address's allowance untouched.
      expect((await send(notFor)).statusCode).toBe(200);
      // The second request for one address within the window goes over the limit of 1. In the IPv6
      // case the two addresses differ but share their first 64 bits, "2001:db8:ff:1", so they
      // count as one; "2001:db8:ff:2" is another network.
      const counted = await send(countedFor);
      expect(counted.statusCode).toBe(429);
      expect(Number(counted.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  it('writes no client address into the log', () => {
    // The pattern covers the prefixes of the addresses used in the cases, and the logs of both
    // services are searched.
    for (const { service } of started.values()) {
      expect(logText(service.logs)).not.toMatch(
        /203\.0\.113\.|198\.51\.100\.|192\.0\.2\.|2001:db8/,
      );
    }
  });
});

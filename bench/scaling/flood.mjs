import { request } from 'node:http';

import { operationPath } from '@canvass/protocol';

/** One registration on a connection of its own, so the cluster hands each to a process in turn. */
function register(origin, args, forwardedFor) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: operationPath('AddMobileUser', args),
        agent: false,
        headers: { 'x-forwarded-for': forwardedFor },
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('AddMobileUser timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** How many of the calls got through the limits (anything but 429), and how many failed. */
async function count(calls) {
  const statuses = await Promise.all(calls);
  return {
    calls: statuses.length,
    through: statuses.filter((status) => status !== 429).length,
    failed: statuses.filter((status) => status >= 500 || status === 0).length,
  };
}

/**
 * Registration floods spread over every process: many numbers from one address, and one
 * number from many addresses, all at once. The service trusts the bench's loopback proxy, so
 * each flood's address is the one it forwards for, and no other run of the bench shares it.
 */
export async function floods(origin, limits, tag) {
  const calls = 4 * Math.max(limits.perAddress, limits.perMobile);
  const address = `10.${tag % 250}.77.1`;
  const fromOneAddress = await count(
    Array.from({ length: calls }, (_, n) =>
      register(
        origin,
        [`${String(700_000_000 + tag * 1_000 + n)}V`, 'Flood', `077${String(6_000_000 + n)}`],
        address,
      ),
    ),
  );
  const mobile = `077${String(7_000_000 + tag)}`;
  const toOneNumber = await count(
    Array.from({ length: calls }, (_, n) =>
      register(
        origin,
        [`${String(800_000_000 + tag * 1_000 + n)}V`, 'Flood', mobile],
        `10.${tag % 250}.78.${n + 1}`,
      ),
    ),
  );
  return {
    perAddress: { limit: limits.perAddress, ...fromOneAddress },
    perMobile: { limit: limits.perMobile, ...toOneNumber },
  };
}

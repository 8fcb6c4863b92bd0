import { operationPath } from '@canvass/protocol';

import { get } from '../service/requests.mjs';

/** One registration on a connection of its own, so the cluster hands each to a process in turn. */
async function register(origin, args, forwardedFor) {
  const answer = await get(origin, operationPath('AddMobileUser', args), {
    headers: { 'x-forwarded-for': forwardedFor },
    fresh: true,
  });
  return answer.status;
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

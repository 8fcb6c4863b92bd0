import ipaddr from 'ipaddr.js';

type Range = [ipaddr.IPv4 | ipaddr.IPv6, number];

function range(entry: string): Range {
  if (entry.includes('/')) {
    const [address, bits] = ipaddr.parseCIDR(entry);
    return [address, bits];
  }
  const address = ipaddr.process(entry);
  return [address, address.kind() === 'ipv4' ? 32 : 128];
}

/**
 * Whether an address is in one of the ranges (addresses or CIDR ranges, as read by
 * loadConfig). An IPv4-mapped IPv6 address counts as the IPv4 address it carries, as Node
 * gives a dual-stack socket's IPv4 peers.
 */
export function allowedPeers(entries: readonly string[]): (address: string | undefined) => boolean {
  const ranges = entries.map(range);
  return (address) => {
    if (address === undefined || !ipaddr.isValid(address)) {
      return false;
    }
    const ip = ipaddr.process(address);
    return ranges.some(([base, bits]) => base.kind() === ip.kind() && ip.match(base, bits));
  };
}

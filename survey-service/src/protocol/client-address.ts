import ipaddr from 'ipaddr.js';

/** What a carrier or an ISP hands one subscriber line: a phone, a home. */
const SUBSCRIBER_PREFIX = 64;

/**
 * The key under which per-address limits count a client: its IPv4 address (also when it comes
 * as an IPv4-mapped IPv6 one), or its IPv6 /64 network, since whoever holds one IPv6 address
 * can send from any of the 2^64 of that network.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) {
    return address;
  }
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') {
    return ip.toString();
  }
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${ip.toString()}/${SUBSCRIBER_PREFIX}`);
  return `${network.toString()}/${SUBSCRIBER_PREFIX}`;
}

/** Whether an address is one of this machine's own loopback addresses. */
export function isLoopback(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';
}

import ipaddr from 'ipaddr.js';

const IPV6_PREFIX_GROUPS = 4;

/**
 * The client a request counts against: its IPv4 address, or the /64 network of its IPv6
 * address, because a single household or phone is handed a whole /64 and could pick a
 * fresh address for every request.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const groups = (address as ipaddr.IPv6).parts.slice(0, IPV6_PREFIX_GROUPS);
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
}

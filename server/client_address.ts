// Client addresses as the throttling and the connection cap count them, and the proxies whose
// forwarded addresses are believed. Addresses are parsed by ipaddr.js (every IPv6 spelling, IPv4
// mapped into IPv6); the trust list is matched by proxy-addr, the matcher Fastify itself uses for
// its trustProxy setting, so both read the same list the same way.
import ipaddr from 'ipaddr.js';
import proxyAddr from 'proxy-addr';

/** The address as IPv4 when it is IPv4 (also mapped into IPv6), else IPv6; null when it is neither. */
function parse(ip: string | undefined): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const raw = (ip ?? '').trim();
  return ipaddr.isValid(raw) ? ipaddr.process(raw) : null;
}

function prefix(address: ipaddr.IPv4 | ipaddr.IPv6, bits: number): string {
  const cidr = `${address.toString()}/${bits}`;
  const network =
    address.kind() === 'ipv4' ? ipaddr.IPv4.networkAddressFromCIDR(cidr) : ipaddr.IPv6.networkAddressFromCIDR(cidr);
  return `${network.toString()}/${bits}`;
}

/**
 * The key of a client address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64,
 * since one host commonly holds a whole /64. Anything else is its own key.
 */
export function clientKey(ip: string | undefined): string {
  const address = parse(ip);
  if (address === null) return (ip ?? '').trim();
  return address.kind() === 'ipv4' ? address.toString() : prefix(address, 64);
}

/** The network of a client address: IPv4 by its /24, IPv6 by its /48 (one site). */
export function networkKey(ip: string | undefined): string {
  const address = parse(ip);
  if (address === null) return (ip ?? '').trim();
  return prefix(address, address.kind() === 'ipv4' ? 24 : 48);
}

/**
 * Whether a TCP peer is one of the proxies the trust-proxy setting names: true for any, or a comma
 * list of addresses, CIDR ranges and the names loopback, linklocal and uniquelocal.
 */
export function proxyMatcher(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.trim() === '') return () => false;
  const trusted = proxyAddr.compile(
    trustProxy
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== ''),
  );
  return (address) => address !== '' && ipaddr.isValid(address) && trusted(address, 0);
}

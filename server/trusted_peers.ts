// Whether a connection comes from one of the proxies the service is told to trust. A proxy's
// connection carries the requests of many clients, one after another, so what holds a client
// to its share must count the address the proxy forwards, not the connection's.

import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from './config_values';

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * A test of a connection's peer address. Behind a hop count every peer is taken for a proxy,
 * which is why a count suits only a service that can be reached through its proxies alone.
 */
export function trustedPeers(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  // IPv4 rules also match the IPv4-mapped form (::ffff:10.0.0.2) of a dual-stack listener.
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) proxies.addAddress(address, family(address));
    else proxies.addSubnet(address, Number(prefix), family(address));
  }
  return (address) => isIP(address) !== 0 && proxies.check(address, family(address));
}

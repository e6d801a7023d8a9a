// The address a comment was posted from, kept only as a keyed hash: the same address gives the
// same hash under one key, so an operator can find and remove everything one poster sent, but
// the hash cannot be turned back into the address without the key. Addresses are few enough
// (2^32 for IPv4) to be tried one by one against a plain hash, hence a secret key and HMAC.

import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';

/** An address hash as stored and as the operator command takes it: 32 hexadecimal digits. */
export const addressHashPattern = /^[0-9a-f]{32}$/;

/** One address in one written form: an IPv4 address behind the IPv6 mapping prefix is itself. */
function canonicalAddress(address: string): string {
  const lowered = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lowered);
  return mapped !== null && isIP(mapped[1]!) === 4 ? mapped[1]! : lowered;
}

/** Hashes addresses under `key`; with no key there is nothing to hash with, and null is kept. */
export function addressHasher(key: string | null): (address: string) => string | null {
  if (key === null) return () => null;
  return (address) => createHmac('sha256', key).update(canonicalAddress(address)).digest('hex').slice(0, 32);
}

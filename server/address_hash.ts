// The address a comment was posted from, kept only as a keyed hash: the same address gives the
// same hash under one key, so an operator can find and remove everything one poster sent, but
// the hash cannot be turned back into the address without the key. Addresses are few enough
// (2^32 for IPv4) to be tried one by one against a plain hash, hence a secret key and HMAC.

import { createHmac } from 'node:crypto';
import { canonicalAddress } from './client_address';

/** An address hash as stored and as the operator command takes it: 32 hexadecimal digits. */
export const addressHashPattern = /^[0-9a-f]{32}$/;

/**
 * Hashes addresses under `key`, each in the one spelling that rate budgets use too (the whole
 * address, not its /64: the hash names one poster); with no key, or no address, null is kept.
 */
export function addressHasher(key: string | null): (address: string | null) => string | null {
  if (key === null) return () => null;
  return (address) => {
    const canonical = canonicalAddress(address ?? '');
    return canonical === null ? null : createHmac('sha256', key).update(canonical).digest('hex').slice(0, 32);
  };
}

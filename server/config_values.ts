// Readers for the service's environment variables. Each refuses a value it cannot use with a
// message that names the variable, so that a typo stops the start instead of changing behaviour.

import { accessSync, constants, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { AddressError, parseConnectionAddress } from './connection_address';
import type { ConnectionAddress } from './connection_address';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export type Env = Readonly<Record<string, string | undefined>>;

export function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

export const positiveInteger = (env: Env, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 1, Number.MAX_SAFE_INTEGER);

/** Milliseconds from one to a day. */
export const milliseconds = (env: Env, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 1, 86_400_000);

/**
 * Which forwarding hops to believe: false (none, the socket's peer is the client), a number of
 * proxies in front of the service, or the proxies' own addresses and ranges. "true" is refused:
 * it would believe every address a client writes into X-Forwarded-For.
 */
export type TrustProxy = false | number | string[];

export function trustProxy(env: Env, name: string): TrustProxy {
  const text = (env[name] ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (/^[0-9]{1,2}$/.test(text)) return Number(text);
  const addresses = text.split(',').map((part) => part.trim());
  if (addresses.every(isAddressOrRange)) return addresses;
  throw new ConfigError(
    `${name} must be false, the number of proxies in front of the service, or their addresses separated by commas, not "${text}"`,
  );
}

/** An IPv4 or IPv6 address, optionally with a prefix length: 10.0.0.2, 10.0.0.0/8, ::1. */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** A port number, or null when the variable is unset (the feature it serves is then off). */
export function optionalPort(env: Env, name: string): number | null {
  return (env[name] ?? '') === '' ? null : wholeNumber(env, name, 0, 0, 65535);
}

/** An HTTP header's name, in lower case as Node gives headers, or null when unset. */
export function headerName(env: Env, name: string): string | null {
  const text = (env[name] ?? '').trim();
  if (text === '') return null;
  if (!/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,64}$/.test(text)) {
    throw new ConfigError(`${name} must be the name of an HTTP header, such as X-Request-Id, not "${text}"`);
  }
  return text.toLowerCase();
}

/** An http(s) origin, or null when the variable is unset. */
export function origin(env: Env, name: string): string | null {
  const text = (env[name] ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Reported below.
  }
  throw new ConfigError(`${name} must be an http or https address, not "${text}"`);
}

/**
 * A connection address with one of the given schemes, read strictly (see connection_address.ts),
 * or null when the variable is unset; `check` may refuse more. The value is never repeated in the
 * message: such an address usually carries a password.
 */
export function secretUrl(
  env: Env,
  name: string,
  schemes: readonly string[],
  check: (address: ConnectionAddress) => void = () => undefined,
): string | null {
  const text = (env[name] ?? '').trim();
  if (text === '') return null;
  try {
    check(parseConnectionAddress(text, schemes));
  } catch (error) {
    if (!(error instanceof AddressError)) throw error;
    throw new ConfigError(
      `${name} is not a valid address: ${error.message} (the form is ${schemes[0]}://user:password@host:port/…)`,
    );
  }
  return text;
}

/** A file the service must read at start, refused now rather than at its first use. */
export function readableFile(env: Env, name: string): string | null {
  const text = (env[name] ?? '').trim();
  if (text === '') return null;
  const file = path.resolve(text);
  try {
    accessSync(file, constants.R_OK);
  } catch {
    throw new ConfigError(`${name} names ${file}, which this process cannot read`);
  }
  return file;
}

/** The process's soft limit on open files, where the system tells it (Linux); null elsewhere. */
export function openFileLimit(): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match === null ? null : Number(match[1]);
  } catch {
    return null;
  }
}

/**
 * A secret of at least `minLength` characters, or null when the variable is unset. Like an
 * address with a password, it is never repeated in a message.
 */
export function secret(env: Env, name: string, minLength: number): string | null {
  const text = env[name] ?? '';
  if (text === '') return null;
  if (text.length < minLength || text.trim() !== text) {
    throw new ConfigError(`${name} must be at least ${minLength} characters, with no space at either end`);
  }
  return text;
}

/** The text of the UTF-8 file the variable names, or null when it is unset. */
export function textFile(env: Env, name: string): string | null {
  const file = (env[name] ?? '').trim();
  if (file === '') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not UTF-8 text' : (error as NodeJS.ErrnoException).code;
    throw new ConfigError(`${name} names ${file}, which cannot be read (${reason})`);
  }
}

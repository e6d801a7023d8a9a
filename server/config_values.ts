// Reads the service's environment variables against their schema (settings_schema.ts). A value
// the service cannot use is refused with one line that names the variable, so that a typo stops
// the start instead of changing behaviour; a secret is never repeated in it.

import { accessSync, constants, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { Ajv, type ErrorObject, type SchemaValidateFunction } from 'ajv';
import type { FromSchema } from 'json-schema-to-ts';
import { AddressError, parseConnectionAddress } from './connection_address';
import { settingsSchema, type SettingName } from './settings_schema';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The environment as the schema reads it: numbers as numbers, defaults filled in. */
export type Settings = FromSchema<typeof settingsSchema>;

/**
 * Which forwarding hops to believe: false (none, the socket's peer is the client), a number of
 * proxies in front of the service, or the proxies' own addresses and ranges. "true" is refused:
 * it would believe every address a client writes into X-Forwarded-For.
 */
export type TrustProxy = false | number | string[];

/** The trusted proxies a text names, or undefined when it is not such a text. */
export function parseTrustProxy(text: string): TrustProxy | undefined {
  if (text === 'false' || text === '0') return false;
  if (/^[0-9]{1,2}$/.test(text)) return Number(text);
  const addresses = text.split(',').map((part) => part.trim());
  return addresses.every(isAddressOrRange) ? addresses : undefined;
}

/** An IPv4 or IPv6 address, optionally with a prefix length: 10.0.0.2, 10.0.0.0/8, ::1. */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

export function httpOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Not an address at all.
  }
  return undefined;
}

// The servers a connection address may name, and what more each refuses of one.
const addressKinds: Record<
  string,
  { schemes: readonly string[]; check?: (path: string, query: URLSearchParams) => void }
> = {
  postgres: { schemes: ['postgres', 'postgresql'] },
  // Redis's path is its database number, and nothing in a query would be read.
  redis: {
    schemes: ['redis', 'rediss'],
    check(addressPath, query) {
      if (!/^[0-9]{0,5}$/.test(addressPath)) throw new AddressError('its path must be a database number, as in /0');
      if ([...query].length > 0) throw new AddressError('it must not have a ?query');
    },
  },
};

const checkAddress: SchemaValidateFunction = (kind: string, text: string) => {
  const { schemes, check } = addressKinds[kind]!;
  try {
    const address = parseConnectionAddress(text, schemes);
    check?.(address.path, address.query);
    return true;
  } catch (error) {
    if (!(error instanceof AddressError)) throw error;
    checkAddress.errors = [
      {
        keyword: 'address',
        message: `${error.message} (the form is ${schemes[0]}://user:password@host:port/…)`,
        params: {},
      },
    ];
    return false;
  }
};

// Patterns match UTF-16 units, so the address key's length is counted as it always has been.
const ajv = new Ajv({ useDefaults: true, coerceTypes: false, allErrors: false, unicodeRegExp: false });
for (const keyword of ['trim', 'keepEmpty', 'secret']) ajv.addKeyword({ keyword, schemaType: 'boolean' });
for (const keyword of ['refusal', 'atMost', 'defaultText']) ajv.addKeyword({ keyword, schemaType: 'string' });
ajv.addKeyword({ keyword: 'address', type: 'string', schemaType: 'string', validate: checkAddress, errors: true });
ajv.addFormat('trusted-proxies', (text) => parseTrustProxy(text) !== undefined);
ajv.addFormat('http-origin', (text) => httpOrigin(text) !== undefined);
const validate = ajv.compile(settingsSchema);

type SettingSchema = (typeof settingsSchema.properties)[SettingName] & {
  readonly trim?: boolean;
  readonly keepEmpty?: boolean;
  readonly secret?: boolean;
  readonly refusal?: string;
  readonly atMost?: SettingName;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly enum?: readonly string[];
};
const settingSchemas = Object.entries(settingsSchema.properties) as [SettingName, SettingSchema][];

function refusal(name: SettingName, schema: SettingSchema, text: string, error: ErrorObject): ConfigError {
  if (schema.type === 'integer') {
    return new ConfigError(`${name} must be a whole number from ${schema.minimum} to ${schema.maximum}, not "${text}"`);
  }
  if (error.keyword === 'address') return new ConfigError(`${name} is not a valid address: ${error.message}`);
  if (schema.enum !== undefined) return new ConfigError(`${name} must be one of ${schema.enum.join(', ')}`);
  const words = schema.refusal ?? 'is not a value this setting takes';
  return new ConfigError(schema.secret === true ? `${name} ${words}` : `${name} ${words}, not "${text}"`);
}

/** The environment's settings, checked against the schema; the first value refused throws. */
export function readSettings(env: Env): Settings {
  const texts = new Map<SettingName, string>();
  const values: Record<string, string | number> = {};
  for (const [name, schema] of settingSchemas) {
    const raw = env[name];
    const value = schema.trim === true ? raw?.trim() : raw;
    if (value === undefined || (value === '' && schema.keepEmpty !== true)) continue;
    texts.set(name, value);
    // Digits only: a sign, a space, a fraction, an exponent or "0x" is refused, not converted.
    values[name] = schema.type === 'integer' && /^[0-9]+$/.test(value) ? Number(value) : value;
  }
  if (!validate(values)) {
    const error = validate.errors![0]!;
    const name = error.instancePath.split('/')[1] as SettingName;
    throw refusal(name, settingsSchema.properties[name] as SettingSchema, texts.get(name)!, error);
  }
  const settings = values as Record<string, number>;
  for (const [name, schema] of settingSchemas) {
    const other = schema.atMost;
    if (other === undefined) continue;
    if (!texts.has(name)) settings[name] = Math.min(settings[name]!, settings[other]!);
    else if (settings[name]! > settings[other]!) throw new ConfigError(`${name} must not be longer than ${other}`);
  }
  return values as Settings;
}

/** A file the service must read at start, refused now rather than at its first use. */
export function readableFile(name: SettingName, file: string | undefined): string | null {
  if (file === undefined) return null;
  const resolved = path.resolve(file);
  try {
    accessSync(resolved, constants.R_OK);
  } catch {
    throw new ConfigError(`${name} names ${resolved}, which this process cannot read`);
  }
  return resolved;
}

/** The text of the UTF-8 file a setting names, or null when it is unset. */
export function textFile(name: SettingName, file: string | undefined): string | null {
  if (file === undefined) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not UTF-8 text' : (error as NodeJS.ErrnoException).code;
    throw new ConfigError(`${name} names ${file}, which cannot be read (${reason})`);
  }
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

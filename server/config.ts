// The service's settings, read from the environment once at start. A bad value stops the start
// with a message that names the variable, rather than running with a surprise.

import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { wireLimits } from '../src/core/wire_format';

/** The longest texts stored, in Unicode characters; the wire format's limits unless set. */
export interface TextLimits {
  readonly authorName: number;
  readonly commentText: number;
  readonly email: number;
  readonly ticketText: number;
}

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  /** The SQLite file; its folder is created when missing. */
  readonly databasePath: string;
  /** The built app served at `/`; null serves no files. */
  readonly staticDir: string | null;
  readonly textLimits: TextLimits;
  /** Posts (comments and tickets together) per client address per minute. */
  readonly postsPerMinute: number;
  /** Comment listings per client address per minute. */
  readonly readsPerMinute: number;
  /** Take the client address from X-Forwarded-For, for a service behind a reverse proxy. */
  readonly trustProxy: boolean;
  readonly logLevel: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

const positiveInteger = (env: Env, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 1, Number.MAX_SAFE_INTEGER);

function flag(env: Env, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name} must be true or false, not "${text}"`);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): ServiceConfig {
  const logLevel = env.LOG_LEVEL || 'info';
  if (!logLevels.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const staticDir = env.COMMUNITY_STATIC_DIR ?? path.join(projectRoot, 'dist');
  return {
    host: env.HOST || '127.0.0.1',
    // 0 lets the system pick a free port; the start-up message tells which.
    port: wholeNumber(env, 'PORT', 8888, 0, 65535),
    databasePath: path.resolve(env.COMMUNITY_DB || path.join(projectRoot, 'data', 'community.db')),
    staticDir: staticDir === '' ? null : path.resolve(staticDir),
    textLimits: {
      authorName: positiveInteger(env, 'COMMUNITY_MAX_NAME_LENGTH', wireLimits.authorName),
      commentText: positiveInteger(env, 'COMMUNITY_MAX_COMMENT_LENGTH', wireLimits.commentText),
      email: positiveInteger(env, 'COMMUNITY_MAX_EMAIL_LENGTH', wireLimits.email),
      ticketText: positiveInteger(env, 'COMMUNITY_MAX_TICKET_LENGTH', wireLimits.ticketText),
    },
    postsPerMinute: positiveInteger(env, 'COMMUNITY_POSTS_PER_MINUTE', 10),
    readsPerMinute: positiveInteger(env, 'COMMUNITY_READS_PER_MINUTE', 600),
    trustProxy: flag(env, 'COMMUNITY_TRUST_PROXY'),
    logLevel,
  };
}

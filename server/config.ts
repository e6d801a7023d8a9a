// The service's settings, read from the environment once at start. A bad value stops the start
// with a message that names the variable, rather than running with a surprise.

import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { wireLimits } from '../src/core/wire_format';
import { parseBlockedWords } from './blocked_words';
import {
  ConfigError,
  headerName,
  milliseconds,
  openFileLimit,
  optionalPort,
  origin,
  positiveInteger,
  readableFile,
  secret,
  secretUrl,
  textFile,
  trustProxy,
  wholeNumber,
} from './config_values';
import type { Env, TrustProxy } from './config_values';
import { AddressError } from './connection_address';
import type { ConnectionAddress } from './connection_address';

export { ConfigError };

/** The longest texts stored, in Unicode characters; the wire format's limits unless set. */
export interface TextLimits {
  readonly authorName: number;
  readonly commentText: number;
  readonly email: number;
  readonly ticketText: number;
}

/** How long and how many connections one client may hold. */
export interface ConnectionLimits {
  /** From the first byte of a request to the end of its headers. */
  readonly headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  readonly requestTimeoutMs: number;
  /** No byte moving either way, answers included: this cuts a client that never reads. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Requests one connection may have waiting behind the one being answered. */
  readonly maxPipelined: number;
  /** After a stop signal, connections still open this long later are closed. */
  readonly stopDeadlineMs: number;
}

/**
 * How long one request may wait on PostgreSQL before it is answered 503: to open a connection,
 * for a free one when all are in use, and for the answers to its statements, together. The
 * client keeps these itself, because the server's own statement_timeout does not run while the
 * server is frozen or cut off.
 */
export interface PostgresTimeouts {
  readonly connectMs: number;
  readonly poolWaitMs: number;
  readonly queryMs: number;
}

export const defaultPostgresTimeouts: PostgresTimeouts = { connectMs: 2_000, poolWaitMs: 2_000, queryMs: 3_000 };

/** What the service checks of its SQLite file, at start and while it runs. */
export interface SqliteChecks {
  /** How long a write waits for a lock that another connection holds, without blocking others. */
  readonly busyTimeoutMs: number;
  /** Files up to this size get the full integrity check at start, larger ones the quick one. */
  readonly fullCheckMaxMiB: number;
  /** Below this much free space on the file's disk, the instance is not ready. */
  readonly minFreeMiB: number;
}

export const defaultSqliteChecks: SqliteChecks = { busyTimeoutMs: 5_000, fullCheckMaxMiB: 256, minFreeMiB: 64 };

/**
 * Where comments and tickets are kept: one SQLite file for one instance, or a PostgreSQL
 * database that any number of instances share. Checks and time-outs left out take their defaults.
 */
export type DatabaseSettings =
  | { readonly kind: 'sqlite'; readonly file: string; readonly checks?: SqliteChecks }
  | {
      readonly kind: 'postgres';
      readonly url: string;
      readonly poolSize: number;
      readonly timeouts?: PostgresTimeouts;
    };

/** The Redis that keeps the rate-limit counters of every instance, under keys with this prefix. */
export interface RedisSettings {
  readonly url: string;
  readonly keyPrefix: string;
  /** The certificate authority that signed a rediss:// server's certificate, when not a public one. */
  readonly caFile?: string | null;
}

/** Where Prometheus scrapes the metrics: a port of their own, apart from the public one. */
interface MetricsSettings {
  readonly host: string;
  readonly port: number;
}

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  readonly database: DatabaseSettings;
  /** Rate-limit counters shared by all instances; null counts in each process alone. */
  readonly redis: RedisSettings | null;
  /** The built app served at `/`; null serves no files. */
  readonly staticDir: string | null;
  readonly textLimits: TextLimits;
  /** The newest comments listed for an item; older ones are kept but not sent. */
  readonly maxCommentsListed: number;
  /** Posts (comments and tickets together) per client address per minute. */
  readonly postsPerMinute: number;
  /** Comment listings per client address per minute. */
  readonly readsPerMinute: number;
  readonly trustProxy: TrustProxy;
  /**
   * The key under which each comment's address is hashed for moderation, the same for every
   * instance; null keeps no hash.
   */
  readonly addressSalt: string | null;
  /** Words that a comment's name or text may not contain, in their compared form; none unless set. */
  readonly blockedWords: readonly string[];
  readonly connections: ConnectionLimits;
  /** Another origin the served app calls, the one its build was given; null when it calls its own. */
  readonly appCommunityOrigin: string | null;
  /**
   * While the database does not answer, an item's list answer is still sent if the database
   * confirmed it current at most this long before the request came, and this instance has not
   * posted to the item since; 0 sends none.
   */
  readonly staleListMs: number;
  readonly logLevel: string;
  /**
   * After SIGTERM, how long the instance goes on answering while its readiness probe fails, so
   * that a proxy or an orchestrator stops sending it requests before it stops.
   */
  readonly drainMs: number;
  /** The header a proxy sets to each request's id, taken when it is well formed; null: none. */
  readonly requestIdHeader: string | null;
  /** null: no metrics are served. */
  readonly metricsAddress: MetricsSettings | null;
}

// Each connection holds at most one file of the app open at a time, so twice the connections plus
// room for the database, the logs and the process itself must fit in the descriptor limit.
function defaultMaxConnections(): number {
  const limit = openFileLimit();
  return limit === null ? 500 : Math.max(16, Math.min(10_000, Math.floor((limit - 64) / 2)));
}

function connectionLimits(env: Env): ConnectionLimits {
  const requestTimeoutMs = milliseconds(env, 'COMMUNITY_REQUEST_TIMEOUT_MS', 20_000);
  const headersTimeoutMs = milliseconds(env, 'COMMUNITY_HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs));
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('COMMUNITY_HEADERS_TIMEOUT_MS must not be longer than COMMUNITY_REQUEST_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: milliseconds(env, 'COMMUNITY_IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: milliseconds(env, 'COMMUNITY_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: positiveInteger(env, 'COMMUNITY_MAX_CONNECTIONS', defaultMaxConnections()),
    maxConnectionsPerAddress: positiveInteger(env, 'COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS', 64),
    maxPipelined: wholeNumber(env, 'COMMUNITY_MAX_PIPELINED', 8, 0, 1000),
    stopDeadlineMs: milliseconds(env, 'COMMUNITY_STOP_DEADLINE_MS', 10_000),
  };
}

function databaseSettings(env: Env): DatabaseSettings {
  const url = secretUrl(env, 'DATABASE_URL', ['postgres', 'postgresql']);
  // Read even when unused, so that a typo is found before the setting comes to matter.
  const poolSize = wholeNumber(env, 'COMMUNITY_DB_POOL_SIZE', 10, 1, 1000);
  const timeouts: PostgresTimeouts = {
    connectMs: milliseconds(env, 'COMMUNITY_DB_CONNECT_TIMEOUT_MS', defaultPostgresTimeouts.connectMs),
    poolWaitMs: milliseconds(env, 'COMMUNITY_DB_POOL_WAIT_MS', defaultPostgresTimeouts.poolWaitMs),
    queryMs: milliseconds(env, 'COMMUNITY_DB_QUERY_TIMEOUT_MS', defaultPostgresTimeouts.queryMs),
  };
  const checks: SqliteChecks = {
    busyTimeoutMs: milliseconds(env, 'COMMUNITY_DB_BUSY_TIMEOUT_MS', defaultSqliteChecks.busyTimeoutMs),
    fullCheckMaxMiB: wholeNumber(
      env,
      'COMMUNITY_DB_FULL_CHECK_MAX_MIB',
      defaultSqliteChecks.fullCheckMaxMiB,
      0,
      1 << 20,
    ),
    minFreeMiB: wholeNumber(env, 'COMMUNITY_DB_MIN_FREE_MIB', defaultSqliteChecks.minFreeMiB, 0, 1 << 30),
  };
  if (url !== null) return { kind: 'postgres', url, poolSize, timeouts };
  // The SQLite file's folder is created when missing.
  const file = path.resolve(env.COMMUNITY_DB || path.join(projectRoot, 'data', 'community.db'));
  return { kind: 'sqlite', file, checks };
}

// Redis's path is its database number, and nothing in a query would be read.
function redisAddressParts(address: ConnectionAddress): void {
  if (!/^[0-9]{0,5}$/.test(address.path)) throw new AddressError('its path must be a database number, as in /0');
  if ([...address.query].length > 0) throw new AddressError('it must not have a ?query');
}

function redisSettings(env: Env): RedisSettings | null {
  const url = secretUrl(env, 'REDIS_URL', ['redis', 'rediss'], redisAddressParts);
  const caFile = readableFile(env, 'COMMUNITY_REDIS_CA_FILE');
  if (caFile !== null && url !== null && !/^rediss:/i.test(url)) {
    throw new ConfigError('COMMUNITY_REDIS_CA_FILE is for a rediss:// REDIS_URL (Redis over TLS)');
  }
  return url === null ? null : { url, keyPrefix: env.COMMUNITY_REDIS_PREFIX || 'ostrel:', caFile };
}

function metricsSettings(env: Env): MetricsSettings | null {
  const port = optionalPort(env, 'COMMUNITY_METRICS_PORT');
  // Loopback unless told otherwise: the metrics say much about the service and are for no one outside.
  return port === null ? null : { host: env.COMMUNITY_METRICS_HOST || '127.0.0.1', port };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): ServiceConfig {
  // At info, Fastify logs two lines for every request; warn keeps the logs to what needs a look.
  const logLevel = env.LOG_LEVEL || 'warn';
  if (!logLevels.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const staticDir = env.COMMUNITY_STATIC_DIR ?? path.join(projectRoot, 'dist');
  return {
    host: env.HOST || '127.0.0.1',
    // 0 lets the system pick a free port; the start-up message tells which.
    port: wholeNumber(env, 'PORT', 8888, 0, 65535),
    database: databaseSettings(env),
    redis: redisSettings(env),
    staticDir: staticDir === '' ? null : path.resolve(staticDir),
    textLimits: {
      authorName: positiveInteger(env, 'COMMUNITY_MAX_NAME_LENGTH', wireLimits.authorName),
      commentText: positiveInteger(env, 'COMMUNITY_MAX_COMMENT_LENGTH', wireLimits.commentText),
      email: positiveInteger(env, 'COMMUNITY_MAX_EMAIL_LENGTH', wireLimits.email),
      ticketText: positiveInteger(env, 'COMMUNITY_MAX_TICKET_LENGTH', wireLimits.ticketText),
    },
    maxCommentsListed: wholeNumber(env, 'COMMUNITY_MAX_COMMENTS_LISTED', 200, 1, 100_000),
    postsPerMinute: positiveInteger(env, 'COMMUNITY_POSTS_PER_MINUTE', 10),
    readsPerMinute: positiveInteger(env, 'COMMUNITY_READS_PER_MINUTE', 600),
    trustProxy: trustProxy(env, 'COMMUNITY_TRUST_PROXY'),
    // Long enough that the key cannot be guessed and every address tried under each guess.
    addressSalt: secret(env, 'COMMUNITY_ADDRESS_SALT', 16),
    blockedWords: parseBlockedWords(textFile(env, 'COMMUNITY_BLOCKED_WORDS_FILE') ?? ''),
    connections: connectionLimits(env),
    // The same variable the app's build reads, so the policy and the build cannot disagree.
    appCommunityOrigin: origin(env, 'VITE_COMMUNITY_BASE_URL'),
    staleListMs: wholeNumber(env, 'COMMUNITY_STALE_LIST_MS', 2_000, 0, 86_400_000),
    logLevel,
    drainMs: wholeNumber(env, 'COMMUNITY_DRAIN_MS', 5_000, 0, 600_000),
    requestIdHeader: headerName(env, 'COMMUNITY_REQUEST_ID_HEADER'),
    metricsAddress: metricsSettings(env),
  };
}

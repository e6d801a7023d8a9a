// The service's settings, read from the environment once at start. A bad value stops the start
// with a message that names the variable, rather than running with a surprise.

import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseBlockedWords } from './blocked_words';
import {
  ConfigError,
  httpOrigin,
  openFileLimit,
  parseTrustProxy,
  readSettings,
  readableFile,
  textFile,
} from './config_values';
import type { Env, Settings, TrustProxy } from './config_values';
import { settingsSchema } from './settings_schema';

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

const defaults = settingsSchema.properties;

export const defaultPostgresTimeouts: PostgresTimeouts = {
  connectMs: defaults.COMMUNITY_DB_CONNECT_TIMEOUT_MS.default,
  poolWaitMs: defaults.COMMUNITY_DB_POOL_WAIT_MS.default,
  queryMs: defaults.COMMUNITY_DB_QUERY_TIMEOUT_MS.default,
};

/** What the service checks of its SQLite file, at start and while it runs. */
export interface SqliteChecks {
  /** How long a write waits for a lock that another connection holds, without blocking others. */
  readonly busyTimeoutMs: number;
  /** Files up to this size get the full integrity check at start, larger ones the quick one. */
  readonly fullCheckMaxMiB: number;
  /** Below this much free space on the file's disk, the instance is not ready. */
  readonly minFreeMiB: number;
}

export const defaultSqliteChecks: SqliteChecks = {
  busyTimeoutMs: defaults.COMMUNITY_DB_BUSY_TIMEOUT_MS.default,
  fullCheckMaxMiB: defaults.COMMUNITY_DB_FULL_CHECK_MAX_MIB.default,
  minFreeMiB: defaults.COMMUNITY_DB_MIN_FREE_MIB.default,
};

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

function connectionLimits(settings: Settings): ConnectionLimits {
  return {
    headersTimeoutMs: settings.COMMUNITY_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: settings.COMMUNITY_REQUEST_TIMEOUT_MS,
    idleTimeoutMs: settings.COMMUNITY_IDLE_TIMEOUT_MS,
    keepAliveTimeoutMs: settings.COMMUNITY_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: settings.COMMUNITY_MAX_CONNECTIONS ?? defaultMaxConnections(),
    maxConnectionsPerAddress: settings.COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS,
    maxPipelined: settings.COMMUNITY_MAX_PIPELINED,
    stopDeadlineMs: settings.COMMUNITY_STOP_DEADLINE_MS,
  };
}

function databaseSettings(settings: Settings): DatabaseSettings {
  const url = settings.DATABASE_URL;
  if (url !== undefined) {
    const timeouts: PostgresTimeouts = {
      connectMs: settings.COMMUNITY_DB_CONNECT_TIMEOUT_MS,
      poolWaitMs: settings.COMMUNITY_DB_POOL_WAIT_MS,
      queryMs: settings.COMMUNITY_DB_QUERY_TIMEOUT_MS,
    };
    return { kind: 'postgres', url, poolSize: settings.COMMUNITY_DB_POOL_SIZE, timeouts };
  }
  const checks: SqliteChecks = {
    busyTimeoutMs: settings.COMMUNITY_DB_BUSY_TIMEOUT_MS,
    fullCheckMaxMiB: settings.COMMUNITY_DB_FULL_CHECK_MAX_MIB,
    minFreeMiB: settings.COMMUNITY_DB_MIN_FREE_MIB,
  };
  // The SQLite file's folder is created when missing.
  const file = path.resolve(settings.COMMUNITY_DB ?? path.join(projectRoot, 'data', 'community.db'));
  return { kind: 'sqlite', file, checks };
}

function redisSettings(settings: Settings): RedisSettings | null {
  const url = settings.REDIS_URL;
  const caFile = readableFile('COMMUNITY_REDIS_CA_FILE', settings.COMMUNITY_REDIS_CA_FILE);
  if (caFile !== null && url !== undefined && !/^rediss:/i.test(url)) {
    throw new ConfigError('COMMUNITY_REDIS_CA_FILE is for a rediss:// REDIS_URL (Redis over TLS)');
  }
  return url === undefined ? null : { url, keyPrefix: settings.COMMUNITY_REDIS_PREFIX, caFile };
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  // Every value is checked before any is used, so that a typo is found before it comes to matter.
  const settings = readSettings(env);
  const staticDir = settings.COMMUNITY_STATIC_DIR ?? path.join(projectRoot, 'dist');
  const port = settings.COMMUNITY_METRICS_PORT;
  return {
    host: settings.HOST,
    port: settings.PORT,
    database: databaseSettings(settings),
    redis: redisSettings(settings),
    staticDir: staticDir === '' ? null : path.resolve(staticDir),
    textLimits: {
      authorName: settings.COMMUNITY_MAX_NAME_LENGTH,
      commentText: settings.COMMUNITY_MAX_COMMENT_LENGTH,
      email: settings.COMMUNITY_MAX_EMAIL_LENGTH,
      ticketText: settings.COMMUNITY_MAX_TICKET_LENGTH,
    },
    maxCommentsListed: settings.COMMUNITY_MAX_COMMENTS_LISTED,
    postsPerMinute: settings.COMMUNITY_POSTS_PER_MINUTE,
    readsPerMinute: settings.COMMUNITY_READS_PER_MINUTE,
    trustProxy: parseTrustProxy(settings.COMMUNITY_TRUST_PROXY)!,
    addressSalt: settings.COMMUNITY_ADDRESS_SALT ?? null,
    blockedWords: parseBlockedWords(
      textFile('COMMUNITY_BLOCKED_WORDS_FILE', settings.COMMUNITY_BLOCKED_WORDS_FILE) ?? '',
    ),
    connections: connectionLimits(settings),
    appCommunityOrigin:
      settings.VITE_COMMUNITY_BASE_URL === undefined ? null : httpOrigin(settings.VITE_COMMUNITY_BASE_URL)!,
    staleListMs: settings.COMMUNITY_STALE_LIST_MS,
    logLevel: settings.LOG_LEVEL,
    drainMs: settings.COMMUNITY_DRAIN_MS,
    requestIdHeader: settings.COMMUNITY_REQUEST_ID_HEADER?.toLowerCase() ?? null,
    metricsAddress: port === undefined ? null : { host: settings.COMMUNITY_METRICS_HOST, port },
  };
}

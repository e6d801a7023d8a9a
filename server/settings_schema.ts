// Every environment variable the service reads, as one JSON schema: its type and range, its
// default, and how it is read. config_values.ts validates the environment against it, config.ts
// turns the result into the service's settings, and a test holds the documentation's table of
// settings to it. Besides the standard keywords, a setting may say:
//   trim         whitespace around the value is dropped before it is read
//   keepEmpty    an empty value is a value of its own, not the default
//   secret       the value is never repeated in a refusal
//   refusal      what a refusal says of the value, after the variable's name
//   address      a connection address, read strictly (see connection_address.ts)
//   atMost       never longer than that other setting; unset, the shorter of the two defaults
//   defaultText  the default, in the documentation's words, when the service works it out

import { wireLimits } from '../src/core/wire_format';

const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const count = whole(1, Number.MAX_SAFE_INTEGER);
/** Milliseconds, from one to a day. */
const milliseconds = whole(1, 86_400_000);
const port = whole(0, 65_535);
const text = { type: 'string' } as const;
const trimmed = { type: 'string', trim: true } as const;
// Long enough that the key cannot be guessed and every address tried under each guess.
const saltLength = 16;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const settingsSchema = {
  type: 'object',
  properties: {
    HOST: { ...text, default: '127.0.0.1' },
    // 0 lets the system pick a free port; the start-up message tells which.
    PORT: { ...port, default: 8888 },
    COMMUNITY_DB: { ...text, defaultText: '`data/community.db` in the project' },
    DATABASE_URL: { ...trimmed, secret: true, address: 'postgres' },
    COMMUNITY_DB_POOL_SIZE: { ...whole(1, 1000), default: 10 },
    REDIS_URL: { ...trimmed, secret: true, address: 'redis' },
    COMMUNITY_REDIS_PREFIX: { ...text, default: 'ostrel:' },
    COMMUNITY_REDIS_CA_FILE: trimmed,
    COMMUNITY_DB_CONNECT_TIMEOUT_MS: { ...milliseconds, default: 2_000 },
    COMMUNITY_DB_POOL_WAIT_MS: { ...milliseconds, default: 2_000 },
    COMMUNITY_DB_QUERY_TIMEOUT_MS: { ...milliseconds, default: 3_000 },
    COMMUNITY_DB_BUSY_TIMEOUT_MS: { ...milliseconds, default: 5_000 },
    COMMUNITY_DB_FULL_CHECK_MAX_MIB: { ...whole(0, 1 << 20), default: 256 },
    COMMUNITY_DB_MIN_FREE_MIB: { ...whole(0, 1 << 30), default: 64 },
    COMMUNITY_STALE_LIST_MS: { ...whole(0, 86_400_000), default: 2_000 },
    COMMUNITY_STATIC_DIR: { ...text, keepEmpty: true, defaultText: '`dist` in the project' },
    COMMUNITY_MAX_NAME_LENGTH: { ...count, default: wireLimits.authorName },
    COMMUNITY_MAX_COMMENT_LENGTH: { ...count, default: wireLimits.commentText },
    COMMUNITY_MAX_EMAIL_LENGTH: { ...count, default: wireLimits.email },
    COMMUNITY_MAX_TICKET_LENGTH: { ...count, default: wireLimits.ticketText },
    COMMUNITY_MAX_COMMENTS_LISTED: { ...whole(1, 100_000), default: 200 },
    COMMUNITY_POSTS_PER_MINUTE: { ...count, default: 10 },
    COMMUNITY_READS_PER_MINUTE: { ...count, default: 600 },
    COMMUNITY_TRUST_PROXY: {
      ...trimmed,
      format: 'trusted-proxies',
      default: 'false',
      refusal: 'must be false, the number of proxies in front of the service, or their addresses separated by commas',
    },
    COMMUNITY_ADDRESS_SALT: {
      ...text,
      secret: true,
      // Counted in UTF-16 units, as the service always has (see config_values.ts).
      pattern: `^\\S[\\s\\S]{${saltLength - 2},}\\S$`,
      refusal: `must be at least ${saltLength} characters, with no space at either end`,
    },
    COMMUNITY_BLOCKED_WORDS_FILE: trimmed,
    COMMUNITY_HEADERS_TIMEOUT_MS: { ...milliseconds, default: 10_000, atMost: 'COMMUNITY_REQUEST_TIMEOUT_MS' },
    COMMUNITY_REQUEST_TIMEOUT_MS: { ...milliseconds, default: 20_000 },
    COMMUNITY_IDLE_TIMEOUT_MS: { ...milliseconds, default: 30_000 },
    COMMUNITY_KEEP_ALIVE_TIMEOUT_MS: { ...milliseconds, default: 5_000 },
    COMMUNITY_MAX_CONNECTIONS: { ...count, defaultText: '(open-file limit − 64) / 2' },
    COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: { ...count, default: 64 },
    COMMUNITY_MAX_PIPELINED: { ...whole(0, 1000), default: 8 },
    COMMUNITY_DRAIN_MS: { ...whole(0, 600_000), default: 5_000 },
    COMMUNITY_STOP_DEADLINE_MS: { ...milliseconds, default: 10_000 },
    COMMUNITY_REQUEST_ID_HEADER: {
      ...trimmed,
      pattern: "^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,64}$",
      refusal: 'must be the name of an HTTP header, such as X-Request-Id',
    },
    // Off unless a port is given: the metrics say much about the service and are for no one outside.
    COMMUNITY_METRICS_PORT: port,
    COMMUNITY_METRICS_HOST: { ...text, default: '127.0.0.1' },
    // The same variable the app's build reads, so the policy and the build cannot disagree.
    VITE_COMMUNITY_BASE_URL: { ...trimmed, format: 'http-origin', refusal: 'must be an http or https address' },
    // At info, Fastify logs two lines for every request; warn keeps the logs to what needs a look.
    LOG_LEVEL: { ...text, enum: logLevels, default: 'warn' },
  },
} as const;

export type SettingName = keyof typeof settingsSchema.properties;

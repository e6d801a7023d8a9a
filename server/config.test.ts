import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig, projectRoot } from './config';

describe('loadConfig', () => {
  it('defaults to a loopback service on port 8888 with its files inside the project', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8888,
      database: { kind: 'sqlite', file: path.join(projectRoot, 'data', 'community.db') },
      redis: null,
      staticDir: path.join(projectRoot, 'dist'),
      textLimits: { authorName: 64, commentText: 2000, email: 254, ticketText: 5000 },
      postsPerMinute: 10,
      readsPerMinute: 600,
      maxCommentsListed: 200,
      trustProxy: false,
      appCommunityOrigin: null,
      logLevel: 'warn',
      drainMs: 5000,
      requestIdHeader: null,
      // Never public by default: no metrics at all unless a port is given.
      metricsAddress: null,
    });
  });

  it('serves metrics on loopback unless told otherwise, and takes the header of request ids', () => {
    expect(loadConfig({ COMMUNITY_METRICS_PORT: '9464' }).metricsAddress).toEqual({ host: '127.0.0.1', port: 9464 });
    expect(loadConfig({ COMMUNITY_METRICS_PORT: '9464', COMMUNITY_METRICS_HOST: '10.0.0.5' }).metricsAddress).toEqual({
      host: '10.0.0.5',
      port: 9464,
    });
    expect(loadConfig({ COMMUNITY_REQUEST_ID_HEADER: 'X-Request-Id' }).requestIdHeader).toBe('x-request-id');
    expect(loadConfig({ COMMUNITY_DRAIN_MS: '0' }).drainMs).toBe(0);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      COMMUNITY_DB: 'relative/community.db',
      COMMUNITY_STATIC_DIR: '',
      COMMUNITY_MAX_NAME_LENGTH: '20',
      COMMUNITY_POSTS_PER_MINUTE: '3',
      COMMUNITY_TRUST_PROXY: '2',
      COMMUNITY_MAX_COMMENTS_LISTED: '50',
      COMMUNITY_IDLE_TIMEOUT_MS: '4000',
      COMMUNITY_MAX_PIPELINED: '0',
      VITE_COMMUNITY_BASE_URL: 'https://community.example.cn/api/',
      LOG_LEVEL: 'debug',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      staticDir: null,
      postsPerMinute: 3,
      trustProxy: 2,
      maxCommentsListed: 50,
      appCommunityOrigin: 'https://community.example.cn',
      logLevel: 'debug',
    });
    expect(config.connections).toMatchObject({ idleTimeoutMs: 4000, maxPipelined: 0 });
    expect(config.database).toMatchObject({ kind: 'sqlite', file: path.resolve('relative/community.db') });
    expect(config.textLimits.authorName).toBe(20);
  });

  it('keeps the records in PostgreSQL and the rate counters in Redis when their addresses are set', () => {
    const config = loadConfig({
      COMMUNITY_DB: 'ignored.db',
      DATABASE_URL: 'postgresql://ostrel:secret@db.internal:5432/ostrel?sslmode=require',
      COMMUNITY_DB_POOL_SIZE: '20',
      REDIS_URL: 'rediss://default:secret@cache.internal:6380',
      COMMUNITY_REDIS_PREFIX: 'staging:',
    });
    expect(config.database).toMatchObject({
      kind: 'postgres',
      url: 'postgresql://ostrel:secret@db.internal:5432/ostrel?sslmode=require',
      poolSize: 20,
    });
    expect(config.redis).toMatchObject({ url: 'rediss://default:secret@cache.internal:6380', keyPrefix: 'staging:' });
    expect(loadConfig({ REDIS_URL: 'redis://127.0.0.1:6379' }).redis).toMatchObject({
      url: 'redis://127.0.0.1:6379',
      keyPrefix: 'ostrel:',
    });
  });

  it.each([
    ['DATABASE_URL', 'mysql://root:hunter2@db/ostrel', 'it must begin postgres:// or postgresql://'],
    ['DATABASE_URL', 'hunter2', 'it must begin postgres:// or postgresql://'],
    ['DATABASE_URL', 'postgres:/ostrel:hunter2@127.0.0.1/ostrel', 'must be followed by two slashes'],
    ['DATABASE_URL', 'postgres://ostrel:hunter2@/ostrel', 'it is not a valid address'],
    ['DATABASE_URL', 'postgres:///ostrel?password=hunter2', 'it names no host'],
    ['DATABASE_URL', 'postgres://ostrel:hunter2@db:99999/ostrel', 'it is not a valid address'],
    ['DATABASE_URL', 'postgres://ostrel:hunter2 @db/ostrel', 'a space'],
    ['REDIS_URL', 'http://default:hunter2@cache', 'it must begin redis:// or rediss://'],
    ['REDIS_URL', 'redis:/default:hunter2@127.0.0.1:1', 'must be followed by two slashes'],
    ['REDIS_URL', 'redis:default:hunter2@127.0.0.1:1', 'must be followed by two slashes'],
    ['REDIS_URL', 'redis://default:hunter2@', 'it is not a valid address'],
    ['REDIS_URL', 'redis://?password=hunter2', 'it names no host'],
    ['REDIS_URL', 'redis://default:hunter2@cache/zero', 'its path must be a database number'],
    ['REDIS_URL', 'redis://default:hunter2@cache?password=x', 'it must not have a ?query'],
    ['REDIS_URL', 'redis://default:hunter2@cache:6379#x', 'it must not have a #fragment'],
    ['REDIS_URL', 'redis://default:hunter2%zz@cache', 'malformed %-escape'],
  ])('refuses %s=%s, saying why without repeating the address, which may hold a password', (name, value, why) => {
    const refusal = () => loadConfig({ [name]: value });
    expect(refusal).toThrow(ConfigError);
    expect(refusal).toThrow(`${name} is not a valid address: `);
    expect(refusal).toThrow(why);
    expect(refusal).not.toThrow(/hunter2/);
  });

  it('reads the database time-outs and checks, and a certificate authority for Redis over TLS', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://ostrel@db.internal/ostrel',
      COMMUNITY_DB_CONNECT_TIMEOUT_MS: '1500',
      COMMUNITY_DB_POOL_WAIT_MS: '500',
      COMMUNITY_DB_QUERY_TIMEOUT_MS: '2500',
      REDIS_URL: 'rediss://cache.internal:6380/2',
      COMMUNITY_REDIS_CA_FILE: 'package.json',
      COMMUNITY_STALE_LIST_MS: '0',
    });
    expect(config.database).toMatchObject({ timeouts: { connectMs: 1500, poolWaitMs: 500, queryMs: 2500 } });
    expect(config.redis).toMatchObject({ caFile: path.resolve('package.json') });
    expect(config.staleListMs).toBe(0);
    expect(loadConfig({ COMMUNITY_DB_BUSY_TIMEOUT_MS: '250', COMMUNITY_DB_MIN_FREE_MIB: '0' }).database).toMatchObject({
      checks: { busyTimeoutMs: 250, fullCheckMaxMiB: 256, minFreeMiB: 0 },
    });
    // A socket folder, percent-encoded, is a host.
    expect(loadConfig({ DATABASE_URL: 'postgres://ostrel@%2Fvar%2Frun%2Fpostgresql/ostrel' }).database.kind).toBe(
      'postgres',
    );
  });

  it.each([
    [
      'a file that cannot be read',
      { REDIS_URL: 'rediss://cache', COMMUNITY_REDIS_CA_FILE: '/nonexistent/ca.pem' },
      '/nonexistent/ca.pem',
    ],
    ['Redis without TLS', { REDIS_URL: 'redis://cache', COMMUNITY_REDIS_CA_FILE: 'package.json' }, 'rediss://'],
  ])('refuses a certificate authority for %s', (_case, env, why) => {
    expect(() => loadConfig(env)).toThrow('COMMUNITY_REDIS_CA_FILE');
    expect(() => loadConfig(env)).toThrow(why);
  });

  it('reads the address key and the word list, and refuses a short key without repeating it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-config-'));
    try {
      const words = path.join(dir, 'words.txt');
      writeFileSync(words, '\uFEFF# blocked\n\n  代开发票  \r\nCasino\n');
      expect(loadConfig({ COMMUNITY_ADDRESS_SALT: 'k'.repeat(16), COMMUNITY_BLOCKED_WORDS_FILE: words })).toMatchObject(
        {
          addressSalt: 'k'.repeat(16),
          blockedWords: ['代开发票', 'casino'],
        },
      );
      expect(loadConfig({})).toMatchObject({ addressSalt: null, blockedWords: [] });
      expect(() => loadConfig({ COMMUNITY_ADDRESS_SALT: 'hunter2' })).toThrow(
        /COMMUNITY_ADDRESS_SALT must be at least 16/,
      );
      expect(() => loadConfig({ COMMUNITY_ADDRESS_SALT: 'hunter2' })).not.toThrow(/hunter2/);
      writeFileSync(path.join(dir, 'latin1.txt'), Buffer.from([0x63, 0xe9, 0x0a]));
      for (const file of [path.join(dir, 'missing.txt'), path.join(dir, 'latin1.txt'), dir]) {
        expect(() => loadConfig({ COMMUNITY_BLOCKED_WORDS_FILE: file })).toThrow(
          new RegExp(`COMMUNITY_BLOCKED_WORDS_FILE names ${file}, which cannot be read`),
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes trusted proxies as a hop count or as their addresses and ranges', () => {
    expect(loadConfig({ COMMUNITY_TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadConfig({ COMMUNITY_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.2',
      '192.168.0.0/16',
      '::1',
    ]);
  });

  it.each([
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80a'],
    ['COMMUNITY_POSTS_PER_MINUTE', '-1'],
    ['COMMUNITY_MAX_COMMENT_LENGTH', '1.5'],
    ['COMMUNITY_TRUST_PROXY', 'yes'],
    ['COMMUNITY_TRUST_PROXY', 'true'],
    ['COMMUNITY_TRUST_PROXY', '10.0.0.1,10.0.0.0/33'],
    ['COMMUNITY_HEADERS_TIMEOUT_MS', '30000'],
    ['COMMUNITY_MAX_COMMENTS_LISTED', '0'],
    ['COMMUNITY_DB_POOL_SIZE', '0'],
    ['COMMUNITY_DB_QUERY_TIMEOUT_MS', '0'],
    ['COMMUNITY_DB_POOL_WAIT_MS', 'soon'],
    ['COMMUNITY_STALE_LIST_MS', '-1'],
    ['VITE_COMMUNITY_BASE_URL', 'ftp://example.cn'],
    ['LOG_LEVEL', 'loud'],
    ['COMMUNITY_DRAIN_MS', '-1'],
    ['COMMUNITY_DRAIN_MS', '600001'],
    ['COMMUNITY_METRICS_PORT', '70000'],
    ['COMMUNITY_REQUEST_ID_HEADER', 'X Request Id'],
    ['COMMUNITY_REQUEST_ID_HEADER', 'X-Request-Id:'],
  ])('refuses %s=%s and names the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

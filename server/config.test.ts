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
    expect(config.database).toEqual({ kind: 'sqlite', file: path.resolve('relative/community.db') });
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
    expect(config.database).toEqual({
      kind: 'postgres',
      url: 'postgresql://ostrel:secret@db.internal:5432/ostrel?sslmode=require',
      poolSize: 20,
    });
    expect(config.redis).toEqual({ url: 'rediss://default:secret@cache.internal:6380', keyPrefix: 'staging:' });
    expect(loadConfig({ REDIS_URL: 'redis://127.0.0.1:6379' }).redis).toEqual({
      url: 'redis://127.0.0.1:6379',
      keyPrefix: 'ostrel:',
    });
  });

  it.each([
    ['DATABASE_URL', 'mysql://root:hunter2@db/ostrel'],
    ['DATABASE_URL', 'hunter2'],
    ['REDIS_URL', 'http://default:hunter2@cache'],
  ])('refuses %s=%s without repeating the address, which may hold a password', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
    expect(() => loadConfig({ [name]: value })).not.toThrow(/hunter2/);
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

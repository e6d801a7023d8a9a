import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { ConfigError, loadConfig, projectRoot } from './config';

describe('loadConfig', () => {
  it('defaults to a loopback service on port 8888 with its files inside the project', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8888,
      databasePath: path.join(projectRoot, 'data', 'community.db'),
      staticDir: path.join(projectRoot, 'dist'),
      textLimits: { authorName: 64, commentText: 2000, email: 254, ticketText: 5000 },
      postsPerMinute: 10,
      readsPerMinute: 600,
      trustProxy: false,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      COMMUNITY_DB: 'relative/community.db',
      COMMUNITY_STATIC_DIR: '',
      COMMUNITY_MAX_NAME_LENGTH: '20',
      COMMUNITY_POSTS_PER_MINUTE: '3',
      COMMUNITY_TRUST_PROXY: 'true',
      LOG_LEVEL: 'debug',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      staticDir: null,
      postsPerMinute: 3,
      trustProxy: true,
      logLevel: 'debug',
    });
    expect(config.databasePath).toBe(path.resolve('relative/community.db'));
    expect(config.textLimits.authorName).toBe(20);
  });

  it.each([
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80a'],
    ['COMMUNITY_POSTS_PER_MINUTE', '-1'],
    ['COMMUNITY_MAX_COMMENT_LENGTH', '1.5'],
    ['COMMUNITY_TRUST_PROXY', 'yes'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s and names the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

import { describe, expect, it } from 'vitest';
import { resolveCommunityBaseUrl } from './default_client';

describe('resolveCommunityBaseUrl', () => {
  it.each([
    [
      'a set address wins on the web',
      { configured: 'https://community.example.cn', isNative: false },
      'https://community.example.cn',
    ],
    ['a set address wins on a phone', { configured: 'http://10.0.0.2:9000/', isNative: true }, 'http://10.0.0.2:9000'],
    ['the page origin on the web', { configured: '', isNative: false }, 'http://192.168.1.20:5173'],
    ['the named host on the port 8888 on a phone', { configured: '', isNative: true }, 'http://community.lan:8888'],
    ['a blank setting counts as unset', { configured: '  ', isNative: true }, 'http://community.lan:8888'],
  ])('uses %s', (_case, sources, expected) => {
    expect(resolveCommunityBaseUrl({ host: 'community.lan', pageOrigin: 'http://192.168.1.20:5173', ...sources })).toBe(
      expected,
    );
  });
});

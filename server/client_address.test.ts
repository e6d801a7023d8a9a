import { describe, expect, it } from 'vitest';
import { budgetKey, canonicalAddress } from './client_address';

describe('the address a rate budget belongs to', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    [' 203.0.113.7 ', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', null],
    ['203.0.113.7:4711', null],
    ['[2001:db8::1]', null],
    ['', null],
    ['::ffff:999.1.1.1', null],
  ])('%s counts as %s', (forwarded, key) => {
    const address = canonicalAddress(forwarded);
    expect(address === null ? null : budgetKey(address)).toBe(key);
  });
});

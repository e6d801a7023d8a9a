import { describe, expect, it } from 'vitest';
import { addressHasher, addressHashPattern } from './address_hash';
import { containsBlockedWord, parseBlockedWords } from './blocked_words';

describe('the address hash', () => {
  const hash = addressHasher('a key of sixteen characters or more');

  it('is 32 hexadecimal digits, one per address, whichever way the address is written', () => {
    const v4 = hash('203.0.113.7')!;
    expect(v4).toMatch(addressHashPattern);
    expect(hash('::ffff:203.0.113.7')).toBe(v4);
    expect(hash('2001:DB8::1')).toBe(hash('2001:db8::1'));
    expect(hash('203.0.113.8')).not.toBe(v4);
  });

  it('depends on the key, and is not kept at all without one', () => {
    expect(addressHasher('another key, just as long')('203.0.113.7')).not.toBe(hash('203.0.113.7'));
    expect(addressHasher(null)('203.0.113.7')).toBeNull();
  });
});

describe('the word list', () => {
  const words = parseBlockedWords('代开发票\nCasino\n# not a word\n');

  it.each([
    ['专业代开发票', true],
    ['代开 发票', false],
    ['best CASINO', true],
    ['ｃａｓｉｎｏ in full width', true],
    ['casin0', false],
    ['电池要单独投放', false],
  ])('finds a listed word in %j: %s', (text, found) => {
    expect(containsBlockedWord(words, text)).toBe(found);
  });

  it('finds nothing when there is no list', () => {
    expect(containsBlockedWord(parseBlockedWords(''), 'anything')).toBe(false);
  });
});

/*
 * Checks the two rules that moderation leans on: the keyed hash that stands for a poster's
 * address, and the search for listed words in a text. The hash is tested first as a plain function
 * and then through a running service, whose SQLite file is read back to see what was stored. The
 * word list needs no service, as it is parsed once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { addressHasher, addressHashPattern } from './address_hash';
import { buildTestService } from '../tests/support/test_app';
import { containsBlockedWord, parseBlockedWords } from './blocked_words';

describe('the address hash', () => {
  const hash = addressHasher('a key of sixteen characters or more');

  it('is 32 hexadecimal digits, one per address, whichever way the address is written', () => {
    const v4 = hash('203.0.113.7')!;
    expect(v4).toMatch(addressHashPattern);
    expect(hash('::ffff:203.0.113.7')).toBe(v4);
    // The same IPv4 address in hexadecimal: cb is 203, 00 is 0, 71 is 113 and 07 is 7.
    expect(hash('::ffff:cb00:7107')).toBe(v4);
    expect(hash('2001:DB8::1')).toBe(hash('2001:db8::1'));
    expect(hash('2001:db8:0:0:0:0:0:1')).toBe(hash('2001:db8::1'));
    expect(hash('203.0.113.8')).not.toBe(v4);
    // The whole address, not the /64 that a rate budget counts: one hash is one poster.
    expect(hash('2001:db8::2')).not.toBe(hash('2001:db8::1'));
    // Text that is no address gives null, not a hash of the text; otherwise unrelated posters
    // would share one hash and be deleted together.
    expect([hash('unknown'), hash(null)]).toEqual([null, null]);
  });

  it('is kept for the address the trusted proxy names, or for the proxy when it names none', async () => {
    const key = 'a key of sixteen characters or more';
    const service = await buildTestService({ addressSalt: key, trustProxy: ['127.0.0.1'] });
    try {
      const forwarded = ['::ffff:203.0.113.7', 'unknown', '2001:DB8:1:2:0:0:0:1', '2001:db8:1:2::2'];
      // Each post is awaited before the next, so the ids follow the order of the list and the
      // stored hashes can be compared by position.
      for (const from of forwarded) {
        const reply = await service.app.inject({
          method: 'POST',
          url: '/comments',
          headers: { 'x-forwarded-for': from },
          payload: { wid: 3, authorName: 'a', text: from },
        });
        expect(reply.statusCode).toBe(200);
      }
      const { database } = service.store;
      if (database.kind !== 'sqlite') throw new Error('a SQLite store was expected');
      const db = new Database(database.file, { readonly: true });
      const stored = db.prepare('SELECT address_hash FROM comments ORDER BY id').pluck().all();
      db.close();
      // inject() comes from 127.0.0.1, the proxy.
      const expected = addressHasher(key);
      // The second post named no usable address, so its row holds the hash of 127.0.0.1.
      expect(stored).toEqual(['203.0.113.7', '127.0.0.1', '2001:db8:1:2::1', '2001:db8:1:2::2'].map(expected));
    } finally {
      await service.close();
    }
  });

  it('depends on the key, and is not kept at all without one', () => {
    expect(addressHasher('another key, just as long')('203.0.113.7')).not.toBe(hash('203.0.113.7'));
    expect(addressHasher(null)('203.0.113.7')).toBeNull();
  });
});

describe('the word list', () => {
  const words = parseBlockedWords('代开发票\nCasino\n# not a word\n');

  // Case and character width are ignored, but the characters must stand together unchanged: a
  // space inside the word or a zero for the letter o is enough to miss.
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

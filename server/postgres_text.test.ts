/*
 * Pins the stored form of texts with NULs and typed escapes by fixed examples, then checks with
 * random texts that storing and reading back are exact inverses.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromStoredText, toStoredText } from './postgres_text';

describe('texts as PostgreSQL stores them', () => {
  it.each([
    ['an ordinary text, unchanged', '电池 ♻️ "x" \\', '电池 ♻️ "x" \\'],
    ['a NUL', 'a\u0000b', 'a\uFDD00b'],
    ['a typed escape', 'a\uFDD0b', 'a\uFDD01b'],
    ['a typed escape that looks like an escaped NUL', '\uFDD00', '\uFDD010'],
    ['an escape right before a NUL', '\uFDD0\u0000', '\uFDD01\uFDD00'],
  ])('writes %s as PostgreSQL can hold it', (_case, text, stored) => {
    expect(toStoredText(text)).toBe(stored);
    expect(fromStoredText(stored)).toBe(text);
  });

  it('gives back every text exactly, never storing a NUL', () => {
    // So few characters make an escape next to a NUL or a digit frequent; U+FDD0 followed by "0"
    // would come back as a NUL if it were stored as typed.
    const alphabet = fc.constantFrom('\u0000', '\uFDD0', '0', '1', 'a', '字');
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: alphabet })), (text) => {
        const stored = toStoredText(text);
        expect(stored).not.toContain('\u0000');
        expect(fromStoredText(stored)).toBe(text);
      }),
    );
  });
});

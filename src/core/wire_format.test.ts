/*
 * Checks the wire format in both directions: microsecond counts turned into local time text, time
 * texts read back into a count and a UTC flag, and request bodies encoded to bytes. Expected
 * moments come from the two helpers below, one counting from local calendar fields and one from
 * UTC fields. Which helper a row uses matches the flag it expects: texts without a zone are local,
 * texts with one are UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeWireBody,
  formatLocalWireTime,
  newCommentBody,
  parseWireTime,
  ticketBody,
  WireTimeFormatError,
} from './wire_format';

// Expectations are built from local dates, so the tests hold in any time zone.
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
/**
 * `Date.UTC` would turn the years 0 to 99 into 1900 to 1999. Setting the full year on an existing
 * date keeps 99 as 99, which the row for year 0099 needs, and also accepts -1.
 */
const utcMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) => {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime() * 1000 + us;
};

describe('the time text written by the client', () => {
  it.each([
    [
      'three fraction digits when the microseconds are zero',
      localMicros(2026, 1, 2, 3, 4, 5, 6),
      '2026-01-02T03:04:05.006',
    ],
    ['six when they are not', localMicros(2026, 1, 2, 3, 4, 5, 6, 7), '2026-01-02T03:04:05.006007'],
    [
      'two-digit fields padded, hours from 00 to 23',
      localMicros(2026, 12, 31, 23, 59, 59, 999, 999),
      '2026-12-31T23:59:59.999999',
    ],
    ['midnight', localMicros(2026, 6, 1), '2026-06-01T00:00:00.000'],
    ['a year below 1000 in four digits', localMicros(987, 6, 1), '0987-06-01T00:00:00.000'],
  ])('has %s', (_case, micros, text) => {
    expect(formatLocalWireTime(micros)).toBe(text);
  });

  it('reads back to the same moment', () => {
    // In Central European time the clocks skip from 02:00 to 03:00 on this date, so 02:30 does not
    // exist and `Date` moves it to 03:30. The text then says 03:30:00.001002, which must read back
    // to the same count.
    const micros = localMicros(2026, 3, 29, 2, 30, 0, 1, 2);
    expect(parseWireTime(formatLocalWireTime(micros))).toEqual({ epochMicros: micros, isUtc: false });
  });
});

describe('the time text read by the client', () => {
  // A zone offset is subtracted: 03:04:05 at +08:00 is 19:04:05 UTC on the day before, and at
  // -0130 it is 04:34:05. Fractions are padded on the right to six digits, so ",5" means 500000
  // microseconds. In the text without hyphens the year group first takes "202601", then gives back
  // two digits for the month.
  it.each([
    ['2026-01-02T03:04:05.006007', localMicros(2026, 1, 2, 3, 4, 5, 6, 7), false],
    ['2026-01-02T03:04:05.006', localMicros(2026, 1, 2, 3, 4, 5, 6), false],
    ['20260102T030405', localMicros(2026, 1, 2, 3, 4, 5), false],
    ['2026-01-02 03:04', localMicros(2026, 1, 2, 3, 4), false],
    ['2026-01-02T03', localMicros(2026, 1, 2, 3), false],
    ['2026-01-02', localMicros(2026, 1, 2), false],
    ['2026-01-02T03:04:05,5', localMicros(2026, 1, 2, 3, 4, 5, 500), false],
    ['2026-01-02T03:04:05.1Z', utcMicros(2026, 1, 2, 3, 4, 5, 100), true],
    ['2026-01-02T03:04:05z', utcMicros(2026, 1, 2, 3, 4, 5), true],
    ['2026-01-02T03:04:05+08:00', utcMicros(2026, 1, 1, 19, 4, 5), true],
    ['2026-01-02T03:04:05+08', utcMicros(2026, 1, 1, 19, 4, 5), true],
    ['2026-01-02T03:04:05-0130', utcMicros(2026, 1, 2, 4, 34, 5), true],
    ['+002026-01-02T03:04:05Z', utcMicros(2026, 1, 2, 3, 4, 5), true],
    ['-000001-03-01T00:00:00Z', utcMicros(-1, 3, 1), true],
    ['0099-01-01T00:00:00Z', utcMicros(99, 1, 1), true],
    ['2024-02-29T00:00:00.000001Z', utcMicros(2024, 2, 29, 0, 0, 0, 0, 1), true],
  ])('reads %s', (text, epochMicros, isUtc) => {
    expect(parseWireTime(text)).toEqual({ epochMicros, isUtc });
  });

  // Some of these fail the pattern, such as a two-digit year, a bare T or seven fraction digits.
  // Others match it but fail the range checks, such as 29 February in 2026, which has 28 days that
  // month. The last lies beyond what a `Date` can hold, so its month length is NaN and the day
  // comparison fails.
  it.each([
    '',
    'yesterday',
    '26-01-02',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-01-02T24:00',
    '2026-01-02T03:60',
    '2026-01-02T03:04:60',
    '2026-01-02T',
    '2026-01-02T03:04:05.',
    '2026-01-02T03:04:05.1234567',
    '2026-01-02T03:04:05+24:00',
    '2026-01-02T03:04:05+08:60',
    '2026-01-02T03:04:05 GMT',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => parseWireTime(text)).toThrow(WireTimeFormatError);
  });
});

describe('bodies', () => {
  const now = localMicros(2026, 5, 6, 7, 8, 9, 10);

  it('writes a new comment as compact JSON, keys in order, Chinese as UTF-8 and a line break escaped', () => {
    const bytes = encodeWireBody(newCommentBody(1671, '张三', '第一行\n"第二行"', formatLocalWireTime(now)));
    const expected =
      '{"wid":1671,"authorName":"张三","text":"第一行\\n\\"第二行\\"","createTime":"2026-05-06T07:08:09.010","likeCount":0}';
    // Comparing bytes rather than parsed values also pins down key order, spacing and escapes,
    // which parsing would hide.
    expect(Buffer.from(bytes).equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(Buffer.from(bytes).includes(Buffer.from('张三', 'utf8'))).toBe(true);
  });

  it('writes a ticket with its three keys in order', () => {
    // The leading space and the trailing tab must survive, since the body builder does not trim.
    const text = new TextDecoder().decode(encodeWireBody(ticketBody(' a@b.cn', '谢谢\t', formatLocalWireTime(now))));
    expect(text).toBe('{"email":" a@b.cn","text":"谢谢\\t","createTime":"2026-05-06T07:08:09.010"}');
  });
});

/*
 * Checks how one decoded comment object becomes a `CommentModel`, and which inputs are refused.
 * The cases start from one valid object and change or drop a single key, so a failure points to
 * that key.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel } from './comment_model';

const full = { id: 3, wid: 12, authorName: '甲', text: '好', createTime: '2026-01-02T03:04:05.000Z', likeCount: 2 };

describe('CommentModel.fromJson', () => {
  it('reads the six keys into the record and ignores any other', () => {
    const comment = CommentModel.fromJson({ ...full, avatar: 'x', replies: [1] });
    expect(comment).toEqual(
      new CommentModel({
        id: 3,
        authorName: '甲',
        wid: 12,
        createTime: { epochMicros: Date.UTC(2026, 0, 2, 3, 4, 5) * 1000, isUtc: true },
        text: '好',
        likeCount: 2,
      }),
    );
    // `toEqual` ignores key order, so the order is checked separately; it follows the assignments
    // in the constructor.
    expect(Object.keys(comment)).toEqual(['id', 'authorName', 'wid', 'createTime', 'text', 'likeCount']);
  });

  it.each(['id', 'wid', 'authorName', 'text', 'likeCount'])('reads a missing or null %s as null', (key) => {
    // The rest pattern leaves the key out altogether, which is a different input from the explicit
    // null two lines below.
    const { [key]: _left, ...rest } = full as Record<string, unknown>;
    expect(CommentModel.fromJson(rest)[key as keyof CommentModel]).toBeNull();
    expect(CommentModel.fromJson({ ...full, [key]: null })[key as keyof CommentModel]).toBeNull();
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused although it is a whole number.
  // An undefined or null createTime first reads as null and is then reported as missing, unlike
  // the other keys.
  it.each([
    ['a fraction in id', { ...full, id: 1.5 }, /"id": expected an integer/],
    ['an integer too large to hold', { ...full, wid: 2 ** 53 }, /"wid": expected an integer/],
    ['a text likeCount', { ...full, likeCount: '2' }, /"likeCount": expected an integer/],
    ['a number for authorName', { ...full, authorName: 7 }, /"authorName": expected a string/],
    ['an object for text', { ...full, text: {} }, /"text": expected a string/],
    ['no createTime', { ...full, createTime: undefined }, /"createTime": missing/],
    ['a null createTime', { ...full, createTime: null }, /"createTime": missing/],
    ['a createTime that does not parse', { ...full, createTime: '02/01/2026' }, /Invalid date format/],
    ['a createTime that is a number', { ...full, createTime: 1767322800000 }, /"createTime": expected a string/],
  ])('refuses %s', (_case, json, message) => {
    expect(() => CommentModel.fromJson(json)).toThrow(message);
  });

  // Each row is an argument list, so `[[full]]` passes an array holding a valid comment.
  it.each([[null], [[full]], ['comment'], [5]])('refuses %j, which is not an object', (json) => {
    expect(() => CommentModel.fromJson(json)).toThrow(/must be a JSON object/);
  });

  it('reports the first bad key in wire order', () => {
    // Both values are bad, but `fromJson` reads wid before likeCount and throws at the first.
    expect(() => CommentModel.fromJson({ ...full, likeCount: 'x', wid: 'y' })).toThrow(/"wid"/);
  });
});

/*
 * Exercises the service's HTTP answers for comments, tickets and cross-origin calls, on the
 * backends that describeOnBackends supplies. Requests go in through Fastify's inject, so no port
 * is opened. Before each test the clock is reset and a service is built, and afterwards that
 * service is closed; tests then move time by assigning the shared clock. The ids expected in the
 * answers count from 1, so they rely on each test starting with an empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServiceOn } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

let service: BackendService;
let clock: Date;

/**
 * An object payload is serialised by inject, which also sets the JSON content type; tests that
 * care about the raw body or the header call inject themselves.
 */
const postComment = (payload: object) => service.app.inject({ method: 'POST', url: '/comments', payload });

describeOnBackends('the service', (backend) => {
  beforeEach(async () => {
    clock = new Date('2026-03-01T08:30:00.250Z');
    // The arrow function reads the variable at every call, so assigning a new Date to clock
    // changes the stamps of later posts without rebuilding the service.
    service = await buildServiceOn(backend, { now: () => clock });
  });
  afterEach(() => service.close());

  describe('comments', () => {
    // The payload tries to set id, createTime and likeCount and adds an unknown field. None of it
    // is refused: the answer holds the service's values, and toEqual would fail if extra came
    // back.
    it('stores a comment and answers 200 with the stored record, fields the service owns set by it', async () => {
      const reply = await postComment({
        wid: 12,
        authorName: 'abc',
        text: 'xyz',
        id: 99,
        createTime: '1999-01-01T00:00:00.000',
        likeCount: 7,
        extra: true,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        id: 1,
        wid: 12,
        authorName: 'abc',
        text: 'xyz',
        createTime: '2026-03-01T08:30:00.250Z',
        likeCount: 0,
      });
    });

    it('lists the comments of one item newest first, in the exact wire form', async () => {
      await postComment({ wid: 12, authorName: '甲', text: 'first' });
      clock = new Date('2026-03-02T00:00:00.000Z');
      await postComment({ wid: 12, authorName: '乙', text: '第二\n行' });
      // A comment on another item, which must not turn up in the listing for 12.
      await postComment({ wid: 13, authorName: 'other item', text: 'x' });

      const reply = await service.app.inject({ method: 'GET', url: '/comments?wid=12' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Compared as text, not parsed, so that a change in field order, escaping or date format
      // fails too.
      expect(reply.body).toBe(
        '[{"id":2,"wid":12,"authorName":"乙","text":"第二\\n行","createTime":"2026-03-02T00:00:00.000Z","likeCount":0},' +
          '{"id":1,"wid":12,"authorName":"甲","text":"first","createTime":"2026-03-01T08:30:00.250Z","likeCount":0}]',
      );
    });

    // The posts get ids 1, 2 and 3 in order. Id 2 is stamped one millisecond before the others and
    // comes last, although posted second; 1 and 3 share a time, so 3 goes first. Sorting by id
    // alone would give 3, 2, 1.
    it('orders by the time the service stamped, newest first, the higher id first between equal times', async () => {
      for (const [time, text] of [
        ['2026-03-01T10:00:00.000Z', 'first'],
        // A clock set back between two posts, as an instance's clock may be beside another's.
        ['2026-03-01T09:59:59.999Z', 'stamped earlier'],
        ['2026-03-01T10:00:00.000Z', 'same time as the first'],
      ]) {
        clock = new Date(time!);
        await postComment({ wid: 30, authorName: 'a', text });
      }
      const listed = (await service.app.inject({ method: 'GET', url: '/comments?wid=30' })).json();
      expect(listed.map((comment: { id: number; text: string }) => [comment.id, comment.text])).toEqual([
        [3, 'same time as the first'],
        [1, 'first'],
        [2, 'stamped earlier'],
      ]);
    });

    it('answers an item nobody has commented on with an empty list', async () => {
      const reply = await service.app.inject({ method: 'GET', url: '/comments?wid=1673' });
      expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
    });

    it.each([
      ['surrounding spaces', '  padded  '],
      ['line breaks and tabs', 'a\r\nb\tc'],
      ['markup', '<script>alert(1)</script>'],
      ['characters outside the BMP', '♻️🗑️'],
      ['a NUL character', 'a\u0000b'],
      ['SQL', "'); DROP TABLE comments; --"],
    ])('keeps %s exactly as typed', async (_case, text) => {
      // The same string serves as name and text, so one post checks both fields.
      await postComment({ wid: 1, authorName: text, text });
      const [stored] = (await service.app.inject({ method: 'GET', url: '/comments?wid=1' })).json();
      expect([stored.authorName, stored.text]).toEqual([text, text]);
    });

    it('accepts texts at the length limits, counted in characters rather than UTF-16 units', async () => {
      // Each 🗑 is one character but two UTF-16 units: the name is 64 characters and has a length
      // of 128 in JavaScript, so a check on length against 64 would refuse it.
      const reply = await postComment({ wid: 1, authorName: '🗑'.repeat(64), text: '垃'.repeat(2000) });
      expect(reply.statusCode).toBe(200);
    });

    const asWritten = (json: string) => json;
    // The cases differ in bytes per character on the wire: four, six and twelve. In the last, the
    // text alone takes 5000 × 12 = 60,000 bytes and the e-mail 254 × 12 = 3,048, so a body limit
    // worked out from character counts must allow for escapes.
    it.each([
      ['four-byte characters', '😀', asWritten],
      ['control characters, which JSON escapes in six bytes', '\u0001', asWritten],
      // The longest form of all: a character beyond 16 bits written as two escapes.
      [
        'astral characters escaped as two \\u escapes, twelve bytes each',
        '😀',
        (json: string) => json.replaceAll('😀', '\\ud83d\\ude00'),
      ],
    ])('takes a ticket of the longest e-mail and text in %s', async (_case, character, encode) => {
      const payload = encode(
        JSON.stringify({ email: character.repeat(254), text: character.repeat(5000), createTime: 'x' }),
      );
      // With a string payload inject sets no JSON content type, hence the header here.
      const reply = await service.app.inject({
        method: 'POST',
        url: '/tickets',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(reply.statusCode).toBe(200);
      // The answer must hold the decoded characters, whichever way they were written in the
      // request.
      expect(reply.json().text).toBe(character.repeat(5000));
    });

    it('accepts a JSON content type with a charset', async () => {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/comments',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: Buffer.from(JSON.stringify({ wid: 1, authorName: 'a', text: 'b' }), 'utf8'),
      });
      expect(reply.statusCode).toBe(200);
    });
  });

  describe('tickets', () => {
    // The trailing space in the e-mail must survive, and the id and createTime sent are replaced
    // by the service's own.
    it('stores a ticket as typed, not checking the address, and answers with the stored record', async () => {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/tickets',
        payload: { email: 'not an address ', text: '分类不对\n谢谢', createTime: 'whatever', id: 5 },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        id: 1,
        email: 'not an address ',
        text: '分类不对\n谢谢',
        createTime: '2026-03-01T08:30:00.250Z',
      });
      // Counts rows in the store itself, so a ticket that also landed among the comments would
      // show.
      expect(await service.storedRows()).toEqual({ comments: 0, tickets: 1 });
    });
  });

  describe('cross-origin calls', () => {
    // The origin is one a native web view uses rather than an http address; the wildcard answer
    // covers it as well.
    it('answers a preflight for a JSON post from any origin, without credentials', async () => {
      const reply = await service.app.inject({
        method: 'OPTIONS',
        url: '/comments',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
      // Browsers reject a wildcard origin for requests with credentials, so the two fields would
      // not work together.
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    });

    // The listing sets its field itself, the plugin the others'.
    it.each([
      ['a listing', 'GET', '/comments?wid=1', 200],
      ['a listing asked with HEAD', 'HEAD', '/comments?wid=1', 200],
      ['a listing refused', 'GET', '/comments?wid=abc', 400],
      ['a refused post', 'POST', '/comments', 400],
      ['a health probe', 'GET', '/healthz', 200],
    ])('marks %s as readable from any origin', async (_case, method, url, status) => {
      const reply = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { origin: 'http://192.168.1.5:5173' },
      });
      // The status is checked first, so that the CORS field is known to be on the intended answer.
      // The refusals matter here: without the field, a page on another origin could not read why
      // its request failed.
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    });
  });
});

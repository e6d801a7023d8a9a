/*
 * Sends one table of faulty requests to a service on each backend and expects an exact status, an
 * exact JSON message and an empty store every time. Small builders make the requests, so that a
 * row shows little more than what is wrong with it. All cases of a backend share one service, and
 * nothing is cleared between them: a row stored by one case also fails the cases after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { loadConfig } from './config';
import { bodyLimit } from './schemas';
import { buildServiceOn } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

/**
 * A body with nothing wrong in it. Cases spread it and replace one field, so the message can only
 * be about that field; a fault added here would blur them all.
 */
const good = { wid: 1, authorName: 'abc', text: 'xyz' };
/**
 * For bodies that are well-formed JSON, whatever their shape: an array or a bare string goes
 * through here as well.
 */
const json = (body: unknown): InjectOptions => ({
  method: 'POST',
  url: '/comments',
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
/**
 * Sends the payload untouched, for what JSON.stringify cannot produce: cut-off JSON, an empty
 * body, broken UTF-8. It also lets a case choose another content type or the address for tickets.
 */
const raw = (payload: string | Buffer, contentType = 'application/json', url = '/comments'): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  headers: { 'content-type': contentType },
});
/**
 * The address goes in as written, so cases spell out their own percent escapes.
 */
const get = (url: string): InjectOptions => ({ method: 'GET', url });

/**
 * Each row is a name for the report, the request, the status and the message. Limits are tried one
 * step beyond: 65 characters for a name of 64, 2001 for a comment of 2000, 255 for an address of
 * 254, and items 0 and 1674. The body over the limit carries padding as long as the whole limit,
 * so the other fields push it past. The nine text-direction controls are expanded into a row each,
 * the first named U+202A.
 */
const cases: [string, InjectOptions, number, string][] = [
  ['no wid to list', get('/comments'), 400, 'wid is missing'],
  ['an empty wid', get('/comments?wid='), 400, 'wid must be an integer'],
  ['a fractional wid', get('/comments?wid=1.5'), 400, 'wid must be an integer'],
  ['a hexadecimal wid', get('/comments?wid=0x10'), 400, 'wid must be an integer'],
  ['a padded wid', get('/comments?wid=%201'), 400, 'wid must be an integer'],
  ['a repeated wid', get('/comments?wid=1&wid=2'), 400, 'wid must be given once'],
  ['a wid outside the catalogue', get('/comments?wid=1674'), 400, 'wid is not an item of the catalogue'],
  ['wid zero', get('/comments?wid=0'), 400, 'wid is not an item of the catalogue'],
  ['an undecodable address', get('/comments?wid=%E4%B8'), 400, 'wid must be an integer'],
  ['a post without wid', json({ authorName: 'a', text: 'b' }), 400, 'wid is missing'],
  ['wid as a string', json({ ...good, wid: '1' }), 400, 'wid must be an integer'],
  ['wid with a fraction', json({ ...good, wid: 1.5 }), 400, 'wid must be an integer'],
  ['wid null', json({ ...good, wid: null }), 400, 'wid must be an integer'],
  ['wid outside the catalogue', json({ ...good, wid: 1674 }), 400, 'wid is not an item of the catalogue'],
  ['a negative wid', json({ ...good, wid: -1 }), 400, 'wid is not an item of the catalogue'],
  ['no authorName', json({ wid: 1, text: 'b' }), 400, 'authorName is missing'],
  ['authorName a number', json({ ...good, authorName: 5 }), 400, 'authorName must be a string'],
  ['authorName empty', json({ ...good, authorName: '' }), 400, 'authorName must not be empty'],
  [
    'authorName too long',
    json({ ...good, authorName: 'a'.repeat(65) }),
    400,
    'authorName must be at most 64 characters',
  ],
  ['no text', json({ wid: 1, authorName: 'a' }), 400, 'text is missing'],
  ['text a list', json({ ...good, text: ['x'] }), 400, 'text must be a string'],
  ['text empty', json({ ...good, text: '' }), 400, 'text must not be empty'],
  ['text too long', json({ ...good, text: '字'.repeat(2001) }), 400, 'text must be at most 2000 characters'],
  ['a lone surrogate', raw('{"wid":1,"authorName":"a","text":"\\ud800"}'), 400, 'text is not valid Unicode text'],
  ['a JSON array', json([good]), 400, 'The body must be a JSON object'],
  ['a JSON string', json('hello'), 400, 'The body must be a JSON object'],
  ['JSON null', raw('null'), 400, 'The body must be a JSON object'],
  ['malformed JSON', raw('{"wid":1,'), 400, 'The body is not valid JSON'],
  ['an empty body', raw(''), 400, 'The body is empty'],
  [
    'malformed UTF-8',
    raw(
      Buffer.concat([Buffer.from('{"wid":1,"authorName":"'), Buffer.from([0xe4, 0xb8]), Buffer.from('","text":"x"}')]),
    ),
    400,
    'The body is not valid UTF-8',
  ],
  [
    'a text content type',
    raw(JSON.stringify(good), 'text/plain'),
    415,
    'The body must be JSON, sent with content-type application/json',
  ],
  [
    'a form',
    raw('wid=1&authorName=a&text=b', 'application/x-www-form-urlencoded'),
    415,
    'The body must be JSON, sent with content-type application/json',
  ],
  ['no body at all', { method: 'POST', url: '/comments' }, 400, 'The body must be a JSON object'],
  [
    'a body over the limit',
    json({ ...good, padding: 'x'.repeat(bodyLimit(loadConfig({}).textLimits)) }),
    413,
    'The body is too large',
  ],
  ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map(
    (control): [string, InjectOptions, number, string] => [
      `the text-direction control U+${control.codePointAt(0)!.toString(16).toUpperCase()} in a name`,
      json({ ...good, authorName: `abc${control}def` }),
      400,
      'authorName must not contain text-direction controls',
    ],
  ),
  [
    'a right-to-left override in a comment',
    json({ ...good, text: 'price \u202e01$' }),
    400,
    'text must not contain text-direction controls',
  ],
  [
    'a right-to-left isolate in an e-mail address',
    raw(JSON.stringify({ email: 'a\u2067b', text: 'x' }), 'application/json', '/tickets'),
    400,
    'email must not contain text-direction controls',
  ],
  [
    'a ticket without email',
    raw(JSON.stringify({ text: 'x' }), 'application/json', '/tickets'),
    400,
    'email is missing',
  ],
  [
    'an e-mail too long',
    raw(JSON.stringify({ email: 'a'.repeat(255), text: 'x' }), 'application/json', '/tickets'),
    400,
    'email must be at most 254 characters',
  ],
  [
    'a ticket text too long',
    raw(JSON.stringify({ email: 'a', text: 'x'.repeat(5001) }), 'application/json', '/tickets'),
    400,
    'text must be at most 5000 characters',
  ],
  [
    'an empty ticket',
    raw(JSON.stringify({ email: 'a', text: '' }), 'application/json', '/tickets'),
    400,
    'text must not be empty',
  ],
  ['an unknown path', get('/comment'), 404, 'There is nothing at this address'],
  ['listing tickets', get('/tickets'), 404, 'There is nothing at this address'],
  [
    'an unsupported method',
    { method: 'PUT', url: '/comments', payload: good },
    404,
    'There is nothing at this address',
  ],
  ['a malformed path', get('/%zz'), 400, 'The address is not valid'],
];

describeOnBackends('bad input', (backend) => {
  let service: BackendService;
  beforeAll(async () => {
    // The whole table is sent within moments, so the rates are raised well above its size;
    // otherwise a later case could be refused for its rate and not for its fault.
    service = await buildServiceOn(backend, { postsPerMinute: 1000, readsPerMinute: 1000 });
  });
  afterAll(() => service.close());

  it.each(cases)('refuses %s with a clear JSON error and stores nothing', async (_case, request, status, message) => {
    // Even the requests meant to fail in parsing resolve to a reply here, so every case is judged
    // by the same four checks.
    const reply = await service.app.inject(request);
    expect(reply.statusCode).toBe(status);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Equality with the whole object also rules out extra fields, such as a stack trace or an
    // internal code.
    expect(reply.json()).toEqual({ error: message });
    // Counts both tables whichever address was used, so a refusal that comes after the insert is
    // caught too.
    expect(await service.storedRows()).toEqual({ comments: 0, tickets: 0 });
  });
});

/*
 * Checks what posting a comment or a ticket sends, logs, shows as a toast and reports to its
 * caller, and that the default clock gives whole microseconds. The posts go over HTTP to one
 * shared server, whose reply a test sets first. The main client has a fixed clock, so whole
 * request bodies can be compared; toasts, log lines and refreshes are collected in variables that
 * are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommunityClient, commentSentToast, notSentToast, nowEpochMicros, ticketSentToast } from './community_client';
import { startCraftedServer } from '../../tests/support/crafted_server';
import type { CraftedServer } from '../../tests/support/crafted_server';

let server: CraftedServer;
beforeAll(async () => {
  server = await startCraftedServer();
});
afterAll(() => server.close());

// A clock fixed at a local time with a non-zero microsecond part, in whatever zone runs the test.
const clock = new Date(2026, 4, 6, 7, 8, 9, 10).getTime() * 1000 + 11;
/**
 * Month index 4 is May; 10 ms and 11 µs together make the fraction .010011. The text has no zone,
 * and the clock is built from local parts, so both agree in any zone.
 */
const stamped = '2026-05-06T07:08:09.010011';

let log: string[];
let toasts: string[];
let refreshes: number;
let client: CommunityClient;
beforeEach(() => {
  log = [];
  toasts = [];
  refreshes = 0;
  server.received.length = 0;
  client = new CommunityClient({
    baseUrl: server.baseUrl,
    timeoutMs: 1000,
    log: { write: (line) => log.push(line) },
    showToast: (text) => toasts.push(text),
    now: () => clock,
  });
});

const postComment = () => client.createComment(1671, 'abc', '第一行\n第二行', () => refreshes++);

describe('createComment', () => {
  it('posts the body byte for byte, then refreshes the list and shows the toast', async () => {
    server.answerWith({ status: 200, body: '{"id":9}' });
    expect(await postComment()).toBe(true);

    const [request] = server.received;
    expect([request!.method, request!.url, request!.headers['content-type']]).toEqual([
      'POST',
      '/comments',
      'application/json',
    ]);
    // The doubled backslash puts the JSON escape \n on the wire, not a raw line break. Comparing
    // bytes also pins the key order, the lack of spaces and the unescaped Chinese.
    const expected = `{"wid":1671,"authorName":"abc","text":"第一行\\n第二行","createTime":"${stamped}","likeCount":0}`;
    expect(request!.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect([refreshes, toasts]).toEqual([1, ['发送成功\b！']]);
    // The body is logged before it is sent, with its line break unescaped, and the decoded answer
    // after it.
    expect(log).toEqual([
      `{wid: 1671, authorName: abc, text: 第一行\n第二行, createTime: ${stamped}, likeCount: 0}`,
      '{id: 9}',
    ]);
  });

  it('stamps three fraction digits when the clock has no microseconds', async () => {
    const whole = new CommunityClient({
      baseUrl: server.baseUrl,
      timeoutMs: 1000,
      log: { write: () => {} },
      showToast: () => {},
      // Taking off the 11 µs leaves exactly 10 ms, so the fraction shrinks from .010011 to .010.
      now: () => clock - 11,
    });
    await whole.createTicket('a', 'b');
    expect(JSON.parse(server.received[0]!.body.toString()).createTime).toBe('2026-05-06T07:08:09.010');
  });

  // Success means a 200 whose body decodes as JSON in time. The client cannot tell a refused
  // comment from one stored without a readable answer, so both give false and the same toast.
  it.each([
    ['status 201', { status: 201, body: '{}' }, /^Http status code: 201$/],
    ['status 429', { status: 429, body: '{"error":"slow down"}' }, /^Http status code: 429$/],
    ['an empty body, though the comment may be stored', { status: 200, body: '' }, /SyntaxError/],
    ['malformed UTF-8', { status: 200, body: Buffer.from([0x22, 0xff, 0x22]) }, /TypeError/],
    ['a reply slower than the time-out', { status: 200, body: '{}', delayMs: 1500 }, /TimeoutError/],
  ])('on %s logs why, with no refresh, says it was not sent and tells the sheet', async (_case, reply, logged) => {
    server.answerWith(reply);
    expect(await postComment()).toBe(false);
    expect([refreshes, toasts]).toEqual([0, [notSentToast]]);
    expect(log.at(-1)).toMatch(logged);
  });

  it('with no service to connect to, says it was not sent and tells the sheet', async () => {
    // No clock is given here, so the body is stamped by nowEpochMicros.
    const unreachable = new CommunityClient({
      baseUrl: 'http://127.0.0.1:1',
      timeoutMs: 1000,
      log: { write: (line) => log.push(line) },
      showToast: (text) => toasts.push(text),
    });
    expect(await unreachable.createComment(1, 'a', 'b', () => refreshes++)).toBe(false);
    expect([refreshes, toasts]).toEqual([0, ['发送失败，请稍后再试']]);
    expect(log.at(-1)).toMatch(/^TypeError: /);
  });

  // A null answer still counts as sent, because the post compares with undefined, the mark of a
  // failure; a plain truthiness test would report this comment as lost.
  it('takes any JSON document as the answer', async () => {
    server.answerWith({ status: 200, body: 'null' });
    await postComment();
    expect([refreshes, toasts.length]).toEqual([1, 1]);
  });
});

describe('createTicket', () => {
  it('posts e-mail, text and time in that order and thanks the user', async () => {
    server.answerWith({ status: 200, body: '{}' });
    expect(await client.createTicket('me@example.cn', '有个错字')).toBe(true);
    const [request] = server.received;
    expect([request!.url, request!.headers['content-type']]).toEqual(['/tickets', 'application/json']);
    expect(request!.body.toString('utf8')).toBe(
      `{"email":"me@example.cn","text":"有个错字","createTime":"${stamped}"}`,
    );
    expect(toasts).toEqual([ticketSentToast]);
    expect(ticketSentToast).toBe('发送成功\u0008！\n感谢您的意见');
    expect(commentSentToast).toBe('发送成功\u0008！');
  });

  it('says it was not sent when the service refuses it', async () => {
    server.answerWith({ status: 400, body: '{"error":"email is missing"}' });
    // The client sends the empty address as it is; the refusal comes from the service's status.
    expect(await client.createTicket('', 'x')).toBe(false);
    expect([toasts, log.at(-1)]).toEqual([[notSentToast], 'Http status code: 400']);
  });
});

describe('the clock', () => {
  it('reads the wall clock in whole microseconds', () => {
    const before = Date.now();
    const micros = nowEpochMicros();
    const after = Date.now();
    expect(Number.isInteger(micros)).toBe(true);
    expect(micros).toBeGreaterThanOrEqual(before * 1000);
    // The bound is one millisecond past the later reading, because a time within that millisecond
    // can carry up to 999 further microseconds.
    expect(micros).toBeLessThan((after + 1) * 1000);
  });
});

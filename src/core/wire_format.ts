// The community service's wire format, shared by the service and the app's client so that the
// two can never disagree: paths, key orders, field limits, body encoding and the time texts.

import type { FromSchema } from 'json-schema-to-ts';

export const communityPaths = {
  comments: '/comments',
  tickets: '/tickets',
} as const;

/**
 * Longest accepted values, in Unicode code points. The app's sheets do not enforce them; the
 * service refuses anything longer, and takes a body large enough for them in any characters.
 */
export const wireLimits = {
  authorName: 64,
  commentText: 2000,
  email: 254,
  ticketText: 5000,
} as const;

// The shapes of what goes over the wire, written once as JSON schemas: the service validates and
// writes with them, and the TypeScript types are read from them (types only, so the app bundles
// none of this unless it uses a schema at run time).

/** A comment as the service stores and returns it; `properties` is in the order on the wire. */
export const commentSchema = {
  type: 'object',
  required: ['id', 'wid', 'authorName', 'text', 'createTime', 'likeCount'],
  properties: {
    id: { type: 'integer' },
    wid: { type: 'integer' },
    authorName: { type: 'string' },
    text: { type: 'string' },
    createTime: { type: 'string' },
    likeCount: { type: 'integer' },
  },
  additionalProperties: false,
} as const;
export type CommentJson = FromSchema<typeof commentSchema>;

/** A ticket as the service stores and returns it. */
export const ticketSchema = {
  type: 'object',
  required: ['id', 'email', 'text', 'createTime'],
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    text: { type: 'string' },
    createTime: { type: 'string' },
  },
  additionalProperties: false,
} as const;
export type TicketJson = FromSchema<typeof ticketSchema>;

/**
 * What the service reads of a comment post, before its limits on the texts, which are settings.
 * The client's createTime and likeCount are allowed, of any type, and never read.
 */
export const commentPostSchema = {
  type: 'object',
  required: ['wid', 'authorName', 'text'],
  properties: { wid: { type: 'integer' }, authorName: { type: 'string' }, text: { type: 'string' } },
} as const;
export type CommentPost = FromSchema<typeof commentPostSchema>;

/** What the service reads of a ticket post, before its limits on the texts. */
export const ticketPostSchema = {
  type: 'object',
  required: ['email', 'text'],
  properties: { email: { type: 'string' }, text: { type: 'string' } },
} as const;
export type TicketPost = FromSchema<typeof ticketPostSchema>;

/** The body of a comment post; the literal's key order is the order on the wire. */
export function newCommentBody(wid: number, authorName: string, text: string, createTime: string) {
  return { wid, authorName, text, createTime, likeCount: 0 } satisfies CommentPost;
}

/** The body of a ticket post; the literal's key order is the order on the wire. */
export function ticketBody(email: string, text: string, createTime: string) {
  return { email, text, createTime } satisfies TicketPost;
}

/** Compact JSON in UTF-8: non-ASCII characters as themselves, only the escapes JSON requires. */
export function encodeWireBody(value: unknown): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** Decodes a body as UTF-8, whatever its declared type; a malformed byte sequence throws. */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The client's time text: local wall-clock time without a zone designator, with three fraction
 * digits, or six when the microsecond part is not zero.
 */
export function formatLocalWireTime(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const t = new Date(millis);
  const date = `${formatYear(t.getFullYear())}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}`;
  const fraction = pad(t.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${time}.${fraction}`;
}

/** The service's time text: UTC, ISO 8601 with the designator Z, which clients read as UTC. */
export function formatServiceTime(moment: Date): string {
  return moment.toISOString();
}

export class WireTimeFormatError extends Error {
  override name = 'WireTimeFormatError';
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
  }
}

const wireTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** A moment to the microsecond, which a Date cannot hold; UTC when its text carried a zone. */
export interface WireTime {
  readonly epochMicros: number;
  readonly isUtc: boolean;
}

/**
 * Reads a time text leniently: signed four- to six-digit years, optional hyphens and colons, a
 * space for the T, optional minutes, seconds and fraction (one to six digits after . or ,), and
 * an optional zone (Z, or ±hh with optional mm). With a zone it is a moment in UTC; without one,
 * local time. Impossible calendar values are refused.
 */
export function parseWireTime(text: string): WireTime {
  const match = wireTimePattern.exec(text);
  if (!match) throw new WireTimeFormatError(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh, zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const micros = Number(fraction.padEnd(6, '0'));
  const zoneMinutes = Number(zh ?? 0) * 60 + Number(zm);
  const fits =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    Number(zh ?? 0) <= 23 &&
    Number(zm) <= 59;
  if (!fits) throw new WireTimeFormatError(text);

  let moment: Date;
  if (zone === undefined) {
    moment = new Date(2000, 0, 1);
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, 0);
  } else {
    moment = new Date(0);
    moment.setUTCFullYear(year, month - 1, day);
    moment.setUTCHours(hour, minute, second, 0);
    moment.setTime(moment.getTime() - (sign === '-' ? -zoneMinutes : zoneMinutes) * 60_000);
  }
  if (Number.isNaN(moment.getTime())) throw new WireTimeFormatError(text);
  return { epochMicros: moment.getTime() * 1000 + micros, isUtc: zone !== undefined };
}

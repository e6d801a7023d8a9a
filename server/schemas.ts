// The JSON schemas of the three exchanges. Text limits are settings, so the schemas are made
// from them; `maxLength` counts Unicode characters, not UTF-16 units or bytes.

import { commentKeys } from '../src/core/wire_format';
import type { TextLimits } from './config';
import { errorSchema } from './errors';

function text(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const;
}

// Kept as text so that nothing is coerced: "0x10" or " 7" must not pass for an integer.
export const commentListQuery = {
  type: 'object',
  required: ['wid'],
  properties: { wid: { type: 'string', pattern: '^[+-]?[0-9]+$' } },
} as const;

const comment = {
  type: 'object',
  required: commentKeys,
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

const ticket = {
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

/** The client's createTime and likeCount are allowed, of any type, and never read. */
export function newCommentBody(limits: TextLimits) {
  return {
    type: 'object',
    required: ['wid', 'authorName', 'text'],
    properties: { wid: { type: 'integer' }, authorName: text(limits.authorName), text: text(limits.commentText) },
  } as const;
}

export function ticketBody(limits: TextLimits) {
  return {
    type: 'object',
    required: ['email', 'text'],
    properties: { email: text(limits.email), text: text(limits.ticketText) },
  } as const;
}

/**
 * The largest body that a post of the longest allowed texts can need: each character in its
 * longest JSON form, and room for the keys and the other values. Limits count Unicode
 * characters, and the longest is one beyond the 16-bit range written as two escapes,
 * \ud83d\ude00: twelve bytes (an escaped control character takes six, and no character more
 * than four in UTF-8).
 */
export function bodyLimit(limits: TextLimits): number {
  return 12 * Math.max(limits.authorName + limits.commentText, limits.email + limits.ticketText) + 1024;
}

export const answers = {
  commentList: { 200: { type: 'array', items: comment }, '4xx': errorSchema },
  comment: { 200: comment, '4xx': errorSchema },
  ticket: { 200: ticket, '4xx': errorSchema },
} as const;

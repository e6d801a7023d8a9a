// The JSON schemas of the three exchanges, made from the shapes the wire format defines. Text
// limits are settings, so the post schemas add them here; `maxLength` counts Unicode characters,
// not UTF-16 units or bytes.

import { commentPostSchema, commentSchema, ticketPostSchema, ticketSchema } from '../src/core/wire_format';
import type { TextLimits } from './config';
import { errorSchema } from './errors';

function text<Text extends { type: 'string' }>(schema: Text, maxLength: number) {
  return { ...schema, minLength: 1, maxLength } as const;
}

// Kept as text so that nothing is coerced: "0x10" or " 7" must not pass for an integer.
export const commentListQuery = {
  type: 'object',
  required: ['wid'],
  properties: { wid: { type: 'string', pattern: '^[+-]?[0-9]+$' } },
} as const;

export function newCommentBody(limits: TextLimits) {
  const { properties } = commentPostSchema;
  return {
    ...commentPostSchema,
    properties: {
      ...properties,
      authorName: text(properties.authorName, limits.authorName),
      text: text(properties.text, limits.commentText),
    },
  } as const;
}

export function ticketBody(limits: TextLimits) {
  const { properties } = ticketPostSchema;
  return {
    ...ticketPostSchema,
    properties: { email: text(properties.email, limits.email), text: text(properties.text, limits.ticketText) },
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
  commentList: { 200: { type: 'array', items: commentSchema }, '4xx': errorSchema },
  comment: { 200: commentSchema, '4xx': errorSchema },
  ticket: { 200: ticketSchema, '4xx': errorSchema },
} as const;

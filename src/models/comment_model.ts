// One comment of the community service, decoded from the comment object of its list answer.

import { parseWireTime } from '../core/wire_format';
import type { WireTime } from '../core/wire_format';
import { isJsonObject } from './waste_model';

export interface CommentModelFields {
  id: number | null;
  authorName: string | null;
  wid: number | null;
  createTime: WireTime;
  text: string | null;
  likeCount: number | null;
}

/** A plain record, made only from the service's answer and never changed afterwards. */
export class CommentModel {
  readonly id: number | null;
  readonly authorName: string | null;
  readonly wid: number | null;
  readonly createTime: WireTime;
  readonly text: string | null;
  readonly likeCount: number | null;

  constructor(fields: CommentModelFields) {
    this.id = fields.id;
    this.authorName = fields.authorName;
    this.wid = fields.wid;
    this.createTime = fields.createTime;
    this.text = fields.text;
    this.likeCount = fields.likeCount;
  }

  /**
   * Reads the six keys in wire order and ignores any other. A missing key or JSON null reads as
   * null, except "createTime", which must be there and parse; the first bad value is thrown.
   */
  static fromJson(json: unknown): CommentModel {
    if (!isJsonObject(json)) throw new TypeError(`a comment must be a JSON object, got ${describe(json)}`);
    const id = readInteger(json, 'id');
    const wid = readInteger(json, 'wid');
    const authorName = readText(json, 'authorName');
    const text = readText(json, 'text');
    const createTimeText = readText(json, 'createTime');
    if (createTimeText === null) throw new TypeError('"createTime": missing');
    const createTime = parseWireTime(createTimeText);
    const likeCount = readInteger(json, 'likeCount');
    return new CommentModel({ id, authorName, wid, createTime, text, likeCount });
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value === 'number' ? `number ${value}` : typeof value;
}

// Integers beyond 2^53 cannot be held exactly, so they count as the wrong type too.
function readInteger(json: Record<string, unknown>, key: string): number | null {
  const value = json[key] ?? null;
  if (value === null || Number.isSafeInteger(value)) return value as number | null;
  throw new TypeError(`"${key}": expected an integer or null, got ${describe(value)}`);
}

function readText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`"${key}": expected a string or null, got ${describe(value)}`);
}

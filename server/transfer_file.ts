// The export file: JSON lines, a header first, then every comment, ticket and moderation entry
// in id order, then a last line with the counts and the id counters. The last line is how an
// import knows the file is whole: a file cut short, reordered or edited into something the
// database could not hold is refused with the number of its first bad line.

import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { addressHashPattern } from './address_hash';
import { latestSchema } from './migrations';
import type { ModerationAction } from './moderation_store';
import type { HighestIds, ImportCounts, TransferContents, TransferRecord } from './transfer_store';

const format = 'ostrel-community-export';
const formatVersion = 1;
const kinds = ['comment', 'ticket', 'moderation'] as const;
const countOf = { comment: 'comments', ticket: 'tickets', moderation: 'moderation' } as const;

class TransferFileError extends Error {
  override name = 'TransferFileError';
}

async function syncPath(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes the contents to `file`, which must not exist yet: into a partial file beside it first,
 * synced and renamed only once whole, so that no export is ever found half-written.
 */
export async function writeTransferFile(file: string, contents: TransferContents, now: Date): Promise<ImportCounts> {
  const target = path.resolve(file);
  if (
    await stat(target).then(
      () => true,
      () => false,
    )
  )
    throw new TransferFileError(`${file} already exists; give the export a new name`);
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.partial`);
  const handle = await open(partial, 'wx');
  const counts = { comments: 0, tickets: 0, moderation: 0 };
  try {
    let chunk = '';
    const put = async (value: unknown, last = false) => {
      chunk += `${JSON.stringify(value)}\n`;
      if (chunk.length >= 1 << 16 || last) {
        await handle.write(chunk);
        chunk = '';
      }
    };
    await put({
      kind: 'header',
      format,
      version: formatVersion,
      schema: contents.schema,
      exportedAt: now.toISOString(),
    });
    for await (const record of contents.records) {
      counts[countOf[record.kind]]++;
      await put(record);
    }
    await put({ kind: 'end', ...counts, highestIds: contents.highestIds }, true);
    await handle.sync();
    await handle.close();
    await rename(partial, target);
    // The rename itself is durable only once the folder is.
    await syncPath(path.dirname(target));
    return counts;
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}

type Json = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const isId: Check = (value) => Number.isSafeInteger(value) && (value as number) > 0;
const isInteger: Check = (value) => Number.isSafeInteger(value);
const isCount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
// A lone surrogate cannot be stored as UTF-8 and would not come back as it was.
const isText: Check = (value) => typeof value === 'string' && value.isWellFormed();
const isTime: Check = (value) => isText(value) && !Number.isNaN(Date.parse(value as string));

const fields: Record<(typeof kinds)[number], Record<string, Check>> = {
  comment: {
    id: isId,
    wid: isInteger,
    authorName: isText,
    text: isText,
    createTime: isTime,
    likeCount: isCount,
    hidden: (value) => typeof value === 'boolean',
    addressHash: (value) => value === null || (typeof value === 'string' && addressHashPattern.test(value)),
  },
  ticket: { id: isId, email: isText, text: isText, createTime: isTime },
  moderation: {
    id: isId,
    at: isTime,
    operator: isText,
    action: (value) => (['hide', 'unhide', 'delete'] as ModerationAction[]).includes(value as ModerationAction),
    commentId: isId,
    wid: isInteger,
  },
};

function badField(json: Json, checks: Record<string, Check>): string | null {
  const keys = Object.keys(json).filter((key) => key !== 'kind');
  const unknown = keys.find((key) => !(key in checks));
  if (unknown !== undefined) return `it has a field ${JSON.stringify(unknown)} that no record has`;
  return Object.keys(checks).find((key) => !checks[key]!(json[key])) ?? null;
}

/** What the file's reading found, once its records have all been read. */
export interface TransferFileEnd {
  readonly highestIds: HighestIds;
  /** The latest createTime in the file, or null. */
  readonly newestTime: string | null;
}

/**
 * The file's records, checked line by line as they are read; the iteration throws at the first
 * bad line and, past the last record, unless the file's last line vouches for all of them.
 */
export function readTransferFile(file: string): { records: AsyncIterable<TransferRecord>; end: () => TransferFileEnd } {
  let finished: TransferFileEnd | null = null;
  async function* records(): AsyncGenerator<TransferRecord> {
    const lines = createInterface({ input: createReadStream(file, { encoding: 'utf8' }), crlfDelay: Infinity });
    const counts = { comments: 0, tickets: 0, moderation: 0 };
    const lastId = { comment: 0, ticket: 0, moderation: 0 };
    let number = 0;
    let stage = -1;
    let newestTime: string | null = null;
    let end: Json | null = null;
    const fail = (reason: string): never => {
      throw new TransferFileError(`${file}, line ${number}: ${reason}`);
    };
    for await (const line of lines) {
      number++;
      if (end !== null) fail('there is more after the last line');
      let json: Json;
      try {
        json = JSON.parse(line) as Json;
      } catch {
        return fail('not JSON');
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('not a JSON object');
      if (number === 1) {
        if (json.kind !== 'header' || json.format !== format)
          fail(`not an export of this service (no ${format} header)`);
        if (json.version !== formatVersion)
          fail(`export format ${String(json.version)}, which this release cannot read`);
        if (!isCount(json.schema) || (json.schema as number) > latestSchema())
          fail(`written by a release with a newer schema (${String(json.schema)}) than this one's (${latestSchema()})`);
        continue;
      }
      if (json.kind === 'end') {
        end = json;
        continue;
      }
      const kind = json.kind as (typeof kinds)[number];
      const at = kinds.indexOf(kind);
      if (at < 0) fail(`an unknown kind of record, ${JSON.stringify(json.kind)}`);
      if (at < stage) fail(`a ${kind} after the ${kinds[stage]}s: comments, tickets and moderation come in that order`);
      stage = at;
      const bad = badField(json, fields[kind]);
      if (bad !== null) fail(bad.startsWith('it ') ? bad : `${kind} ${bad} is missing or not valid`);
      if ((json.id as number) <= lastId[kind]) fail(`${kind} ids must rise from one line to the next`);
      lastId[kind] = json.id as number;
      counts[countOf[kind]]++;
      if ('createTime' in json && (newestTime === null || (json.createTime as string) > newestTime))
        newestTime = json.createTime as string;
      yield json as unknown as TransferRecord;
    }
    if (number === 0) fail('the file is empty');
    if (end === null) fail('the file ends before its last line: it is cut short');
    const said = end!;
    const highest = said.highestIds as Json | undefined;
    if (kinds.some((kind) => said[countOf[kind]] !== counts[countOf[kind]]))
      fail(`the last line counts other records than the file holds (${JSON.stringify(counts)})`);
    if (
      typeof highest !== 'object' ||
      highest === null ||
      !isCount(highest.comments) ||
      !isCount(highest.tickets) ||
      (highest.comments as number) < lastId.comment ||
      (highest.tickets as number) < lastId.ticket
    )
      fail('the last line gives no highest ids, or ones below the ids in the file');
    finished = {
      highestIds: { comments: highest!.comments as number, tickets: highest!.tickets as number },
      newestTime,
    };
  }
  return {
    records: records(),
    end: () => {
      if (finished === null) throw new TransferFileError(`${file} has not been read to its end`);
      return finished;
    },
  };
}

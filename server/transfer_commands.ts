// The operator's commands that move records between databases: export into a file, import from
// one, and move the id counters past every id a lost database may have handed out.

import type { OperatorCommand } from './operator_context';
import { parse } from './operator_context';
import { readTransferFile, writeTransferFile } from './transfer_file';

class ClockBehindError extends Error {
  override name = 'ClockBehindError';
  constructor(now: Date, newest: string) {
    super(
      `The clock reads ${now.toISOString()}, earlier than the newest record (${newest}); set the clock right first`,
    );
  }
}

/**
 * The first id to hand out after records came back from a copy: the clock in microseconds since
 * 1970. Posts made after the copy was taken are lost with their ids, which nothing remembers;
 * but ids rise by one a post, and no instance of this service comes near a million posts a
 * second, so an id never runs ahead of the clock, and one taken from it is above every id
 * handed out before. Microseconds stay exact in a JSON number (below 2^53) until the year 2255.
 */
function idFloor(now: Date, newestTime: string | null): number {
  if (newestTime !== null && Date.parse(newestTime) > now.getTime()) throw new ClockBehindError(now, newestTime);
  return now.getTime() * 1000;
}

export const transferCommands: Record<string, OperatorCommand> = {
  async export(rest, repository, out, context) {
    const [file] = parse(rest, [], 1).positionals;
    let written = { comments: 0, tickets: 0, moderation: 0 };
    await repository.exportRecords(async (contents) => {
      written = await writeTransferFile(file!, contents, context.now());
    });
    out.line(
      `Exported ${written.comments} comments, ${written.tickets} tickets and ${written.moderation} moderation entries to ${file}`,
    );
  },
  async import(rest, repository, out, context) {
    const [file] = parse(rest, [], 1).positionals;
    const source = readTransferFile(file!);
    const counts = await repository.importRecords(source.records, () => {
      const { highestIds, newestTime } = source.end();
      return Math.max(idFloor(context.now(), newestTime), highestIds.comments + 1, highestIds.tickets + 1);
    });
    out.line(
      `Imported ${counts.comments} comments, ${counts.tickets} tickets and ${counts.moderation} moderation entries from ${file}`,
    );
  },
  async 'advance-ids'(rest, repository, out, context) {
    parse(rest, []);
    const next = await repository.advanceIds(idFloor(context.now(), await repository.newestTime()));
    out.line(`New comments get ids from ${next.comments} on, new tickets from ${next.tickets} on`);
  },
};

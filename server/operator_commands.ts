// What an operator can do with the service's database: read the tickets, look through an item's
// comments, remove a comment, and take a consistent backup of a SQLite file while the service
// keeps running (PostgreSQL has pg_dump for that).
// Records are printed one JSON object a line, so that typed control characters stay escaped
// and the output can be piped to jq.

import type { CommunityRepository } from './repository';

export const usage = `Usage: npm run community -- <command>
  tickets                 every feedback ticket, oldest first
  comments --wid N        the comments on item N, newest first
  delete-comment ID       removes one comment
  backup FILE             a consistent copy of a SQLite database in FILE, taken while the service runs
                          (for PostgreSQL, use pg_dump)`;

export class UsageError extends Error {
  override name = 'UsageError';
}

export interface Output {
  line(text: string): void;
}

function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

/** Runs one command; it fails with a UsageError for bad arguments, an Error for a missing record. */
export async function runCommand(args: readonly string[], repository: CommunityRepository, out: Output): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case 'tickets':
      if (rest.length > 0) throw new UsageError('tickets takes no arguments');
      (await repository.listTickets()).forEach((ticket) => out.line(JSON.stringify(ticket)));
      return;
    case 'comments': {
      if (rest.length !== 2 || rest[0] !== '--wid') throw new UsageError('comments needs --wid N');
      const { comments } = await repository.listComments(wholeNumber(rest[1], 'N'));
      comments.forEach((comment) => out.line(JSON.stringify(comment)));
      return;
    }
    case 'delete-comment': {
      if (rest.length !== 1) throw new UsageError('delete-comment needs one ID');
      const id = wholeNumber(rest[0], 'ID');
      if (!(await repository.deleteComment(id))) throw new Error(`There is no comment ${id}`);
      out.line(`Deleted comment ${id}`);
      return;
    }
    case 'backup': {
      if (rest.length !== 1 || rest[0] === '') throw new UsageError('backup needs one FILE');
      await repository.backup(rest[0]!);
      out.line(`Backed up to ${rest[0]}`);
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'No command given' : `Unknown command ${command}`);
  }
}

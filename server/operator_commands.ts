// What an operator can do with the service's database: bring its schema up to date, read the
// tickets and an item's comments, moderate comments, move every record out and into a database
// of either kind, and take a consistent backup of a SQLite file while the service keeps running
// (PostgreSQL has its own tools for that). Only migrate changes the schema; every other command
// refuses a schema that is not this release's.
// Records are printed one JSON object a line, so that typed control characters stay escaped
// and the output can be piped to jq.

import { latestSchema } from './migrations';
import { moderationCommands } from './moderation_commands';
import type { CommandContext, OperatorCommand, Output } from './operator_context';
import { defaultContext, parse, UsageError, wholeNumber } from './operator_context';
import type { CommunityRepository } from './repository';
import { transferCommands } from './transfer_commands';

export { UsageError };

/** The usage text, with the words that run the command as it is being run. */
export const usage = (invocation: string) => `Usage: ${invocation} <command>
  migrate                   brings the schema up to this release's (the service does so when it starts)
  tickets                   every feedback ticket, oldest first
  comments --wid N          the comments on item N that are shown, newest first

  find [--wid N] [--text T] [--author A] [--address-hash H]
                            every comment that matches all that is given, hidden or not, with its
                            address hash, newest first; texts match anywhere, exactly as typed
  hide ID, unhide ID        keeps one comment out of the lists, or shows it again
  delete-comment ID         removes one comment
  delete-comments --address-hash H
                            removes every comment posted from that address
  address-hash ADDRESS      the hash kept for posts from ADDRESS (needs COMMUNITY_ADDRESS_SALT)
  moderation-log            who hid, showed again and deleted what, and when, oldest first
                            (hide, unhide and the deletes take --operator NAME; the system's user
                            name unless given)

  export FILE               every comment, ticket and moderation entry, as JSON lines, into a new FILE
  import FILE               an export's records into this empty database, as one transaction
  advance-ids               moves the id counters to the clock's microseconds; run it after a restore
  backup FILE               a consistent copy of a SQLite database in FILE, taken while the service runs
                            (for PostgreSQL, see docs/backup_restore.md)`;

export type { CommandContext, Output };
export { defaultContext };

const noArguments = (name: string, rest: readonly string[]) => {
  if (rest.length > 0) throw new UsageError(`${name} takes no arguments`);
};

const readCommands: Record<string, OperatorCommand> = {
  async migrate(rest, _repository, out) {
    noArguments('migrate', rest);
    // The database was brought up to date as it was opened for this command.
    out.line(`The schema is at version ${latestSchema()}, this release's`);
  },
  async tickets(rest, repository, out) {
    noArguments('tickets', rest);
    (await repository.listTickets()).forEach((ticket) => out.line(JSON.stringify(ticket)));
  },
  async comments(rest, repository, out) {
    const { values } = parse(rest, ['wid']);
    if (values.wid === undefined) throw new UsageError('comments needs --wid N');
    const { comments } = await repository.listComments(wholeNumber(values.wid, 'N'));
    comments.forEach((comment) => out.line(JSON.stringify(comment)));
  },
  async backup(rest, repository, out) {
    const [file] = parse(rest, [], 1).positionals;
    if (file === '') throw new UsageError('backup needs one FILE');
    await repository.backup(file!);
    out.line(`Backed up to ${file}`);
  },
};

const commands: Record<string, OperatorCommand> = { ...readCommands, ...moderationCommands, ...transferCommands };

/** The command that must open the database without requiring this release's schema. */
export const migratingCommand = 'migrate';

/** Runs one command; it fails with a UsageError for bad arguments, an Error for a missing record. */
export async function runCommand(
  args: readonly string[],
  repository: CommunityRepository,
  out: Output,
  context: CommandContext = defaultContext(),
): Promise<void> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (command === undefined) throw new UsageError(name === undefined ? 'No command given' : `Unknown command ${name}`);
  await command(rest, repository, out, context);
}

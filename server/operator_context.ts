// What every operator command shares: how it prints, how its arguments are read, and who is
// acting and when, for the moderation log.

import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { addressHasher } from './address_hash';
import { formatServiceTime } from '../src/core/wire_format';
import type { Moderator } from './moderation_store';
import type { CommunityRepository } from './repository';

export class UsageError extends Error {
  override name = 'UsageError';
}

export interface Output {
  line(text: string): void;
}

export interface CommandContext {
  /** The operator's clock, for the moderation log and the id counters. */
  readonly now: () => Date;
  /** Who acts unless --operator says otherwise; null when the system cannot tell. */
  readonly systemUser: () => string | null;
  /** The same keyed hash as the service keeps with each comment; null without a key. */
  readonly hashAddress: (address: string | null) => string | null;
}

/** One operator command: its arguments after its name, the database, where it prints, and who acts. */
export type OperatorCommand = (
  rest: readonly string[],
  repository: CommunityRepository,
  out: Output,
  context: CommandContext,
) => Promise<void>;

function systemUser(): string | null {
  try {
    return userInfo().username || null;
  } catch {
    // No entry for this user id in the system's user list, as in some containers.
    return process.env.USER || process.env.LOGNAME || null;
  }
}

export function defaultContext(addressSalt: string | null = null): CommandContext {
  return { now: () => new Date(), systemUser, hashAddress: addressHasher(addressSalt) };
}

/** A whole number that JSON and the databases hold exactly: ids after a restore have 16 digits. */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]{1,16}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

export interface ParsedArguments {
  readonly values: Readonly<Record<string, string | undefined>>;
  readonly positionals: readonly string[];
}

/** A command's --name VALUE options, refusing any other, and exactly `positionals` other arguments. */
export function parse(rest: readonly string[], names: readonly string[], positionals = 0): ParsedArguments {
  let parsed: ParsedArguments;
  try {
    const options = Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]));
    parsed = parseArgs({
      args: [...rest],
      options,
      strict: true,
      allowPositionals: positionals > 0,
    }) as ParsedArguments;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (parsed.positionals.length !== positionals) {
    throw new UsageError(
      `expected ${positionals === 1 ? 'one argument' : `${positionals} arguments`} besides the options`,
    );
  }
  return parsed;
}

// Control characters would make the log's lines misleading to read; a name is a short label.
const operatorName = /^[^\p{Cc}\p{Cs}]{1,64}$/u;

/** Who acts, from --operator or the system's user, and when. */
export function moderator(given: string | undefined, context: CommandContext): Moderator {
  const operator = given ?? context.systemUser();
  if (operator === null) throw new UsageError('Say who is acting with --operator NAME');
  if (!operatorName.test(operator))
    throw new UsageError('--operator must be 1 to 64 characters, none of them control characters');
  return { operator, at: formatServiceTime(context.now()) };
}

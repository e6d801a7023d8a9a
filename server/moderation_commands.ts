// The operator's moderation commands: find comments, hide and show them again, delete one or
// all from one address, and read the log that each change writes.

import { isIP } from 'node:net';
import { addressHashPattern } from './address_hash';
import type { CommentFilter } from './moderation_store';
import type { OperatorCommand } from './operator_context';
import { moderator, parse, UsageError, wholeNumber } from './operator_context';

/**
 * An absent option passes through as undefined, and the caller decides: find leaves the filter
 * out, delete-comments refuses. A malformed hash stops here, so a typing slip is not mistaken for
 * an address without comments.
 */
function addressHash(text: string | undefined): string | undefined {
  if (text !== undefined && !addressHashPattern.test(text))
    throw new UsageError('--address-hash must be 32 hexadecimal digits, as find and address-hash print them');
  return text;
}

function nonEmpty(text: string | undefined, what: string): string | undefined {
  if (text === '') throw new UsageError(`${what} must not be empty`);
  return text;
}

/**
 * Makes both hide and unhide. A missing comment is an error, but one already in the wanted state
 * is not, so repeating a command does no harm: a second hide of comment 7 prints "Comment 7 was
 * already hidden".
 */
const hiding =
  (hidden: boolean): OperatorCommand =>
  async (rest, repository, out, context) => {
    const { values, positionals } = parse(rest, ['operator'], 1);
    const id = wholeNumber(positionals[0], 'ID');
    const outcome = await repository.setHidden(id, hidden, moderator(values.operator, context));
    if (outcome === 'missing') throw new Error(`There is no comment ${id}`);
    const state = hidden ? 'hidden' : 'shown';
    out.line(outcome === 'changed' ? `Comment ${id} is ${state} now` : `Comment ${id} was already ${state}`);
  };

export const moderationCommands: Record<string, OperatorCommand> = {
  async find(rest, repository, out) {
    const { values } = parse(rest, ['wid', 'text', 'author', 'address-hash']);
    // A key is present only when its option was given, because the check below counts keys: --wid
    // 12 gives { wid: 12 }, no options give {}. Setting absent ones to undefined would make that
    // count four and let an unfiltered search through.
    const filter: CommentFilter = {
      ...(values.wid === undefined ? {} : { wid: wholeNumber(values.wid, '--wid') }),
      ...(values.text === undefined ? {} : { text: nonEmpty(values.text, '--text') }),
      ...(values.author === undefined ? {} : { author: nonEmpty(values.author, '--author') }),
      ...(values['address-hash'] === undefined ? {} : { addressHash: addressHash(values['address-hash']) }),
    };
    if (Object.keys(filter).length === 0) throw new UsageError('find needs --wid, --text, --author or --address-hash');
    (await repository.findComments(filter)).forEach((comment) => out.line(JSON.stringify(comment)));
  },
  hide: hiding(true),
  unhide: hiding(false),
  async 'delete-comment'(rest, repository, out, context) {
    const { values, positionals } = parse(rest, ['operator'], 1);
    const id = wholeNumber(positionals[0], 'ID');
    // The repository answers false when no such comment exists, which becomes an error, so the
    // success line is printed only after a deletion.
    if (!(await repository.deleteComment(id, moderator(values.operator, context))))
      throw new Error(`There is no comment ${id}`);
    out.line(`Deleted comment ${id}`);
  },
  async 'delete-comments'(rest, repository, out, context) {
    const { values } = parse(rest, ['address-hash', 'operator']);
    const hash = addressHash(values['address-hash']);
    // Checked before the repository is called, so that leaving the option out can never reach the
    // deletion.
    if (hash === undefined) throw new UsageError('delete-comments needs --address-hash H');
    const ids = await repository.deleteCommentsByAddress(hash, moderator(values.operator, context));
    // Finding nothing to delete is reported as an ordinary result, unlike delete-comment, where an
    // unknown id is an error.
    out.line(
      ids.length === 0 ? 'No comment has that address hash' : `Deleted ${ids.length} comments: ${ids.join(', ')}`,
    );
  },
  async 'address-hash'(rest, _repository, out, context) {
    const [address] = parse(rest, [], 1).positionals;
    if (isIP(address!) === 0) throw new UsageError('address-hash needs an IPv4 or IPv6 address');
    const hash = context.hashAddress(address!);
    // Without a key there is no hash to print; the error names the setting so the operator knows
    // why.
    if (hash === null) throw new Error('COMMUNITY_ADDRESS_SALT is not set, so no address hash is kept');
    out.line(hash);
  },
  async 'moderation-log'(rest, repository, out) {
    parse(rest, []);
    (await repository.listModeration()).forEach((entry) => out.line(JSON.stringify(entry)));
  },
};

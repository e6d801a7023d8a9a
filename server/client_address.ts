// The client address that a rate budget and a comment's address hash belong to. Fastify gives
// the forwarded address as the proxies wrote it, so one client could own several budgets (or
// hashes): an IPv4 address and its ::ffff: form are one host, a value that is not an address at
// all (a proxy's "unknown", or whatever a client wrote where a hop count believes it) names
// nobody, and one IPv6 host holds a whole /64 for its rate budget.

import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address, as numbers; the text must be one (isIP says 6). */
function groups(address: string): number[] {
  let text = address.replace(/%.*$/, '');
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail !== null) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The function's answers for the texts it was last asked about: every request asks for its
 * client's spellings, and a busy service sees the same few addresses over and over. Forgotten
 * all at once when full, so that a flood of new addresses cannot grow it.
 */
function remembered<T>(spell: (text: string) => T, max = 10_000): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    let answer = known.get(text);
    if (answer === undefined && !known.has(text)) {
      if (known.size >= max) known.clear();
      answer = spell(text);
      known.set(text, answer);
    }
    return answer as T;
  };
}

/** An address in one spelling per host: IPv4 as itself, also when mapped into IPv6; null if none. */
export const canonicalAddress = remembered(spellAddress);

function spellAddress(text: string): string | null {
  const trimmed = text.trim();
  const family = isIP(trimmed);
  if (family === 4) return trimmed;
  if (family !== 6) return null;
  const eight = groups(trimmed);
  // ::ffff:a.b.c.d, however it is spelt, is the IPv4 host a.b.c.d.
  if (eight.slice(0, 5).every((group) => group === 0) && eight[5] === 0xffff) {
    return [eight[6]! >> 8, eight[6]! & 255, eight[7]! >> 8, eight[7]! & 255].join('.');
  }
  return eight.map((group) => group.toString(16)).join(':');
}

/** The budget's key for an address: IPv4 as itself, IPv6 by its /64. */
export const budgetKey = remembered(spellBudgetKey);

function spellBudgetKey(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${groups(address)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/**
 * The client the trusted proxies name, in its one spelling, or the connection's peer when they
 * name no address; null only for a peer without one.
 */
export function clientAddress(request: FastifyRequest): string | null {
  return canonicalAddress(request.ip) ?? canonicalAddress(request.socket.remoteAddress ?? '');
}

/** Whose budget a request spends from: the client's address, an IPv6 one by its /64. */
export function budgetAddress(request: FastifyRequest): string {
  return budgetKey(clientAddress(request) ?? 'unknown');
}

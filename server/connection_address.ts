// Addresses of the servers the service depends on (PostgreSQL, Redis), read strictly. Such an
// address usually carries a password, and a loose reading turns a typo into something else: a
// single slash after the scheme made a Redis client take the rest for a socket path and repeat
// it, password and all, in every connection error. So an address is accepted only in the form
// scheme://[user[:password]@]host[:port][/path], and what is shown of it anywhere is the scheme,
// the host, the port and the path: never the user or the password, never the text as typed.

export interface ConnectionAddress {
  readonly scheme: string;
  /** As written between the brackets for an IPv6 address; percent-decoded. */
  readonly host: string;
  readonly port: number | null;
  readonly username: string;
  readonly password: string;
  /** The path without its first slash, percent-decoded: the database, or Redis's number. */
  readonly path: string;
  readonly query: URLSearchParams;
}

/** Why an address was refused, in words that repeat nothing of it. */
export class AddressError extends Error {
  override name = 'AddressError';
}

// A space, a tab or a line break pasted with the value, or another control character.
const unprintable = /[\s\p{Cc}]/u;

function decoded(text: string, part: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new AddressError(`its ${part} has a malformed %-escape`);
  }
}

/**
 * Reads an address of one of `schemes`. The AddressError says what is wrong (the scheme, the
 * two slashes, the host, the port) without quoting any of it.
 */
export function parseConnectionAddress(text: string, schemes: readonly string[]): ConnectionAddress {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined || !schemes.includes(scheme)) {
    throw new AddressError(`it must begin ${schemes.map((s) => `${s}://`).join(' or ')}`);
  }
  if (!text.slice(scheme.length + 1).startsWith('//')) {
    throw new AddressError(`"${scheme}:" must be followed by two slashes`);
  }
  if (unprintable.test(text)) throw new AddressError('it holds a space, a line break or another control character');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The URL error carries the input, so it goes no further.
    throw new AddressError('it is not a valid address (check the host, the port and any % escapes)');
  }
  if (url.hostname === '') throw new AddressError('it names no host');
  if (url.hash !== '') throw new AddressError('it must not have a #fragment');
  return {
    scheme,
    host: decoded(url.hostname.replace(/^\[(.*)\]$/, '$1'), 'host'),
    port: url.port === '' ? null : Number(url.port),
    username: decoded(url.username, 'user name'),
    password: decoded(url.password, 'password'),
    path: decoded(url.pathname.replace(/^\//, ''), 'path'),
    query: url.searchParams,
  };
}

/** The address as it may be shown in a message or a log: no user, no password, no query. */
export function describeAddress(address: ConnectionAddress): string {
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  const port = address.port === null ? '' : `:${address.port}`;
  const path = address.path === '' ? '' : `/${encodeURIComponent(address.path)}`;
  return `${address.scheme}://${host}${port}${path}`;
}

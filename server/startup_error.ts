// A start that cannot go on, told in one line that names the setting and what it points at (a
// file, or a server's address without its user and password), and never repeats a secret.

export class StartupError extends Error {
  override name = 'StartupError';

  /** `setting (where): what`, with every one of `secrets` in `what` masked. */
  constructor(
    readonly setting: string,
    where: string,
    what: string,
    secrets: readonly string[] = [],
    options?: ErrorOptions,
  ) {
    super(`${setting} (${where}): ${oneLine(redact(what, secrets))}`, options);
  }
}

/** Masks every occurrence of each secret, in case a library repeats one in its message. */
function redact(text: string, secrets: readonly string[]): string {
  return secrets.filter((secret) => secret.length > 0).reduce((out, secret) => out.split(secret).join('***'), text);
}

/** A message on one line: a library's multi-line message is folded, not cut. */
export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

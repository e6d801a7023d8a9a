// What the proxy sandboxes share: changing a committed configuration only where it must change,
// and waiting for a port to take connections.

import { connect } from 'node:net';

/** Replaces the one match of `from`; anything but exactly one stops the check. */
export function replaceOnce(text: string, from: string | RegExp, to: string): string {
  const matches =
    typeof from === 'string'
      ? text.split(from).length - 1
      : [...text.matchAll(new RegExp(from.source, `${from.flags.replace('g', '')}g`))].length;
  if (matches !== 1)
    throw new Error(`the configuration has ${matches} of ${String(from)}, where the check expects one`);
  return text.replace(from, to);
}

export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Debian's Caddy run from a folder of its own, on a free loopback port, serving the committed
// Caddyfile with only its addresses, certificate and log path changed (and no admin endpoint,
// which would take a fixed port). As for nginx, each change must find exactly what it replaces.

import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { accepts, replaceOnce } from './sandbox_support';

export interface CaddySandbox {
  stop(): Promise<void>;
}

export interface CaddyOptions {
  readonly dir: string;
  readonly caddyfile: string;
  readonly port: number;
  /** A port for plain HTTP, which Caddy takes even with nothing to serve there. */
  readonly httpPort: number;
  readonly upstreamPorts: readonly number[];
  readonly certificate: string;
  readonly key: string;
}

function localCaddyfile(options: CaddyOptions): string {
  let text = readFileSync(options.caddyfile, 'utf8');
  text = replaceOnce(
    text,
    /^\{\n/m,
    `{\n\tadmin off\n\tauto_https disable_redirects\n\thttp_port ${options.httpPort}\n\thttps_port ${options.port}\n` +
      `\tstorage file_system ${path.join(options.dir, 'caddy-data')}\n`,
  );
  text = replaceOnce(
    text,
    /^(community\.example\.cn) \{\n/m,
    `$1 {\n\tbind 127.0.0.1\n\ttls ${options.certificate} ${options.key}\n`,
  );
  text = replaceOnce(text, /output file \S+/, `output file ${path.join(options.dir, 'caddy-access.log')}`);
  text = replaceOnce(
    text,
    'reverse_proxy 127.0.0.1:8881 127.0.0.1:8882 127.0.0.1:8883 {',
    `reverse_proxy ${options.upstreamPorts.map((port) => `127.0.0.1:${port}`).join(' ')} {`,
  );
  return text;
}

export async function startCaddy(options: CaddyOptions): Promise<CaddySandbox> {
  const file = path.join(options.dir, 'Caddyfile');
  writeFileSync(file, localCaddyfile(options));
  const home = { HOME: options.dir, XDG_DATA_HOME: options.dir, XDG_CONFIG_HOME: options.dir };
  const child = spawn('caddy', ['run', '--config', file, '--adapter', 'caddyfile'], {
    env: { ...process.env, ...home },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (const until = Date.now() + 10_000; !(await accepts(options.port));) {
    if (child.exitCode !== null || Date.now() > until) throw new Error(`Caddy did not start: ${output.slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// A Redis of a test's own (Debian's redis-server), on a free loopback port, which the test may
// stop, freeze and start again on the same port, as an outage would go.

import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort } from './free_port';

export interface RedisProcess {
  readonly url: string;
  /** Over TLS: the certificate authority that signed the server's certificate. */
  readonly caFile: string | null;
  /** Ends the server at once, as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same port, empty. */
  restart(): Promise<void>;
  /** Freezes the server (SIGSTOP), so that it accepts connections but answers nothing. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

/** A throw-away certificate authority, and a certificate it signed for 127.0.0.1, in `dir`. */
function makeCertificates(dir: string): Certificates {
  const file = (name: string) => path.join(dir, name);
  const openssl = (command: string, ...files: string[]) =>
    execFileSync('openssl', [...command.split(' '), ...files], { stdio: 'ignore' });
  writeFileSync(file('san.cnf'), 'subjectAltName=IP:127.0.0.1\n');
  openssl('req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=ca -keyout', file('ca.key'), '-out', file('ca.pem'));
  openssl('req -newkey rsa:2048 -nodes -subj /CN=127.0.0.1 -keyout', file('server.key'), '-out', file('server.csr'));
  openssl(
    'x509 -req -days 1 -CAcreateserial -in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-extfile',
    file('san.cnf'),
    '-out',
    file('server.pem'),
  );
  return { ca: file('ca.pem'), cert: file('server.pem'), key: file('server.key') };
}

type Certificates = { readonly ca: string; readonly cert: string; readonly key: string };

function launch(port: number, tls: Certificates | null): Promise<ChildProcess> {
  const listen =
    tls === null
      ? ['--port', String(port)]
      : ['--port', '0', '--tls-port', String(port), '--tls-cert-file', tls.cert, '--tls-key-file', tls.key].concat([
          '--tls-ca-cert-file',
          tls.ca,
          '--tls-auth-clients',
          'no',
        ]);
  const child = spawn('redis-server', [...listen, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`redis-server ended (${code}) before it was ready: ${output}`)));
  });
}

async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGCONT');
  child.kill(signal);
  await exited;
}

/** Starts Redis on a free port; with `tlsDir`, over TLS only, with certificates made there. */
export async function startRedisProcess({ tlsDir }: { tlsDir?: string } = {}): Promise<RedisProcess> {
  const port = await freePort();
  const tls = tlsDir === undefined ? null : makeCertificates(tlsDir);
  const start = () => launch(port, tls);
  let child = await start();
  return {
    url: `${tls === null ? 'redis' : 'rediss'}://127.0.0.1:${port}`,
    caFile: tls?.ca ?? null,
    kill: () => end(child, 'SIGKILL'),
    async restart() {
      child = await start();
    },
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
    stop: () => end(child, 'SIGKILL'),
  };
}

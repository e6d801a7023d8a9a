// Debian's nginx run from a folder of its own: its pid file, logs and temporary files there, on
// a free loopback port, serving the committed site file with only its addresses, certificate
// paths and log path changed. Every change must find exactly what it replaces, so that an edit
// of the site file that the check no longer matches stops the check instead of passing it by.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { accepts, replaceOnce } from './sandbox_support';

export interface NginxSandbox {
  /** The command line that reaches this nginx: `nginx -p … -c …`, for `-t` and `-s reload`. */
  readonly command: string;
  /** The site file as it runs here, which a rolling restart edits. */
  readonly siteFile: string;
  readonly accessLog: string;
  stop(): Promise<void>;
}

export interface NginxOptions {
  readonly dir: string;
  readonly site: string;
  readonly port: number;
  /** The instances, in the order the site file names them. */
  readonly upstreamPorts: readonly number[];
  readonly certificate: string;
  readonly key: string;
}

/** The committed site file with this machine's addresses and paths. */
function localSite(options: NginxOptions, accessLog: string): string {
  let site = readFileSync(options.site, 'utf8');
  site = replaceOnce(site, /listen 443 ssl http2;/, `listen 127.0.0.1:${options.port} ssl http2;`);
  site = replaceOnce(site, /\n\s*listen \[::\]:443 ssl http2;/, '');
  site = replaceOnce(site, /ssl_certificate\s+\S+;/, `ssl_certificate ${options.certificate};`);
  site = replaceOnce(site, /ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${options.key};`);
  site = replaceOnce(site, /access_log \S+ ostrel;/, `access_log ${accessLog} ostrel;`);
  options.upstreamPorts.forEach((port, index) => {
    site = replaceOnce(site, `server 127.0.0.1:${8881 + index} `, `server 127.0.0.1:${port} `);
  });
  return site;
}

export async function startNginx(options: NginxOptions): Promise<NginxSandbox> {
  const { dir } = options;
  const temp = path.join(dir, 'temp');
  mkdirSync(temp, { recursive: true, mode: 0o777 });
  const siteFile = path.join(dir, 'ostrel.conf');
  const accessLog = path.join(dir, 'access.log');
  writeFileSync(siteFile, localSite(options, accessLog));
  const main = path.join(dir, 'nginx.conf');
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `  ${kind}_temp_path ${path.join(temp, kind)};`,
  );
  writeFileSync(
    main,
    [
      // As root, the workers run as nobody, as Debian's run as www-data.
      ...(process.getuid?.() === 0 ? ['user nobody nogroup;'] : []),
      'worker_processes 2;',
      'worker_rlimit_nofile 8192;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      ...temps,
      `  include ${siteFile};`,
      '}',
      '',
    ].join('\n'),
  );
  const command = `nginx -p ${dir} -c ${main} -e ${path.join(dir, 'error.log')}`;
  const child: ChildProcess = spawn('nginx', [...command.split(' ').slice(1), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (const until = Date.now() + 10_000; !(await accepts(options.port));) {
    if (child.exitCode !== null || Date.now() > until) throw new Error(`nginx did not start; see ${dir}/error.log`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    command,
    siteFile,
    accessLog,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// The deployment as docs/deploy.md describes it, run on this machine: three instances of the
// compiled service on the test PostgreSQL and Redis (scripts/ci/test_servers.sh), behind Debian's
// nginx with the committed deploy/nginx.conf, then behind Caddy with deploy/Caddyfile, each with
// a throw-away certificate. Through each proxy:
//   1. what the proxy keeps to itself: the probes and the metrics are not reachable through it;
//      and that it takes every body an instance takes, the largest one too;
//   2. (nginx) 300 posts at once from 300 phones, held up by a lock in the database, which the
//      instances must all take although every connection comes from the proxy's one address;
//   3. deploy/rolling_restart.sh restarting the three under load, with 0 failed requests and
//      every acknowledged post found in the database afterwards.
// It prints the figures and exits 1 if anything failed. `.ci/run` runs it after the tests:
//   npm run build && source DIR/env && npx tsx scripts/service_checks/check_proxy_rolling_restart.ts

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../../server/config';
import { bodyLimit } from '../../server/schemas';
import { sharedServersMissing } from '../../tests/support/backend_settings';
import { postgresBackend } from '../../tests/support/postgres_test_store';
import type { TestStore } from '../../tests/support/test_store';
import { startCaddy } from './caddy_sandbox';
import { startNginx } from './nginx_sandbox';
import { clientAt, loopback, runLoad } from './proxy_load';
import type { ProxyTarget } from './proxy_load';
import { restartCommand, superviseInstances } from './supervised_instances';
import type { SupervisedInstances } from './supervised_instances';
import { freePort } from '../../tests/support/free_port';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const mainScript = path.join(projectRoot, 'dist-server', 'main.js');
const serverName = 'community.example.cn';
const wids = Array.from({ length: 20 }, (_, index) => 100 + index);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const problems: string[] = [];

function check(holds: boolean, what: string): void {
  console.log(`${holds ? 'ok  ' : 'FAIL'} ${what}`);
  if (!holds) problems.push(what);
}

function makeCertificate(dir: string): { certificate: string; key: string } {
  const certificate = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-subj', `/CN=${serverName}`, '-addext', `subjectAltName=DNS:${serverName}`],
      ...['-keyout', key, '-out', certificate],
    ],
    { stdio: 'ignore' },
  );
  return { certificate, key };
}

async function waitReady(port: number): Promise<void> {
  for (const until = Date.now() + 30_000; Date.now() < until; await pause(100)) {
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) return;
  }
  throw new Error(`the instance on ${port} never became ready`);
}

/** Caddy's own check of the committed file as it stands, automatic HTTPS and log file included. */
function checkCaddyValidates(caddyfile: string, home: string): void {
  const validated = spawnSync('caddy', ['validate', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home },
    encoding: 'utf8',
  });
  const verdict = validated.stdout.trim() || validated.stderr.trim().split('\n').pop();
  check(validated.status === 0, `caddy validate deploy/Caddyfile: ${verdict}`);
}

/** What the proxy answers for addresses that are the inside's alone. */
async function checkHiddenAddresses(proxy: string, target: ProxyTarget): Promise<void> {
  const client = clientAt(target, '127.0.0.1');
  const inside = await Promise.all(
    ['/healthz', '/readyz', '/metrics'].map(async (where) => (await client.send('GET', where)).status),
  );
  const listed = await client.send('GET', `/comments?wid=${wids[0]}`);
  client.close();
  check(
    inside.every((status) => status === 404),
    `the probes and metrics answer 404 through ${proxy} (${inside.join(', ')})`,
  );
  check(listed.status === 200, `a listing answers 200 through ${proxy} over TLS (${listed.status})`);
}

/**
 * The proxy's own limit must let through every body an instance takes: the longest ticket with
 * each character written as the longest escape, padded to the instances' limit, is stored. One
 * byte more is a 413 in the instances' JSON, from the instance (Caddy) or from the proxy itself
 * (nginx, which would otherwise answer 502 and leave the instance out).
 */
async function checkBodyLimit(proxy: string, target: ProxyTarget): Promise<void> {
  const limit = bodyLimit(loadConfig({}).textLimits);
  const ticket = `{"email":"a@example.cn","text":"${'\\ud83d\\ude00'.repeat(5000)}"}`;
  const padded = (size: number) => ticket + ' '.repeat(size - Buffer.byteLength(ticket));
  const client = clientAt(target, '127.0.0.1');
  const largest = await client.send('POST', '/tickets', padded(limit));
  const over = await client.send('POST', '/tickets', padded(limit + 1));
  client.close();
  check(
    largest.status === 200,
    `a body of ${limit} bytes, the instances' limit, answers 200 through ${proxy} (${largest.status})`,
  );
  check(
    over.status === 413 && over.body === '{"error":"The body is too large"}',
    `one byte more is a JSON 413 through ${proxy} (${over.status} ${over.body.slice(0, 60)})`,
  );
}

/** Posts a ticket from each client at once while a lock keeps the database from storing any. */
async function heldUpPosts(target: ProxyTarget, store: TestStore, addresses: readonly string[]) {
  const holder = new pg.Client({ connectionString: store.env.DATABASE_URL });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query('LOCK TABLE tickets IN EXCLUSIVE MODE');
  const storedBefore = (await store.storedRows()).tickets;
  const clients = addresses.map((address) => clientAt(target, address));
  const started = performance.now();
  const answers = Promise.all(
    clients.map((client, index) =>
      client.send('POST', '/tickets', { email: `p${index}@example.cn`, text: `held up ${index}` }).then(
        (answer) => `${answer.status} ${answer.status === 200 ? '' : answer.body}`.trim(),
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    ),
  );
  await pause(1500);
  await holder.query('COMMIT');
  const outcomes = await answers;
  const seconds = (performance.now() - started) / 1000;
  clients.forEach((client) => client.close());
  await holder.end();
  const counts: Record<string, number> = {};
  for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return { counts, stored: (await store.storedRows()).tickets - storedBefore, seconds };
}

/**
 * 300 tickets at once from as many addresses, held up in the instances: each instance holds
 * about a hundred of the proxy's connections at the same moment. Then 80 from one address,
 * of which nginx lets 64 through and answers the rest itself.
 */
async function checkHeldUpPosts(target: ProxyTarget, store: TestStore): Promise<void> {
  const many = await heldUpPosts(
    target,
    store,
    Array.from({ length: 300 }, (_, index) => loopback(4, index)),
  );
  check(
    many.counts['200'] === 300 && many.stored === 300,
    `300 posts held up at once through one proxy address: ${JSON.stringify(many.counts)}, ${many.stored} stored, in ${many.seconds.toFixed(1)} s`,
  );
  const one = await heldUpPosts(target, store, Array(80).fill('127.0.5.1'));
  const refusal = '429 {"error":"Too many requests at once from this address"}';
  check(
    one.counts['200'] === 64 && one.counts[refusal] === 16 && one.stored === 64,
    `80 posts at once from one address: ${JSON.stringify(one.counts)}, ${one.stored} stored`,
  );
}

interface RollingRestart {
  readonly proxy: 'nginx' | 'caddy';
  readonly target: ProxyTarget;
  readonly store: TestStore;
  /** The script's arguments after the proxy's name. */
  readonly args: readonly string[];
  readonly env: Record<string, string>;
  readonly instances: SupervisedInstances;
  readonly ports: readonly number[];
}

/** Restarts every instance under load with the committed script, as docs/deploy.md says to. */
async function checkRollingRestart(run: RollingRestart): Promise<void> {
  const { proxy, store, instances, ports } = run;
  const storedBefore = (await store.commentTexts()).size;
  const startsBefore = ports.map((port) => instances.starts.get(port)!);
  let restartDone: () => void = () => undefined;
  const restarted = new Promise<void>((resolve) => (restartDone = resolve));
  const shape = { readers: 10, writers: 4, readPauseMs: 30, writePauseMs: 100, wids };
  const load = runLoad(
    run.target,
    shape,
    restarted.then(() => pause(2000)),
  );
  await pause(2000);
  const began = performance.now();
  const script = spawn('bash', [path.join(projectRoot, 'deploy', 'rolling_restart.sh'), proxy, ...run.args], {
    env: { ...process.env, ...run.env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve) => script.once('exit', resolve));
  const restartSeconds = (performance.now() - began) / 1000;
  restartDone();
  const report = await load;

  check(code === 0, `deploy/rolling_restart.sh ${proxy} exited ${code} after ${restartSeconds.toFixed(1)} s`);
  const starts = ports.map((port) => instances.starts.get(port)!);
  check(
    starts.every((count, index) => count === startsBefore[index]! + 1),
    `each instance was started again once (${starts.join(', ')} starts)`,
  );
  const stored = await store.commentTexts();
  const lost = report.acknowledged.filter(({ id, text }) => stored.get(id) !== text);
  const storedNow = stored.size - storedBefore;
  const requests = report.reads + report.posts;
  console.log(
    `load through ${proxy}: ${requests} requests in ${report.seconds.toFixed(1)} s ` +
      `(${Math.round(report.reads / report.seconds)} reads/s, ${Math.round(report.posts / report.seconds)} posts/s), ` +
      `${report.failures.length} failed, ${report.resentUnprocessed} sent again as not processed; ` +
      `${report.acknowledged.length} posts acknowledged, ${storedNow} stored`,
  );
  for (const failure of report.failures.slice(0, 20)) {
    console.log(`  failed at ${failure.atMs} ms: ${failure.method} ${failure.path} → ${failure.outcome}`);
  }
  check(
    report.failures.length === 0,
    `0 failed requests during the rolling restart behind ${proxy} (${report.failures.length})`,
  );
  check(
    lost.length === 0 && storedNow === report.acknowledged.length,
    `every acknowledged post is stored, and nothing else (${lost.length} missing, ${storedNow} stored)`,
  );
}

async function main(): Promise<void> {
  const missing = sharedServersMissing();
  if (missing !== null) throw new Error(`The check needs the test servers: ${missing}`);
  if (!existsSync(mainScript)) throw new Error(`No compiled service at ${mainScript}: run npm run build first`);

  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-proxies-'));
  // nginx's workers, which run as nobody under root, write their temporary files in here.
  chmodSync(dir, 0o755);
  const instancesDir = path.join(dir, 'instances');
  mkdirSync(instancesDir);
  const store = await postgresBackend.createStore();
  let instances: SupervisedInstances | null = null;
  let stopProxy: () => Promise<void> = async () => undefined;
  try {
    const { certificate, key } = makeCertificate(dir);
    const ports = [await freePort(), await freePort(), await freePort()];
    instances = superviseInstances(
      mainScript,
      ports,
      {
        ...store.env,
        COMMUNITY_DB_POOL_SIZE: '10',
        COMMUNITY_TRUST_PROXY: '127.0.0.1',
        COMMUNITY_REQUEST_ID_HEADER: 'X-Request-Id',
        COMMUNITY_STATIC_DIR: '',
        // The load's phones post many times a minute; the budgets are not what is checked here.
        COMMUNITY_POSTS_PER_MINUTE: '1000000',
        COMMUNITY_READS_PER_MINUTE: '1000000',
      },
      instancesDir,
    );
    await Promise.all(ports.map(waitReady));
    const restart = restartCommand(instancesDir);
    const addresses = ports.map((port) => `127.0.0.1:${port}`);
    const proxyPort = await freePort();
    const target: ProxyTarget = {
      baseUrl: `https://127.0.0.1:${proxyPort}`,
      serverName,
      ca: readFileSync(certificate),
    };
    const run = { target, store, instances, ports };
    const proxy = { port: proxyPort, upstreamPorts: ports, certificate, key };

    const nginxDir = path.join(dir, 'nginx');
    mkdirSync(nginxDir, { mode: 0o755 });
    const nginx = await startNginx({ ...proxy, dir: nginxDir, site: path.join(projectRoot, 'deploy', 'nginx.conf') });
    stopProxy = () => nginx.stop();
    await checkHiddenAddresses('nginx', target);
    await checkBodyLimit('nginx', target);
    await checkHeldUpPosts(target, store);
    const nginxEnv = { NGINX_COMMAND: nginx.command, RESTART: restart };
    await checkRollingRestart({ ...run, proxy: 'nginx', args: [nginx.siteFile, ...addresses], env: nginxEnv });
    await nginx.stop();

    const caddyDir = path.join(dir, 'caddy');
    mkdirSync(caddyDir);
    const caddyfile = path.join(projectRoot, 'deploy', 'Caddyfile');
    checkCaddyValidates(caddyfile, caddyDir);
    const caddy = await startCaddy({ ...proxy, dir: caddyDir, caddyfile, httpPort: await freePort() });
    stopProxy = () => caddy.stop();
    await checkHiddenAddresses('Caddy', target);
    await checkBodyLimit('Caddy', target);
    await checkRollingRestart({ ...run, proxy: 'caddy', args: addresses, env: { RESTART: restart } });
  } finally {
    await stopProxy();
    await instances?.stop();
    await store.remove();
    if (problems.length === 0) rmSync(dir, { recursive: true, force: true });
    else console.log(`The logs of the proxies and of the instances are kept in ${dir}`);
  }
}

try {
  await main();
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
  console.error(error);
}
process.exit(problems.length === 0 ? 0 : 1);

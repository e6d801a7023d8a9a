// A release as an operator makes it: the compiled service and the lock file in a folder of their
// own, `npm ci --omit=dev`, then plain `node`. It must list and post comments with no dev tool
// installed, and find its migrations and the built app from where it sits; and the systemd unit
// must start it so.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../../tests/support/operator_command';
import { startServiceProcess } from '../../tests/support/test_process';
import type { ServiceProcess } from '../../tests/support/test_process';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const devTools = ['tsx', 'vite', 'typescript', 'vitest', '@capacitor/cli'];

let release = '';
let service: ServiceProcess | null = null;

function run(command: string, args: string[], cwd: string): void {
  execFileSync(command, args, { cwd, stdio: 'pipe', env: { ...process.env, NODE_ENV: 'production' } });
}

beforeAll(() => {
  release = mkdtempSync(path.join(tmpdir(), 'ostrel-release-'));
  run(
    'npx',
    ['vite', 'build', '-c', 'vite.server.config.ts', '--outDir', path.join(release, 'dist-server')],
    projectRoot,
  );
  for (const file of ['package.json', 'package-lock.json'])
    cpSync(path.join(projectRoot, file), path.join(release, file));
  mkdirSync(path.join(release, 'dist'));
  writeFileSync(path.join(release, 'dist', 'index.html'), '<!doctype html><title>release</title>');
  // Install scripts are skipped and SQLite's addon is taken from this checkout's install: it is
  // the same build for the same Node, and compiling it again would take a minute.
  run('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], release);
  cpSync(
    path.join(projectRoot, 'node_modules', 'better-sqlite3', 'build'),
    path.join(release, 'node_modules', 'better-sqlite3', 'build'),
    { recursive: true },
  );
}, 180_000);

afterAll(async () => {
  if (service !== null) {
    service.child.kill('SIGTERM');
    await service.exited;
  }
  rmSync(release, { recursive: true, force: true, maxRetries: 3 });
});

describe('a production install', () => {
  it('holds no dev tool', () => {
    const installed = devTools.filter((name) => existsSync(path.join(release, 'node_modules', name)));
    expect(installed).toEqual([]);
  });

  it('runs the compiled service with node: it lists and posts comments and serves the app', async () => {
    const database = path.join(release, 'data', 'community.db');
    // Unset, the service looks for the built app beside its own folder, as a release lays it out.
    service = await startServiceProcess(database, { COMMUNITY_STATIC_DIR: undefined }, [
      path.join(release, 'dist-server', 'main.js'),
    ]);
    const { baseUrl } = service;

    expect(await (await fetch(`${baseUrl}/comments?wid=42`)).json()).toEqual([]);
    const posted = await fetch(`${baseUrl}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        wid: 42,
        authorName: '小王',
        text: '电池要单独投放',
        createTime: '2026-12-20T10:00:00.000',
        likeCount: 0,
      }),
    });
    expect(posted.status).toBe(200);
    const listed = (await (await fetch(`${baseUrl}/comments?wid=42`)).json()) as { text: string }[];
    expect(listed.map((comment) => comment.text)).toEqual(['电池要单独投放']);

    const page = await fetch(`${baseUrl}/saved`, { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain('<title>release</title>');

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    service = null;
  });

  it('runs the operator command with node, whose usage text says so', async () => {
    // The database the service above made, with the comment it took.
    const database = path.join(release, 'data', 'community.db');
    const cli = [path.join(release, 'dist-server', 'cli.js')];
    const listed = await runOperatorCommand(database, ['comments', '--wid', '42'], {}, cli);
    expect([listed.code, JSON.parse(listed.stdout).text]).toEqual([0, '电池要单独投放']);
    expect(await runOperatorCommand(database, ['migrate'], {}, cli)).toMatchObject({ code: 0 });

    const wrong = await runOperatorCommand(database, ['tickets', 'extra'], {}, cli);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain(`Usage: node ${path.join(release, 'dist-server', 'cli.js')} <command>`);
  });

  it('starts as the systemd unit says: its command, in its working folder, with its environment', async () => {
    const unitFile = path.join(projectRoot, 'deploy', 'ostrel-community@.service');
    const unit = readFileSync(unitFile, 'utf8');
    const settings = (name: string) => [...unit.matchAll(new RegExp(`^${name}=(.*)$`, 'gm'))].map((match) => match[1]!);
    const [command = ''] = settings('ExecStart');
    const [node = '', script = '', ...more] = command.split(' ');
    // Plain node on a compiled script: no loader, no TypeScript.
    expect([path.basename(node), more]).toEqual(['node', []]);
    // The unit runs the release that the guide links as /srv/ostrel/current; here, this one.
    expect(settings('WorkingDirectory')).toEqual(['/srv/ostrel/current']);
    const port = 0;
    const env = Object.fromEntries(
      settings('Environment')
        .flatMap((line) => line.split(' '))
        .map((pair) => [
          pair.slice(0, pair.indexOf('=')),
          pair.slice(pair.indexOf('=') + 1).replace('%i', String(port)),
        ]),
    );
    const database = path.join(release, 'data', 'unit.db');
    service = await startServiceProcess(database, { ...env, COMMUNITY_STATIC_DIR: undefined }, [
      path.join(release, script),
    ]);
    const posted = await fetch(`${service.baseUrl}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ wid: 43, authorName: '运维', text: '按单元启动' }),
    });
    expect(posted.status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    service = null;

    // systemd's own reading of the file, where systemd is installed, with this machine's node.
    const verifier = spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
    if (verifier.error !== undefined) return;
    const copy = path.join(release, 'ostrel-community@8881.service');
    writeFileSync(copy, unit.replace(node, process.execPath));
    const verified = spawnSync('systemd-analyze', ['verify', copy], { encoding: 'utf8' });
    expect([verified.status, verified.stderr]).toEqual([0, '']);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from './sqlite_database';
import { sharedServers, sharedServersMissing } from '../tests/support/backend_settings';
import { runOperatorCommand } from '../tests/support/operator_command';
import { killService, runUntilExit, startServiceProcess } from '../tests/support/test_process';
import type { FailedStart } from '../tests/support/test_process';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-start-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A start refused in one line on standard error that says `what`, and shows none of `secrets`. */
function expectRefusal(start: FailedStart, what: RegExp, secrets: string[] = []): void {
  expect(start.exit).toBe(1);
  expect(start.stdout).toBe('');
  expect(start.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(what)]);
  for (const secret of secrets) expect(`${start.stdout}${start.stderr}`).not.toContain(secret);
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A database of a few hundred pages, eight of them in its middle overwritten with noise. */
function damagedDatabase(file: string): void {
  const db = openDatabase(file);
  const insert = db.prepare("INSERT INTO comments (wid, author_name, text, create_time) VALUES (?, 'a', ?, 't')");
  db.transaction(() => {
    for (let i = 0; i < 4000; i++) insert.run(1 + (i % 1673), `评论 ${i} ${'内容'.repeat(100)}`);
  })();
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const pages = statSync(file).size / pageSize;
  const fd = openSync(file, 'r+');
  writeSync(fd, randomBytes(8 * pageSize), 0, 8 * pageSize, Math.floor(pages / 2) * pageSize);
  closeSync(fd);
}

describe('a start that cannot go on', () => {
  it.each([
    // The exact typo: one slash, so that a Redis client took the rest for a socket path and
    // repeated it, password and all, in every connection error.
    ['REDIS_URL', 'redis:/default:S3cret@127.0.0.1:1', /^REDIS_URL is not a valid address: "redis:" must be followed/],
    ['DATABASE_URL', 'postgres:/ostrel:S3cret@127.0.0.1:5432/ostrel', /^DATABASE_URL is not a valid address: /],
    ['REDIS_URL', 'redis://default:S3cret@127.0.0.1:1/x', /^REDIS_URL is not a valid address: its path/],
  ])('is refused for a mistyped %s, the password shown nowhere', async (name, value, what) => {
    const start = await runUntilExit(path.join(dir, 'community.db'), { [name]: value }, 8_000);
    expectRefusal(start, what, ['S3cret']);
    expect(existsSync(path.join(dir, 'community.db'))).toBe(false);
  });

  it.each([
    ['full integrity check', '256'],
    ['quick check, for a file over the full check’s size', '0'],
  ])(
    'refuses a database whose middle pages are overwritten (%s), naming it, and writes nothing to it',
    async (_case, fullMaxMiB) => {
      const file = path.join(dir, 'community.db');
      damagedDatabase(file);
      const before = sha256(file);
      const start = await runUntilExit(file, { COMMUNITY_DB_FULL_CHECK_MAX_MIB: fullMaxMiB }, 8_000);
      expectRefusal(start, /^COMMUNITY_DB \(.*\): the database is damaged .*Restore it from a backup/);
      expect(start.stderr).toContain(file);
      expect(sha256(file)).toBe(before);
      expect(existsSync(`${file}-wal`) || existsSync(`${file}-shm`)).toBe(false);
    },
  );

  it('has the operator command refuse a damaged file too, for a read, a change and migrate, writing nothing', async () => {
    const file = path.join(dir, 'community.db');
    damagedDatabase(file);
    const before = sha256(file);
    for (const args of [['tickets'], ['hide', '1', '--operator', 'test'], ['migrate']]) {
      const refused = await runOperatorCommand(file, args);
      expect([refused.code, refused.stdout]).toEqual([1, '']);
      expect(refused.stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(/^COMMUNITY_DB \(.*\): the database is damaged .*Restore it from a backup/),
      ]);
    }
    expect(sha256(file)).toBe(before);
    expect(existsSync(`${file}-wal`) || existsSync(`${file}-shm`)).toBe(false);
  });

  it('refuses an empty file, which is not a database, and leaves it empty', async () => {
    const file = path.join(dir, 'community.db');
    writeFileSync(file, '');
    expectRefusal(await runUntilExit(file, {}, 8_000), /^COMMUNITY_DB \(.*community\.db\): the file is empty/);
    expect(statSync(file).size).toBe(0);
  });

  it('creates a new database where there is no file', async () => {
    const file = path.join(dir, 'new', 'community.db');
    const service = await startServiceProcess(file);
    try {
      expect((await fetch(`${service.baseUrl}/readyz`)).status).toBe(200);
      expect(existsSync(file)).toBe(true);
    } finally {
      await killService(service);
    }
  });

  it('says in one line which setting points where, for a folder it cannot make and ports in use', async () => {
    writeFileSync(path.join(dir, 'a-file'), '');
    const underFile = path.join(dir, 'a-file', 'community.db');
    expectRefusal(await runUntilExit(underFile, {}, 8_000), /^COMMUNITY_DB \(.*a-file\/community\.db\): its folder/);

    const taken = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      // With a salt, the start logs no warning before it fails: the refusal is all it says.
      const salted = { COMMUNITY_ADDRESS_SALT: 'a salt of sixteen characters or more' };
      const start = await runUntilExit(path.join(dir, 'community.db'), { ...salted, PORT: String(port) }, 8_000);
      expectRefusal(
        start,
        new RegExp(`^HOST and PORT \\(127\\.0\\.0\\.1:${port}\\): cannot listen there: .*EADDRINUSE`),
      );
      const metrics = await runUntilExit(
        path.join(dir, 'community.db'),
        { ...salted, COMMUNITY_METRICS_PORT: String(port) },
        8_000,
      );
      expectRefusal(
        metrics,
        new RegExp(
          `^COMMUNITY_METRICS_HOST and COMMUNITY_METRICS_PORT \\(127\\.0\\.0\\.1:${port}\\): cannot listen there: .*EADDRINUSE`,
        ),
      );
    } finally {
      taken.close();
    }
  });
});

describe.skipIf(sharedServersMissing() !== null)('a start against servers that refuse it', () => {
  const withPassword = (url: string, password: string) => {
    const wrong = new URL(url);
    wrong.password = password;
    return wrong.toString();
  };

  it.each([
    [
      'REDIS_URL',
      () => sharedServers.redisUrl!,
      /^REDIS_URL \(redis:\/\/127\.0\.0\.1:\d+\): Redis cannot be reached at start: WRONGPASS/,
    ],
    [
      'DATABASE_URL',
      () => sharedServers.databaseUrl!,
      /^DATABASE_URL \(postgres:\/\/127\.0\.0\.1:\d+\/postgres\): .*password authentication failed/,
    ],
  ])('fails for a wrong password in %s, showing neither it nor the right one', async (name, url, what) => {
    const right = decodeURIComponent(new URL(url()).password);
    const env = { [name]: withPassword(url(), 'Wr0ngPassw0rd'), ...(name === 'REDIS_URL' ? {} : { REDIS_URL: '' }) };
    const start = await runUntilExit(path.join(dir, 'community.db'), env, 10_000);
    expectRefusal(start, what, ['Wr0ngPassw0rd', right]);
  });
});

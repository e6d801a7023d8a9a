/*
 * Sends in-process requests to a service built over a temporary folder and checks how files, app
 * screens and exchanges are told apart. The folder is made once and shared by the first group;
 * those tests only read from it, so they may run in any order. Beside the page, a script and the
 * compressed copies it holds bait files whose whole text is one word, which makes a leak visible
 * in a reply. The second group starts a service of its own on a folder that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestService } from '../tests/support/test_app';
import type { TestService } from '../tests/support/test_app';

const startScript = 'document.documentElement.dataset.started = "1"';
// Outside ASCII, a hash over anything but the UTF-8 bytes (UTF-16 code units, Latin-1) differs.
const chineseScript = 'document.title = "垃圾分类"';
/**
 * The start script stays first: the policy test expects its hash directly after 'self'. The same
 * string is written to disk and compared with replies, so the two cannot drift apart.
 */
const page = `<!doctype html><title>app</title><script>${startScript}</script><script>${chineseScript}</script><script type="module" src="/assets/app.js"></script>`;
/**
 * Long and repetitive, 21 characters a hundred times, so its compressed copies differ clearly from
 * the plain file.
 */
const hashed = 'console.log("hashed")'.repeat(100);
const script = 'console.log(1)';
const notFound = { error: 'There is nothing at this address' };
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

let root = '';
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'community-static-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'assets', 'app.js'), script);
  // The name has to match the pattern for hashed assets: Ab_d-123 is exactly eight characters and
  // includes both an underscore and a hyphen, while app.js has no such part.
  writeFileSync(path.join(dist, 'assets', 'index-Ab_d-123.js'), hashed);
  writeFileSync(path.join(dist, 'assets', 'index-Ab_d-123.js.br'), brotliCompressSync(hashed));
  writeFileSync(path.join(dist, 'assets', 'index-Ab_d-123.js.gz'), gzipSync(hashed));
  // Beside the served folder, so that a path escaping it would find something.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // Unlike the file above, these two lie inside the served folder, so only the rule on dotfiles
  // keeps them back.
  writeFileSync(path.join(dist, '.env'), 'secret');
  mkdirSync(path.join(dist, '.git'));
  writeFileSync(path.join(dist, '.git', 'config'), 'secret');
  // The address of a link looks harmless; only resolving it shows that it leaves the folder. One
  // link leads to a file, the next to a whole folder, so /outside/secret.txt resolves to
  // root/secret.txt, which is not below dist.
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'linked.txt'));
  symlinkSync(root, path.join(dist, 'outside'));
  service = await buildTestService({ staticDir: dist });
});
afterAll(async () => {
  // The service goes first, so that nothing is still serving the folder when it is removed.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app beside the exchanges', () => {
  // The first row sends no accept header and so depends on the static files finding the index
  // page. The last two have no file behind them and get the page only because they accept
  // text/html.
  it.each([
    ['the start page', 'GET', '/', {}, page],
    ['a file of the build', 'GET', '/assets/app.js', {}, script],
    ['a reload on the saved-items screen', 'GET', '/saved', html, page],
    ['a reload on an item page', 'GET', '/waste/123', html, page],
  ])('serves %s', async (_case, method, url, headers, body) => {
    const reply = await service.app.inject({ method: method as 'GET', url, headers });
    expect([reply.statusCode, reply.body]).toEqual([200, body]);
  });

  // Each row misses one condition for the page: the first two do not name text/html, and the third
  // names it but is neither GET nor HEAD.
  it.each([
    ['a missing file asked for by a script', 'GET', '/assets/missing.js', { accept: '*/*' }],
    ['a missing picture', 'GET', '/assets/missing.png', { accept: 'image/avif,image/webp,*/*' }],
    ['a post to an app screen', 'POST', '/saved', html],
  ])('answers %s with the JSON 404', async (_case, method, url, headers) => {
    // The cast only satisfies the types, since the table widens the method to a string; the POST
    // row is still sent as a POST.
    const reply = await service.app.inject({ method: method as 'GET', url, headers });
    expect([reply.statusCode, reply.json()]).toEqual([404, notFound]);
  });

  // %2e, %2f and %5c are an encoded dot, slash and backslash, which a check made before decoding
  // would miss.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/.git/config',
    '/assets/linked.txt',
    '/outside/secret.txt',
  ])('never serves a file outside the folder: %s', async (url) => {
    // Asked as a page, a refused address may rightly be answered with index.html, which is why 200
    // is among the accepted statuses; the body check is what tells that from a leak.
    for (const headers of [{}, html]) {
      const reply = await service.app.inject({ method: 'GET', url, headers });
      expect(reply.body).not.toContain('secret');
      expect([200, 400, 403, 404]).toContain(reply.statusCode);
    }
  });

  // The first client accepts both codings and must get brotli; the second also names deflate, for
  // which no copy exists.
  it.each([
    ['brotli', 'br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
  ])('sends the %s copy to a client that accepts it', async (_case, accepted, encoding, decode) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/assets/index-Ab_d-123.js',
      headers: { 'accept-encoding': accepted },
    });
    // Without vary, a shared cache could hand a brotli body to a client that accepts only gzip.
    expect([reply.statusCode, reply.headers['content-encoding'], reply.headers.vary]).toEqual([
      200,
      encoding,
      'accept-encoding',
    ]);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // The raw bytes are needed here, because reading a compressed body as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(hashed);
  });

  // 31536000 seconds are 365 days.
  it.each([
    ['a hashed asset', '/assets/index-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['an asset without a hash', '/assets/app.js', 'no-cache'],
    ['the start page', '/', 'no-cache'],
  ])('lets browsers keep %s for as long as it can change', async (_case, url, cacheControl) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it("sends security headers, allowing the start page's own inline script by its hash", async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    const policy = String(reply.headers['content-security-policy']);
    const hash = createHash('sha256').update(startScript).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('hashes an inline script over its UTF-8 bytes, as browsers do', async () => {
    const policy = String((await service.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const sha256 = (bytes: Buffer) => `'sha256-${createHash('sha256').update(bytes).digest('base64')}'`;
    // The first character, U+5783, is E5 9E 83 in UTF-8, 83 57 in little-endian UTF-16, and just
    // 83 in Latin-1, where Node keeps the low byte.
    const [utf8, utf16, latin1] = (['utf8', 'utf16le', 'latin1'] as const).map((encoding) =>
      sha256(Buffer.from(chineseScript, encoding)),
    );
    // If two encodings gave the same hash, the checks below would contradict each other or prove
    // nothing.
    expect(new Set([utf8, utf16, latin1]).size).toBe(3);
    expect(policy).toContain(utf8);
    expect(policy).not.toContain(utf16);
    expect(policy).not.toContain(latin1);
  });

  it('answers the exchanges with JSON even to a browser that asks for a page', async () => {
    // A matching route answers before the not-found handler looks at the accept header. The list
    // is empty because no test here posts a comment.
    const reply = await service.app.inject({ method: 'GET', url: '/comments?wid=1', headers: html });
    expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
  });
});

describe('without a built app', () => {
  it('still answers the exchanges, and a page request gets the JSON 404', async () => {
    // The path is given but nothing is there, so the handler gets as far as looking for index.html
    // and fails to find it; a null folder would stop earlier.
    const bare = await buildTestService({ staticDir: path.join(tmpdir(), 'community-no-such-build') });
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/comments?wid=1' })).body).toBe('[]');
      const reply = await bare.app.inject({ method: 'GET', url: '/saved', headers: html });
      expect([reply.statusCode, reply.json()]).toEqual([404, notFound]);
    } finally {
      await bare.close();
    }
  });
});

/*
 * Runs precompress on a real temporary folder, made before each test and removed after it, then
 * checks the copies on disk against the totals it reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  mkdirSync(path.join(dir, 'assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes brotli and gzip copies that decode to the file, and leaves small and binary files alone', () => {
    // Each line is 40 bytes in UTF-8, so the script is 8000 bytes: well over the 1024-byte
    // minimum, and its brotli copy must stay under 800.
    const script = Buffer.from('export const names = ["纸", "电池"];\n'.repeat(200));
    writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>small</title>');
    // The picture is large and would compress well, so only its extension keeps it out; index.html
    // has a listed extension and is left out by size alone.
    writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));

    const report = precompress(dir);

    const js = path.join(dir, 'assets', 'index-AbCd1234.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`))).toEqual(script);
    expect(gunzipSync(readFileSync(`${js}.gz`))).toEqual(script);
    expect(report).toMatchObject({ files: 1, bytes: script.length });
    expect(report.brotliBytes).toBeLessThan(script.length / 10);
    const skipped = ['index.html.br', 'index.html.gz', 'assets/logo.png.br', 'assets/logo.png.gz'];
    expect(skipped.filter((file) => existsSync(path.join(dir, file)))).toEqual([]);
  });
});

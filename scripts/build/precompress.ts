// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, which
// the service sends to clients that accept them. Runs after `vite build` as part of
// `npm run build`; `npx tsx scripts/build/precompress.ts [folder]` runs it alone (default dist/).

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|ttf|otf|wasm)$/;
// Below this a compressed copy saves less than the headers it costs.
const smallestWorthIt = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

export interface PrecompressReport {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/** Compresses every file worth it under `folder`; a copy no smaller than the file is not kept. */
export function precompress(folder: string): PrecompressReport {
  const report = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of filesUnder(folder)) {
    if (!compressible.test(file) || statSync(file).size < smallestWorthIt) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    report.files += 1;
    report.bytes += bytes.length;
    report.brotliBytes += Math.min(brotli.length, bytes.length);
    report.gzipBytes += Math.min(gzip.length, bytes.length);
  }
  return report;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  const { files, bytes, brotliBytes, gzipBytes } = precompress(folder);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`precompressed ${files} files of ${kib(bytes)}: brotli ${kib(brotliBytes)}, gzip ${kib(gzipBytes)}`);
}

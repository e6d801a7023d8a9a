/*
 * Checks the profile summary against a small hand-made call tree whose sample times are distinct
 * powers of two, so that each expected sum shows which samples went into it. The second test
 * covers how a script's address becomes the package name used for grouping.
 */
import { describe, expect, it } from 'vitest';
import { packageOf, summariseProfile } from './cpu_profile';
import type { CpuProfile } from './cpu_profile';

/**
 * Profile line numbers count from 0, so 157 is expected as 158 in the summary.
 */
const frame = (functionName: string, url = '', lineNumber = 0) => ({ functionName, url, lineNumber });

// (root) → handler (ours) → send (fastify) → handler again (a re-entry) → write (native);
// and (idle) beside it.
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 6] },
    { id: 2, callFrame: frame('handler', 'file:///srv/dist-server/main.js', 9), children: [3] },
    { id: 3, callFrame: frame('send', 'file:///srv/node_modules/fastify/lib/reply.js', 157), children: [4] },
    { id: 4, callFrame: frame('handler', 'file:///srv/dist-server/main.js', 9), children: [5] },
    { id: 5, callFrame: frame('writev') },
    { id: 6, callFrame: frame('(idle)') },
  ],
  // Each sample's time is the delta that follows it.
  samples: [2, 3, 5, 6, 5],
  timeDeltas: [0, 1000, 2000, 4000, 8000, 16000],
};

describe('the CPU profile summary', () => {
  it('gives self times, times with callees counted once per sample, and idle apart', () => {
    const summary = summariseProfile(profile);
    expect(summary.totalMs).toBe(31);
    expect(summary.idleMs).toBe(8);
    // Self time: `writev` has samples of 4 and 16 ms, hence 20.
    expect(summary.byFunction).toEqual([
      { name: 'writev', ms: 20 },
      { name: 'send fastify:158', ms: 2 },
      { name: 'handler dist-server/main.js:10', ms: 1 },
    ]);
    expect(summary.byPackage).toEqual([
      { name: '(native)', ms: 20 },
      { name: 'fastify', ms: 2 },
      { name: 'dist-server/main.js', ms: 1 },
    ]);
    // `handler` is on the stack twice under `writev`, yet gets 1 + 2 + 20 = 23 ms, not 43.
    expect(summary.byFunctionWithCallees).toEqual([
      { name: 'handler dist-server/main.js:10', ms: 23 },
      { name: 'send fastify:158', ms: 22 },
      { name: 'writev', ms: 20 },
    ]);
  });

  it('names the innermost package of a path', () => {
    expect(packageOf('file:///a/node_modules/@fastify/cors/index.js')).toBe('@fastify/cors');
    expect(packageOf('file:///a/node_modules/fastify/node_modules/pino/pino.js')).toBe('pino');
    expect(packageOf('node:internal/http')).toBe('node internals');
    // Outside node_modules, the last folder and the file name serve as the package.
    expect(packageOf('file:///srv/app/server/app.ts')).toBe('server/app.ts');
  });
});

// The dead-code check run by `npm run lint`: files, exports and dependencies that nothing uses.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  // The service's main.ts and cli.ts are found through the package scripts that start them.
  // Each folder of scripts/ holds commands run by hand or by CI, and the files they share; the
  // bench is found through `npm run bench`, but for the pool measurement and the service's
  // profile, run on their own; the floor pages are built by the bench from their own config.
  entry: [
    'src/main.tsx',
    'scripts/bench/floors/vite.config.ts',
    'scripts/bench/floors/*.html',
    'scripts/{assets,build,ci,phone,service_checks}/*.{ts,mjs}',
    'scripts/bench/pool.ts',
    'scripts/bench/profile_service.ts',
  ],
  project: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.{ts,tsx,mjs}', 'tests/**/*.ts'],
  ignoreDependencies: [
    // Loaded through createRequire by the asset script, which knip does not follow.
    'opentype.js',
    // Run as a command by the speed benchmark.
    'lighthouse',
  ],
  // Debian's Redis server, which the tests of a Redis outage start and stop themselves; the
  // proxies, systemd-analyze and openssl, with which the deployment guide is checked and the
  // certificates of the Redis over TLS are made; and util-linux's taskset, with which the speed
  // benchmark pins its processes to cores.
  ignoreBinaries: ['redis-server', 'nginx', 'caddy', 'openssl', 'systemd-analyze', 'taskset'],
};

export default config;

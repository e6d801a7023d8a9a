// Installs the project's dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with nothing but Node and npm.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const stamp = 'node_modules/.package-lock.json';
const stale =
  !existsSync(stamp) ||
  statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs ||
  statSync(stamp).mtimeMs < statSync('package.json').mtimeMs;

if (stale) {
  console.log('Installing dependencies…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

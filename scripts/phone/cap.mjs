// `npm run cap -- …`: Capacitor's CLI, which needs Node 22 or later. On an older Node it runs
// under a Node 22 that npx fetches once from the npm registry; on 22 and later, directly.
import { spawnSync } from 'node:child_process';

const cliNode = 22;
const args = process.argv.slice(2);
const [command, commandArgs] =
  Number(process.versions.node.split('.')[0]) >= cliNode
    ? ['cap', args]
    : ['npx', ['--yes', '-p', `node@${cliNode}`, '--', 'cap', ...args]];
const run = spawnSync(command, commandArgs, { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);

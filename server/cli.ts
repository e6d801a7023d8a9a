// The operator command: `node dist-server/cli.js …` in a release, `npm run community -- …` in a
// checkout, on the database that the settings name. A mistyped path is refused rather than
// answered from a new, empty database, and only `migrate` changes the schema (or makes a file).

import path from 'node:path';
import { loadConfig } from './config';
import { openRepository } from './open_repository';
import { defaultContext, migratingCommand, runCommand, usage, UsageError } from './operator_commands';
import { DatabaseUnavailableError } from './repository';

/** How this command was started, for the usage text: the compiled file, or the sources through npm. */
function invocation(script = process.argv[1] ?? ''): string {
  if (!script.endsWith('.js')) return 'npm run community --';
  const relative = path.relative(process.cwd(), script);
  return `node ${relative.startsWith('..') ? script : relative}`;
}

const args = process.argv.slice(2);
try {
  const config = loadConfig();
  // migrate makes a new SQLite file, as the service would; nothing else answers from an empty one.
  const migrating = args[0] === migratingCommand;
  const repository = await openRepository(config.database, { mustExist: !migrating, migrate: migrating });
  try {
    await runCommand(args, repository, { line: (text) => console.log(text) }, defaultContext(config.addressSalt));
  } finally {
    await repository.close();
  }
} catch (error) {
  // The operator, unlike a phone, is told why the database could not take the command.
  if (error instanceof DatabaseUnavailableError) console.error(`${error.message} (${error.reason})`);
  else console.error(error instanceof Error ? error.message : error);
  if (error instanceof UsageError) console.error(usage(invocation()));
  process.exitCode = error instanceof UsageError ? 2 : 1;
}

// The operator command, `npm run community -- …`, on the database that the settings name. A
// mistyped path is refused rather than answered from a new, empty database.

import { loadConfig } from './config';
import { openRepository } from './open_repository';
import { runCommand, usage, UsageError } from './operator_commands';

try {
  const repository = await openRepository(loadConfig().database, { mustExist: true });
  try {
    await runCommand(process.argv.slice(2), repository, { line: (text) => console.log(text) });
  } finally {
    await repository.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof UsageError) console.error(usage);
  process.exitCode = error instanceof UsageError ? 2 : 1;
}

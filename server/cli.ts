// The operator command, `npm run community -- …`, on the database that the settings name. A
// mistyped path is refused rather than answered from a new, empty database.

import { loadConfig } from './config';
import { openDatabase } from './database';
import { runCommand, usage, UsageError } from './operator_commands';

try {
  const db = openDatabase(loadConfig().databasePath, { mustExist: true });
  try {
    await runCommand(process.argv.slice(2), db, { line: (text) => console.log(text) });
  } finally {
    db.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof UsageError) console.error(usage);
  process.exitCode = error instanceof UsageError ? 2 : 1;
}

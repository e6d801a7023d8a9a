// Chooses the database from the settings: a SQLite file unless DATABASE_URL names PostgreSQL.

import type { DatabaseSettings } from './config';
import { describeAddress, parseConnectionAddress } from './connection_address';
import { SchemaError } from './migrations';
import { openPostgresRepository } from './postgres_repository';
import type { CommunityRepository, OpenOptions } from './repository';
import { openSqliteRepository } from './sqlite_repository';
import { StartupError } from './startup_error';

/** A failure to open, in one line that names the setting and the file or server. */
function openFailure(settings: DatabaseSettings, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const what = error instanceof Error ? error.message : String(error);
  if (settings.kind === 'sqlite') return new StartupError('COMMUNITY_DB', settings.file, what, [], { cause: error });
  const address = parseConnectionAddress(settings.url, ['postgres', 'postgresql']);
  return new StartupError(
    'DATABASE_URL',
    describeAddress(address),
    error instanceof SchemaError ? what : `the database could not be opened: ${what}`,
    [address.password],
    { cause: error },
  );
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openRepository(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<CommunityRepository> {
  try {
    return settings.kind === 'sqlite'
      ? openSqliteRepository(settings, options)
      : await openPostgresRepository(settings, options);
  } catch (error) {
    throw openFailure(settings, error);
  }
}

// Chooses the database from the settings: a SQLite file unless DATABASE_URL names PostgreSQL.

import type { DatabaseSettings } from './config';
import { openPostgresRepository } from './postgres_repository';
import type { CommunityRepository, OpenOptions } from './repository';
import { openSqliteRepository } from './sqlite_repository';

/** Opens the database the settings name and brings its schema up to date. */
export async function openRepository(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<CommunityRepository> {
  return settings.kind === 'sqlite'
    ? openSqliteRepository(settings.file, options)
    : openPostgresRepository(settings, options);
}

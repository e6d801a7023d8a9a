// The numbered schema changes, one folder per dialect. Both folders hold the same numbers with
// the same names, so that a database of either kind at version N has the same tables.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Dialect = 'sqlite' | 'postgres';

const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  readonly version: number;
  readonly file: string;
}

export const migrationsDir = (dialect: Dialect) => fileURLToPath(new URL(`./migrations/${dialect}`, import.meta.url));

/** The migration files in order; their numbers must run 1, 2, 3… without gaps. */
export function listMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .flatMap((file) => {
      const match = migrationName.exec(file);
      return match === null ? [] : [{ version: Number(match[1]), file: path.join(dir, file) }];
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(`Migration ${path.basename(migration.file)} is out of sequence`);
  });
  return migrations;
}

export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
  constructor(current: number, latest: number) {
    super(`The database is at schema version ${current}, newer than this service knows (${latest})`);
  }
}

// The numbered schema changes, one folder per dialect. Both folders hold the same numbers with
// the same names, so that a database of either kind at version N has the same tables.

import { readdirSync, readFileSync } from 'node:fs';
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

/**
 * A migration file whose first line is this runs outside a transaction, one statement at a time
 * (each ending with a semicolon at the end of a line), so that it may hold statements that no
 * transaction can, such as PostgreSQL's CREATE INDEX CONCURRENTLY. Its statements must be safe
 * to run again, because a failure part-way leaves the earlier ones done and the migration not
 * recorded.
 */
export const outsideTransactionMarker = '-- migration: outside a transaction';

export interface MigrationScript {
  readonly outsideTransaction: boolean;
  /** The whole file, for a migration run in one transaction. */
  readonly sql: string;
  /** Its statements one by one, comment lines left out. */
  readonly statements: readonly string[];
}

export function readMigration(migration: Migration): MigrationScript {
  const sql = readFileSync(migration.file, 'utf8');
  const statements = sql
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('--'))
    .join('\n')
    .split(/;[ \t]*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
  return { outsideTransaction: sql.split('\n', 1)[0]!.trim() === outsideTransactionMarker, sql, statements };
}

/** The database's schema is not one this release can use as it is. */
export class SchemaError extends Error {}

export class NewerSchemaError extends SchemaError {
  override name = 'NewerSchemaError';
  constructor(current: number, latest: number) {
    super(`The database is at schema version ${current}, newer than this service knows (${latest})`);
  }
}

/** Said by the operator command, which never migrates, to a database the service has not yet brought up to date. */
class OlderSchemaError extends SchemaError {
  override name = 'OlderSchemaError';
  constructor(current: number, latest: number) {
    super(
      current === 0
        ? `The database has no schema yet (this release's is version ${latest}); start the service, or run the command migrate, first`
        : `The database is at schema version ${current}, older than this release's ${latest}; start the service, or run the command migrate, first`,
    );
  }
}

/** Refuses a schema other than the latest, for a command that must not change it. */
export function requireSchema(current: number, latest: number): void {
  if (current > latest) throw new NewerSchemaError(current, latest);
  if (current < latest) throw new OlderSchemaError(current, latest);
}

/** This release's schema version, the same in both dialects. */
export const latestSchema = () => listMigrations(migrationsDir('sqlite')).length;

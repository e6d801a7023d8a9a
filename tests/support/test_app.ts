// Builds the service on a fresh temporary database for a test, and removes it afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/app';
import type { BuildOptions } from '../../server/app';
import { loadConfig } from '../../server/config';

export interface TestService {
  readonly app: FastifyInstance;
  readonly databasePath: string;
  /** Rows in the comments and tickets tables, read past the service. */
  storedRows(): { comments: number; tickets: number };
  close(): Promise<void>;
}

export async function buildTestService(overrides: Partial<BuildOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'community-test-'));
  const databasePath = path.join(dir, 'community.db');
  const defaults = loadConfig({});
  const app = await build({ ...defaults, databasePath, staticDir: null, ...overrides });
  return {
    app,
    databasePath,
    storedRows() {
      const db = new Database(databasePath, { readonly: true });
      try {
        const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        return { comments: count('comments'), tickets: count('tickets') };
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

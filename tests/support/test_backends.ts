// The backends that the service's suites run on: each suite is one table of cases, run once per
// backend; a backend that cannot run on this machine is skipped, and the global set-up has said
// why.

import { describe } from 'vitest';
import { postgresBackend } from './postgres_test_store';
import { sqliteBackend } from './sqlite_test_store';
import type { TestBackend } from './test_store';

const backends: readonly TestBackend[] = [sqliteBackend, postgresBackend];

/** `describe.each` over the backends, skipping those this machine lacks. */
export function describeOnBackends(title: string, suite: (backend: TestBackend) => void): void {
  for (const backend of backends) {
    describe.skipIf(backend.skipped !== null)(`${title}, on ${backend.name}`, () => suite(backend));
  }
}

// Runs the operator command as an operator does, in a process of its own, on a test store or a
// SQLite file, and gives back what it printed and its exit status.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { storeSettings } from './test_process';
import type { TestStore } from './test_store';

const cliScript = fileURLToPath(new URL('../../server/cli.ts', import.meta.url));

export interface CommandResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** `script` is what `node` runs: the sources through tsx unless a test names a compiled command. */
export function runOperatorCommand(
  storage: string | TestStore,
  args: readonly string[],
  env: Record<string, string> = {},
  script: readonly string[] = ['--import', 'tsx', cliScript],
): Promise<CommandResult> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !storeSettings.includes(name)));
  const storageEnv = typeof storage === 'string' ? { COMMUNITY_DB: storage } : storage.env;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...script, ...args],
      { env: { ...inherited, ...storageEnv, ...env }, timeout: 60_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error === null ? 0 : Number(error.code ?? 1), stdout, stderr }),
    );
  });
}

/** The JSON objects a command printed, one a line. */
export const printedRecords = (result: CommandResult): Record<string, unknown>[] =>
  result.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

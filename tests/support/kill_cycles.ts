// Crash cycles against the real service: writers post comments concurrently, the process is
// killed with SIGKILL mid-stream, the service is started again on the same file, and every
// comment that was answered with 200 must be found, with the database's integrity intact.

import { startServiceProcess } from './test_process';
import type { ServiceProcess } from './test_process';
import type { TestStore } from './test_store';

export interface CycleReport {
  readonly cycle: number;
  /** Comments answered with 200 in all cycles so far. */
  readonly acknowledged: number;
  /** How many of them the restarted service's database holds, with the text that was sent. */
  readonly found: number;
  /** Rows stored for requests cut off by the kill before their answer; never more than the writers. */
  readonly unacknowledged: number;
  readonly integrity: string;
}

export interface KillCycleOptions {
  readonly store: TestStore;
  readonly cycles: number;
  readonly writers?: number;
  /** Called after each restart, for a running report. */
  readonly onCycle?: (report: CycleReport) => void;
}

async function postUntilKilled(service: ServiceProcess, writers: number, killAfter: number, cycle: number) {
  const answered = new Map<number, string>();
  let killed = false;
  let sent = 0;
  const writer = async () => {
    while (!killed) {
      const index = sent++;
      const text = `评论 ${cycle}.${index}\n#${index}`;
      try {
        const reply = await fetch(`${service.baseUrl}/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ wid: 42, authorName: `writer ${index}`, text }),
        });
        if (reply.status !== 200) throw new Error(`Post answered ${reply.status}`);
        const { id } = (await reply.json()) as { id: number };
        if (killed) return;
        answered.set(id, text);
        if (answered.size === killAfter) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      } catch (error) {
        // A request cut off by the kill was never answered, so nothing is owed for it.
        if (killed) return;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
  return answered;
}

/** Runs the cycles and returns one report per restart; it throws if a post is refused. */
export async function runKillCycles(options: KillCycleOptions): Promise<CycleReport[]> {
  const { store, cycles, writers = 20 } = options;
  const env = { COMMUNITY_POSTS_PER_MINUTE: '100000000' };
  const owed = new Map<number, string>();
  const reports: CycleReport[] = [];
  let service = await startServiceProcess(store, env);
  try {
    for (let cycle = 1; cycle <= cycles; cycle++) {
      const killAfter = 50 + Math.floor(Math.random() * 250);
      const rowsBefore = (await store.storedRows()).comments;
      const answered = await postUntilKilled(service, writers, killAfter, cycle);
      await service.exited;
      answered.forEach((text, id) => owed.set(id, text));
      service = await startServiceProcess(store, env);

      const stored = await store.commentTexts();
      const found = [...owed].filter(([id, text]) => stored.get(id) === text).length;
      const report = {
        cycle,
        acknowledged: owed.size,
        found,
        unacknowledged: stored.size - rowsBefore - answered.size,
        integrity: await store.integrity(),
      };
      reports.push(report);
      options.onCycle?.(report);
    }
  } finally {
    service.child.kill('SIGKILL');
    await service.exited;
  }
  return reports;
}

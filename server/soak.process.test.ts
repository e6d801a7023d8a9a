/*
 * Puts the service through two stress runs on each backend it is given: repeated kills while
 * comments are posted, and a flood of hostile requests. The helpers do the work and return
 * reports, and the tests hold the limits those reports must keep. Each test gets a fresh store,
 * removed afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hostileServiceEnv, runHostileRequests } from '../tests/support/hostile_requests';
import { runKillCycles } from '../tests/support/kill_cycles';
import { describeOnBackends } from '../tests/support/test_backends';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

// The same runs as `npm run soak`, shorter: 5 crash cycles instead of 100, and a few thousand
// hostile requests instead of 10⁵.
describeOnBackends('soak', (backend) => {
  let store: TestStore;
  beforeEach(async () => {
    store = await backend.createStore();
  });
  afterEach(() => store.remove());

  it('keeps every comment answered with 200 across SIGKILL cycles, with the integrity check passing', async () => {
    const reports = await runKillCycles({ store, cycles: 5 });
    expect(reports).toHaveLength(5);
    for (const report of reports) {
      expect(report.integrity).toBe('ok');
      expect(report.found).toBe(report.acknowledged);
      expect(report.unacknowledged).toBeLessThanOrEqual(20);
    }
    // The last report must count at least 5 * 50 = 250 acknowledged comments, so that the equality
    // above cannot pass on a run that stored next to nothing.
    expect(reports.at(-1)!.acknowledged).toBeGreaterThanOrEqual(5 * 50);
  }, 120_000);

  it('answers hostile raw requests with no 5xx and JSON refusals, storing nothing it refused, memory flat', async () => {
    const service = await startServiceProcess(store, hostileServiceEnv);
    try {
      const report = await runHostileRequests({ baseUrl: service.baseUrl, pid: service.pid, store, requests: 4000 });
      expect(report).toMatchObject({ serverErrors: 0, refusalsNotJson: 0, storedForRefusals: 0, okPostsMissing: 0 });
      // Both acceptance and refusal must have been exercised for the property to mean anything.
      expect(report.statuses[200]).toBeGreaterThan(50);
      expect(report.statuses[400]).toBeGreaterThan(50);
      // The first reading is dropped and the second is the baseline: 80, 120, 130, 150 would give
      // 150 - 120 = 30, within the limit.
      const [, second, ...rest] = report.rssMiB;
      expect(Math.max(...rest) - second!).toBeLessThan(60);
    } finally {
      await killService(service);
    }
  }, 120_000);
});

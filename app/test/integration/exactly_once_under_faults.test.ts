/**
 * Every queued order is created exactly once and the queue ends empty, after a run of more than two
 * hundred injected faults: dropped requests, answers lost after the commit, the backend killed mid-pass
 * and restarted, connectivity flapping. The long run is bench/sync_under_faults.ts.
 */
import { runFaultScenario } from './support/fault_run.ts';

jest.setTimeout(180_000);

describe('the offline queue under faults', () => {
  it('creates every queued order exactly once and empties the queue', async () => {
    const figures = await runFaultScenario({ faults: 200, orders: 60, restartEvery: 40, seed: 14 });

    expect(figures).toMatchObject({ missing: [], duplicated: [], leftInQueue: 0 });
    expect(figures.created).toBe(figures.queued);
    expect(figures.faults).toBeGreaterThanOrEqual(200);
    expect(figures.restarts).toBeGreaterThan(0);
    expect(figures.lostAnswers).toBeGreaterThan(0);
  });
});

/** What the benches share: a quiet in-memory backend on a free port, and percentiles of their timings. */
import { startInProcessBackend, type RunningServer, type StartOptions } from '../server/testing/in_process_backend.ts';

export function startBenchServer(options: Partial<StartOptions> = {}): Promise<RunningServer> {
  return startInProcessBackend({ logger: { info: () => {}, error: () => {} }, ...options });
}

/** The value below which `share` (0..1) of the samples fall. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

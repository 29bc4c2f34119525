/**
 * The long fault run of the offline queue (the short one runs in CI): the app's sync code against the
 * local backend through a proxy that drops requests and loses answers after the commit, the backend
 * killed with SIGKILL mid-pass and restarted, connectivity flapping, orders queued throughout. Prints the
 * faults injected by kind and whether every queued order was created exactly once with the queue empty.
 *
 *   npx tsx bench/sync_under_faults.ts [faults, default 2000] [orders, default 500] [seed, default 1]
 */
import { runFaultScenario } from '../app/test/integration/support/fault_run.ts';

async function main(): Promise<void> {
  const faults = Number(process.argv[2] ?? 2000);
  const orders = Number(process.argv[3] ?? 500);
  const seed = Number(process.argv[4] ?? 1);
  const figures = await runFaultScenario({ faults, orders, restartEvery: 40, seed });
  console.log(
    `${figures.faults} faults in ${figures.seconds.toFixed(0)} s: ${figures.droppedRequests} requests dropped, ` +
      `${figures.lostAnswers} answers lost after commit, ${figures.restarts} backend kills and restarts, ` +
      `${figures.offlineFlaps} connectivity flaps`,
  );
  console.log(
    `${figures.queued} orders queued, ${figures.created} created; missing ${figures.missing.length}, ` +
      `created twice ${figures.duplicated.length}, left in the queue ${figures.leftInQueue}`,
  );
  const exact = figures.missing.length === 0 && figures.duplicated.length === 0 && figures.leftInQueue === 0;
  process.exit(exact && figures.created === figures.queued ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

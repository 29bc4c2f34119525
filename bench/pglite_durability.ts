/**
 * What PGlite's durability costs: commits per second on a data folder with fsync on (how the backend
 * opens its data folder) and off (PGlite's default), each commit an order-sized transaction (one order row
 * and three item rows), from 1 and from 20 callers at once. Prints commits/s, p50 and p99 of each.
 *
 *   npx tsx bench/pglite_durability.ts [commits per run, default 500]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openPglite } from '../server/src/db/pglite_executor.ts';

const COMMITS = Number(process.argv[2] ?? 500);

async function run(durable: boolean, callers: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fornelio-durability-bench-'));
  const db = await openPglite({ dataDir, durable });
  await db.exec(`
    create table bench_orders (id serial primary key, table_id int, notes text, created_at timestamptz default now());
    create table bench_items (id serial primary key, order_id int references bench_orders, name text, quantity int);`);
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (started < COMMITS) {
        started += 1;
        const t0 = performance.now();
        await db.transaction(async (tx) => {
          const { rows } = await tx.query<{ id: number }>(
            'insert into bench_orders (table_id, notes) values ($1, $2) returning id',
            [started % 20, 'senza cipolla'],
          );
          for (const name of ['Carbonara', 'Margherita', 'Tiramisù']) {
            await tx.query('insert into bench_items (order_id, name, quantity) values ($1, $2, 1)', [
              rows[0]!.id,
              name,
            ]);
          }
        });
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  const sorted = latencies.sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!.toFixed(2);
  console.log(
    `fsync ${durable ? 'on ' : 'off'}  ${String(callers).padStart(2)} callers  ${(COMMITS / seconds).toFixed(0).padStart(6)} commits/s   p50 ${at(50)} ms   p99 ${at(99)} ms`,
  );
}

async function main(): Promise<void> {
  for (const callers of [1, 20]) {
    await run(false, callers);
    await run(true, callers);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

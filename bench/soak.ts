/**
 * Soak: 20 waiters create orders and 5 kitchen boards listen for them, through supabase-js against the
 * local backend in a child process on its own data folder, for 10 minutes. Every minute it prints the
 * calls made and failed, the events each board missed so far, and the backend's memory and open sockets;
 * at the end, the totals and the growth of memory and sockets from the first minute to the last.
 * Not part of CI.
 *
 *   npx tsx bench/soak.ts [minutes, default 10]
 */
import { readdirSync, readlinkSync, readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { OrdersRepository } from '../app/src/features/orders/data/orders_repository';
import { startRestartableBackend } from '../server/testing/test_backend.cjs';
import { addMember, seedRestaurant, signedUpUser } from '../app/test/integration/support/restaurant_seed.ts';

const MINUTES = Number(process.argv[2] ?? 10);
const WAITERS = 20;
const BOARDS = 5;
/** A waiter's pause between two orders: a busy evening, well above a real floor's pace. */
const PAUSE_MS = [200, 800] as const;
/** An event not seen this long after its order was answered counts as missed. */
const EVENT_GRACE_MS = 5_000;

function backendFigures(pid: number): { rssMb: number; sockets: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  let sockets = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) sockets += 1;
    } catch {
      // closed while being read
    }
  }
  return { rssMb: rssKb / 1024, sockets };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const backend = await startRestartableBackend();
  const world = await seedRestaurant(backend);
  const restaurantId = world.restaurantId;
  const staff = async (role: string) => {
    const user = await signedUpUser(backend, backend.url, role);
    await addMember(world.admin, restaurantId, user.userId, role);
    return user.client;
  };
  const waiters = await Promise.all(Array.from({ length: WAITERS }, () => staff('dining_room')));
  const boards = await Promise.all(Array.from({ length: BOARDS }, () => staff('kitchen')));

  const seen = boards.map(() => new Set<string>());
  await Promise.all(
    boards.map(
      (client, index) =>
        new Promise<void>((resolve, reject) => {
          client
            .channel(`soak-board-${index}`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${restaurantId}` },
              (change) => seen[index]!.add(String((change.new as { id: string }).id)),
            )
            .subscribe((status) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(new Error(`board ${index}: ${status}`));
            });
        }),
    ),
  );

  const answered = new Map<string, number>();
  const failures: string[] = [];
  let calls = 0;
  const end = Date.now() + MINUTES * 60_000;
  const waiting = waiters.map(async (client) => {
    const orders = new OrdersRepository(client);
    while (Date.now() < end) {
      calls += 1;
      try {
        const answer = await orders.createOrder({
          restaurantId,
          tableId: world.table.id,
          covers: 2,
          notes: '',
          items: [{ menu_item_id: world.dish.id, quantity: 1, modifications: [] }],
          idempotencyKey: randomUUID(),
        });
        answered.set(String(answer.order_id), Date.now());
      } catch (error) {
        failures.push(String(error));
      }
      await sleep(PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0]));
    }
  });

  const missed = (before: number) =>
    seen.map((ids) => [...answered].filter(([id, at]) => at < before && !ids.has(id)).length);
  const samples: { rssMb: number; sockets: number }[] = [];
  const started = Date.now();
  console.log('minute  calls  failed  missed per board   backend MB  sockets');
  const sample = () => {
    const figures = backendFigures(backend.pid!);
    samples.push(figures);
    const minute = Math.round((Date.now() - started) / 60_000);
    console.log(
      `${String(minute).padStart(6)} ${String(calls).padStart(6)} ${String(failures.length).padStart(7)}   ${missed(
        Date.now() - EVENT_GRACE_MS,
      )
        .join(',')
        .padEnd(16)} ${figures.rssMb.toFixed(1).padStart(11)} ${String(figures.sockets).padStart(8)}`,
    );
  };
  sample();
  const timer = setInterval(sample, 60_000);
  await Promise.all(waiting);
  clearInterval(timer);
  await sleep(EVENT_GRACE_MS);
  sample();

  const totalMissed = missed(Date.now());
  const first = samples[1] ?? samples[0]!;
  const last = samples.at(-1)!;
  console.log(
    `\n${calls} calls, ${failures.length} failed, ${answered.size} orders; missed events per board: ${totalMissed.join(', ')}`,
  );
  console.log(
    `growth from minute 1 to the end: memory ${(last.rssMb - first.rssMb).toFixed(1)} MB (${first.rssMb.toFixed(1)} -> ${last.rssMb.toFixed(1)}), sockets ${last.sockets - first.sockets} (${first.sockets} -> ${last.sockets})`,
  );
  if (failures.length > 0) console.log('first failures:', failures.slice(0, 5));
  for (const client of [...waiters, ...boards, world.owner, world.admin]) await client.removeAllChannels();
  await backend.remove();
  process.exit(failures.length === 0 && totalMissed.every((count) => count === 0) ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

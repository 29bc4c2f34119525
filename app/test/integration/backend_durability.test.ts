/**
 * What the backend has answered is kept: the local backend on its data folder, sent a stream of new orders
 * from several waiters at once through the app's orders repository, is killed with SIGKILL in the middle
 * of the stream and started again, three times. Every order answered with success is there exactly once,
 * no key was ever written twice, and the backend opens its folder again and takes orders.
 */
import { randomUUID } from 'node:crypto';

import type { AppException } from '../../src/core/errors/app_exception';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import { startRestartableBackend, type RestartableBackend } from '../../../server/testing/test_backend.cjs';
import { inserted, seedRestaurant } from './support/restaurant_seed.ts';

jest.setTimeout(240_000);

const WAITERS = 8;
const ROUNDS = 3;
/** Answered orders per round before the kill; the other waiters' orders are then still on their way. */
const ANSWERED_BEFORE_KILL = 25;

let backend: RestartableBackend;
let world: Awaited<ReturnType<typeof seedRestaurant>>;
let orders: OrdersRepository;

beforeAll(async () => {
  backend = await startRestartableBackend();
  world = await seedRestaurant(backend);
  orders = new OrdersRepository(world.owner);
});

afterAll(() => backend?.remove());

function createOrder(key: string) {
  return orders.createOrder({
    restaurantId: world.restaurantId,
    tableId: world.table.id,
    covers: 2,
    notes: '',
    items: [{ menu_item_id: world.dish.id, quantity: 1, modifications: [] }],
    idempotencyKey: key,
  });
}

/** Waiters send orders until the backend is gone; it is killed once enough of them were answered. */
async function streamUntilKilled(answered: Map<string, string>, sent: Set<string>) {
  let answeredThisRound = 0;
  let kill: Promise<void> | null = null;
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: WAITERS }, async () => {
      while (kill === null) {
        const key = randomUUID();
        sent.add(key);
        try {
          const answer = await createOrder(key);
          answered.set(key, String(answer.order_id));
          answeredThisRound += 1;
          if (answeredThisRound >= ANSWERED_BEFORE_KILL) kill ??= backend.stop('SIGKILL');
        } catch (error) {
          // Only the kill may end a call: anything but a lost connection is a fault of its own.
          if ((error as AppException).code !== 'NETWORK') failures.push(String(error));
          if (kill === null) failures.push(`refused before the kill: ${String(error)}`);
          break;
        }
      }
    }),
  );
  await kill;
  return failures;
}

async function storedOrders(): Promise<{ id: string; idempotency_key: string }[]> {
  return inserted(
    world.admin.from('orders').select('id, idempotency_key').eq('restaurant_id', world.restaurantId).limit(10_000),
  );
}

describe('the backend killed with SIGKILL in the middle of a stream of new orders', () => {
  it('keeps every order it answered, once, and opens its data folder again', async () => {
    const answered = new Map<string, string>();
    const sent = new Set<string>();

    for (let round = 0; round < ROUNDS; round += 1) {
      expect(await streamUntilKilled(answered, sent)).toEqual([]);
      await backend.start();
    }

    const stored = await storedOrders();
    const storedByKey = new Map(stored.map((order) => [order.idempotency_key, order.id]));
    expect(storedByKey.size).toBe(stored.length);
    expect([...answered].filter(([key, id]) => storedByKey.get(key) !== id)).toEqual([]);
    expect(stored.filter((order) => !sent.has(order.idempotency_key))).toEqual([]);
    expect(answered.size).toBeGreaterThanOrEqual(ROUNDS * ANSWERED_BEFORE_KILL);

    const after = await createOrder(randomUUID());
    expect(typeof after.order_id).toBe('string');
    expect(backend.log).not.toMatch(/PANIC|corrupt|invalid page/i);
  });
});

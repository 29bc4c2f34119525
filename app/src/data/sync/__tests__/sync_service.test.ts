/** @jest-environment node */
import { AppException } from '../../../core/errors/app_exception';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { AppDatabase } from '../../local/app_database.ts';
import { insertRow, openSqliteFixture } from '../../local/__tests__/sqlite_fixture.ts';
import type { ConnectionKind, ConnectivityService } from '../connectivity.ts';
import type { CreateOrderRequest } from '../../../features/orders/data/orders_repository';
import { SyncService } from '../sync_service.ts';

const restaurant = 'r-1';

/** Connectivity set by the test. */
class SettableConnectivity implements ConnectivityService {
  constructor(public kinds: readonly ConnectionKind[] = ['wifi']) {}
  async checkConnectivity() {
    return this.kinds;
  }
  onConnectivityChanged() {
    return () => undefined;
  }
}

type Outcome = 'ok' | AppException | (() => Promise<JsonMap>);

/** Answers each key with its scripted outcomes in turn (then success), and keeps every request. */
class ScriptedOrders {
  readonly requests: CreateOrderRequest[] = [];
  constructor(private readonly script: Record<string, Outcome[]> = {}) {}

  async createOrder(request: CreateOrderRequest): Promise<JsonMap> {
    this.requests.push(request);
    const outcome = this.script[request.idempotencyKey]?.shift() ?? 'ok';
    if (outcome instanceof AppException) throw outcome;
    if (typeof outcome === 'function') return outcome();
    return { order_id: `order-${request.idempotencyKey}`, order_number: 1 };
  }

  get sentKeys(): string[] {
    return this.requests.map((request) => request.idempotencyKey);
  }
}

function orderPayload(key: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    table_id: 't-1',
    covers: 2,
    notes: '',
    items: [{ menu_item_id: 'm-1', quantity: 1, modifications: [] }],
    idempotency_key: key,
    ...extra,
  };
}

async function setUp(keys: string[], script: Record<string, Outcome[]> = {}) {
  const sqlite = openSqliteFixture();
  for (const key of keys) await sqlite.database.enqueueOperation(key, orderPayload(key), restaurant);
  const orders = new ScriptedOrders(script);
  const connectivity = new SettableConnectivity();
  const service = new SyncService(sqlite.database, orders, connectivity);
  const rows = async () =>
    (await sqlite.database.allOperations()).map(({ id, attempts, status, lastError }) => ({
      id,
      attempts,
      status,
      lastError,
    }));
  return { ...sqlite, orders, connectivity, service, rows };
}

const network = () => AppException.fromCode('NETWORK');
const refusal = (code: string) => AppException.fromCode(code);

describe('SyncService pass', () => {
  it.each([[['none'] as ConnectionKind[]], [[] as ConnectionKind[]]])(
    'changes nothing while offline (%j)',
    async (kinds) => {
      const { service, orders, connectivity, rows } = await setUp(['a']);
      connectivity.kinds = kinds;
      const before = await rows();

      expect(await service.sync(restaurant)).toMatchObject({ offline: true });
      expect(await service.isOnline()).toBe(false);
      expect(orders.requests).toEqual([]);
      expect(await rows()).toEqual(before);
    },
  );

  it('stops at a network failure, leaving that order and the later ones as they were, and resumes later', async () => {
    const { service, orders, rows } = await setUp(['a', 'b', 'c'], { b: [network()] });

    expect(await service.sync(restaurant)).toMatchObject({ sent: 1, interrupted: true });
    expect(await rows()).toEqual([
      { id: 'b', attempts: 0, status: 'pending', lastError: null },
      { id: 'c', attempts: 0, status: 'pending', lastError: null },
    ]);

    expect(await service.sync(restaurant)).toMatchObject({ sent: 2, interrupted: false });
    expect(await rows()).toEqual([]);
    expect(orders.sentKeys).toEqual(['a', 'b', 'b', 'c']);
  });

  it('counts refusals and gives an order up at the fifth, with its message; later passes skip it', async () => {
    const validation = AppException.fromCode('VALIDATION_ERROR', { serverMessage: 'Coperti non validi.' });
    const server = refusal('SERVER');
    const { service, orders, rows } = await setUp(['a'], {
      a: [refusal('MENU_ITEM_UNAVAILABLE'), server, server, server, validation],
    });
    for (let pass = 0; pass < 4; pass += 1) await service.sync(restaurant);
    expect(await rows()).toEqual([
      { id: 'a', attempts: 4, status: 'pending', lastError: 'Errore del server. Riprova tra poco.' },
    ]);

    await service.sync(restaurant);
    expect(await rows()).toEqual([{ id: 'a', attempts: 5, status: 'failed', lastError: 'Coperti non validi.' }]);

    expect(await service.sync(restaurant)).toMatchObject({ sent: 0, refused: 0 });
    expect(orders.requests).toHaveLength(5);
  });

  it.each([
    {
      name: 'another operation type',
      row: { operation_type: 'cancel_order', payload: JSON.stringify(orderPayload('x')) },
      lastError: 'Operazione offline non supportata: cancel_order',
    },
    {
      name: 'an unreadable payload',
      row: { payload: '{not json' },
      lastError: expect.stringMatching(/^SyntaxError: /),
    },
    {
      name: 'a payload that is a list',
      row: { payload: '[]' },
      lastError: expect.stringContaining('should be an object'),
    },
    {
      name: 'a payload without a table',
      row: { payload: JSON.stringify({ items: [], idempotency_key: 'x' }) },
      lastError: expect.stringContaining('"table_id"'),
    },
    {
      name: 'a payload without items',
      row: { payload: JSON.stringify({ table_id: 't', idempotency_key: 'x' }) },
      lastError: expect.stringContaining('"items"'),
    },
  ])('counts $name as a failed attempt and goes on with the next', async ({ row, lastError }) => {
    const { service, raw, orders, rows, database } = await setUp([]);
    await database.pendingFor(restaurant);
    await insertRow(raw(), {
      id: 'x',
      restaurant_id: restaurant,
      operation_type: 'create_order',
      created_at: 1,
      ...row,
    });
    await database.enqueueOperation('next', orderPayload('next'), restaurant);

    expect(await service.sync(restaurant)).toMatchObject({ sent: 1, refused: 1 });
    expect(await rows()).toEqual([{ id: 'x', attempts: 1, status: 'pending', lastError }]);
    expect(orders.sentKeys).toEqual(['next']);
  });

  it('reads the payload back with its defaults and sends it for the pass restaurant only', async () => {
    const { service, orders, database } = await setUp([]);
    await database.enqueueOperation(
      'k',
      { table_id: 't-9', covers: 3.9, items: [{ menu_item_id: 'm', quantity: 2 }], idempotency_key: 'k' },
      restaurant,
    );
    await database.enqueueOperation('other', orderPayload('other'), 'r-2');

    await service.sync(restaurant);

    expect(orders.requests).toEqual([
      {
        restaurantId: restaurant,
        tableId: 't-9',
        covers: 3,
        notes: '',
        items: [{ menu_item_id: 'm', quantity: 2 }],
        idempotencyKey: 'k',
      },
    ]);
    expect((await database.allOperations()).map((operation) => operation.id)).toEqual(['other']);
  });

  it('never fails, even when the local database does', async () => {
    const broken = new AppDatabase(() => Promise.reject(new Error('unable to open database file')));
    const service = new SyncService(broken, new ScriptedOrders(), new SettableConnectivity());
    expect(await service.sync(restaurant)).toMatchObject({ failure: 'Error: unable to open database file' });
  });
});

/** Connectivity whose checks wait until the test answers them, while `holding`. */
class HeldConnectivity extends SettableConnectivity {
  holding = true;
  private answer: ((kinds: readonly ConnectionKind[]) => void) | null = null;

  override checkConnectivity() {
    if (!this.holding) return super.checkConnectivity();
    return new Promise<readonly ConnectionKind[]>((resolve) => {
      this.answer = resolve;
    });
  }

  get checking(): boolean {
    return this.answer !== null;
  }

  answerWith(kinds: readonly ConnectionKind[]): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(kinds);
  }
}

describe('SyncService overlapping passes', () => {
  it('runs another pass for a request made while the running pass was still checking the connection', async () => {
    const sqlite = openSqliteFixture();
    await sqlite.database.enqueueOperation('a', orderPayload('a'), restaurant);
    const orders = new ScriptedOrders();
    const connectivity = new HeldConnectivity();
    const service = new SyncService(sqlite.database, orders, connectivity);

    const first = service.sync(restaurant);
    while (!connectivity.checking) await new Promise((resolve) => setImmediate(resolve));
    // The device comes online while the first check is on its way back with the old answer.
    connectivity.holding = false;
    const cameOnline = service.sync(restaurant);
    connectivity.answerWith(['none']);

    expect(await first).toMatchObject({ offline: true });
    expect(await cameOnline).toMatchObject({ offline: false, sent: 1 });
    expect(orders.sentKeys).toEqual(['a']);
    expect(await sqlite.database.allOperations()).toEqual([]);
  });

  it('sends each queued order once when passes are asked for while one runs', async () => {
    let release: () => void = () => undefined;
    const held = () =>
      new Promise<JsonMap>((resolve) => {
        release = () => resolve({ order_id: 'o-a' });
      });
    const { service, orders, database, rows } = await setUp(['a', 'b'], { a: [held] });

    const first = service.sync(restaurant);
    const joined = service.sync(restaurant);
    expect(joined).toBe(first);
    while (orders.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));

    await database.enqueueOperation('c', orderPayload('c'), restaurant);
    const following = service.sync(restaurant);
    const coalesced = service.sync(restaurant);
    expect(coalesced).toBe(following);
    release();

    expect(await first).toMatchObject({ sent: 2 });
    expect(await following).toMatchObject({ sent: 1 });
    expect(orders.sentKeys).toEqual(['a', 'b', 'c']);
    expect(await rows()).toEqual([]);
  });
});

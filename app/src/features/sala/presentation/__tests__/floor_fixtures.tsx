/**
 * A small restaurant for the floor screens' tests: a member's session, tables, a menu, departures and
 * active orders served by in-memory repositories that record every write, and the real order draft over a
 * backend answer the test chooses.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { DrivenChangeFeed } from '../../../../core/providers/__tests__/driven_live_list';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import { CallLog, renderScreen } from '../../../../../test/support/screen_harness';
import { menuRepositoryProvider } from '../../../menu/application/menu_providers';
import type { MenuRepository } from '../../../menu/data/menu_repository';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { MenuCategory } from '../../../menu/domain/menu_category.ts';
import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { OrderDraftController } from '../../../orders/application/order_draft_controller.ts';
import { orderDraftControllerProvider } from '../../../orders/application/order_draft_provider';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import { Order } from '../../../orders/domain/order.ts';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
  type RestaurantSessionHolder,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { tablesRepositoryProvider } from '../../../tables/application/tables_providers';
import type { TablesRepository } from '../../../tables/data/tables_repository';
import { RestaurantTable } from '../../../tables/domain/restaurant_table.ts';

export const RESTAURANT_ID = 'r1';

export function floorSession({
  role = 'dining_room',
  permissions = [] as string[],
  settings = {} as JsonMap,
} = {}): RestaurantSession {
  return RestaurantSession.fromMap({
    id: 'm1',
    restaurant_id: RESTAURANT_ID,
    user_id: 'u1',
    role,
    permissions,
    restaurants: { id: RESTAURANT_ID, name: 'Osteria del Porto', settings },
  });
}

export function table(number: number, extra: JsonMap = {}): RestaurantTable {
  return RestaurantTable.fromMap({ id: `t${number}`, restaurant_id: RESTAURANT_ID, table_number: number, ...extra });
}

export function dish(id: string, name: string, extra: JsonMap = {}): MenuItem {
  return MenuItem.fromMap({ id, restaurant_id: RESTAURANT_ID, category_id: 'primi', name, price: 10, ...extra });
}

export const categories = [
  MenuCategory.fromMap({ id: 'primi', name: 'Primi' }),
  MenuCategory.fromMap({ id: 'dolci', name: 'Dolci' }),
  MenuCategory.fromMap({ id: 'vecchi', name: 'Fuori carta', active: false }),
];

export function departure(id: string, extra: JsonMap = {}): KitchenDeparture {
  return KitchenDeparture.fromMap({
    id,
    order_id: `o-${id}`,
    table_id: 't3',
    tables: { table_number: 3 },
    created_at: '2026-01-15T18:00:00.000Z',
    ...extra,
  });
}

export function activeOrder(id: string, tableId: string, status: string, orderNumber: number): Order {
  return Order.fromMap({
    id,
    restaurant_id: RESTAURANT_ID,
    table_id: tableId,
    status,
    order_number: orderNumber,
    created_at: '2026-01-15T18:00:00.000Z',
  });
}

/**
 * A live list the test feeds: every `push` changes the list on the server and tells the screens watching it,
 * which read it again (let the fake timers run, e.g. with `flush`, for it to show).
 */
export class FedLiveList<T> {
  readonly feed = new DrivenChangeFeed();
  constructor(public current: T) {}
  readonly load = async (): Promise<T> => this.current;
  async push(list: T): Promise<void> {
    this.current = list;
    await act(async () => this.feed.change());
  }
}

/** What a write of the fake repositories does: resolve, fail, or stay pending until the test settles it. */
export type Answer = 'ok' | AppException | 'pending';

export interface FloorWorld {
  session?: RestaurantSession | null;
  tables?: RestaurantTable[] | (() => Promise<RestaurantTable[]>);
  catalog?: MenuCatalog | (() => Promise<MenuCatalog>);
  departures?: KitchenDeparture[];
  orders?: Order[];
  /** The answer of "create-order", by call. */
  createOrder?: (request: JsonMap) => Promise<JsonMap>;
  /** The draft of an earlier screen, to render another over it. */
  draft?: OrderDraftController;
  /** How each departure move or table write answers, by operation name: one answer, or one per call. */
  answers?: Partial<Record<string, Answer | Answer[]>>;
}

export function renderFloor(screen: ReactElement, world: FloorWorld = {}) {
  const log = new CallLog();
  const pendings: { name: string; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const write = (name: string, ...args: unknown[]): Promise<never> => {
    log.record(name, ...args);
    const given = world.answers?.[name];
    const answer = (Array.isArray(given) ? given.shift() : given) ?? 'ok';
    if (answer === 'pending') {
      return new Promise((resolve, reject) =>
        pendings.push({ name, resolve: () => resolve(undefined as never), reject }),
      );
    }
    return answer === 'ok' ? Promise.resolve(undefined as never) : Promise.reject(answer);
  };

  let tables = typeof world.tables === 'function' ? [] : (world.tables ?? [table(2), table(1)]);
  const tablesRepository = {
    fetchTables: () => (typeof world.tables === 'function' ? world.tables() : Promise.resolve(tables)),
    createTable: async (request: { restaurantId: string; number: number; capacity: number }) => {
      await write('createTable', request);
      const created = table(request.number, { capacity: request.capacity });
      tables = [created, ...tables];
      return created;
    },
    updateTable: (tableId: string, changes: unknown) => write('updateTable', tableId, changes),
  } as unknown as TablesRepository;

  const catalog = world.catalog ?? new MenuCatalog(categories, [dish('m1', 'Carbonara')]);
  const menuRepository = {
    fetchCatalog: () => (typeof catalog === 'function' ? catalog() : Promise.resolve(catalog)),
    // The catalogue is live on the screens; these tests change it by rendering again.
    catalogChanges: () => ({ listen: () => () => undefined }),
  } as unknown as MenuRepository;

  const departures = new FedLiveList(world.departures ?? []);
  const orders = new FedLiveList(world.orders ?? []);
  const ordersRepository = {
    fetchDepartures: departures.load,
    departuresChanges: () => departures.feed,
    fetchActiveOrders: orders.load,
    activeOrdersChanges: () => orders.feed,
    // The floor's recent orders: the same orders, in every state the test gives them.
    fetchFloorOrders: orders.load,
    floorOrdersChanges: () => orders.feed,
    fetchHistory: async () => [],
    acknowledgeOutgoing: (request: unknown) => write('acknowledgeOutgoing', request),
    markDelivered: (request: unknown) => write('markDelivered', request),
    reportProblem: (request: unknown) => write('reportProblem', request),
  } as unknown as OrdersRepository;

  const queued: unknown[][] = [];
  let keys = 0;
  const draft =
    world.draft ??
    new OrderDraftController(
      { createOrder: async (request) => (world.createOrder ?? (async () => ({ order_number: 1 })))(request as never) },
      { enqueueOperation: async (...args: unknown[]) => void queued.push(args) },
      () => `key-${++keys}`,
    );

  const session = world.session === undefined ? floorSession() : world.session;
  const sessionRepository = { fetchSession: async () => session } as unknown as RestaurantRepository;
  const sessionHolder: RestaurantSessionHolder = {
    query: () => ({ ...restaurantSessionQuery(sessionRepository, 'u1'), enabled: true }),
    invalidate: async () => undefined,
  };

  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const harness = renderScreen(screen, [
    overrideService(authStateProvider, new ObservableValue(signedIn)),
    overrideService(restaurantSessionProvider, sessionHolder),
    overrideService(tablesRepositoryProvider, tablesRepository),
    overrideService(menuRepositoryProvider, menuRepository),
    overrideService(ordersRepositoryProvider, ordersRepository),
    overrideService(orderDraftControllerProvider, draft),
  ]);
  /** Settles the oldest pending write. */
  const settle = async (outcome: 'ok' | AppException) => {
    const pending = pendings.shift();
    if (!pending) throw new Error('no write is pending');
    await act(async () => (outcome === 'ok' ? pending.resolve() : pending.reject(outcome)));
  };
  return { ...harness, log, draft, queued, departures, orders, settle };
}

/**
 * Lets the screen read everything it shows (under jest's fake timers): time moves on in small steps until
 * no loading view or indicator is left.
 */
export async function untilLoaded(): Promise<void> {
  for (let step = 0; step < 40; step += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(25);
    });
    const loading = screen.queryByTestId('loading-view') ?? screen.queryByLabelText(/^Caricamento/);
    if (loading === null) return;
  }
  throw new Error('the screen is still loading');
}

/** Lets pending answers and the cache's notifications reach the screen (under jest's fake timers). */
export async function flush(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

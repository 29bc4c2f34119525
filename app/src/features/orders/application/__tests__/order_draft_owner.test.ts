/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { QueryClient } from '@tanstack/react-query';

import { ObservableValue } from '../../../../core/providers/observable';
import type { AuthState } from '../../../../core/supabase/supabase_providers';
import { openSqliteFixture } from '../../../../data/local/__tests__/sqlite_fixture.ts';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { restaurantSessionKeys } from '../../../restaurant/application/restaurant_providers';
import { RestaurantTable } from '../../../tables/domain/restaurant_table.ts';
import type { CreateOrderRequest } from '../../data/orders_repository';
import { MAX_LINE_QUANTITY } from '../../domain/order_draft.ts';
import { OrderDraftController } from '../order_draft_controller.ts';
import { followDraftOwner } from '../order_draft_provider';

const dish = MenuItem.fromMap({ id: 'm1', restaurant_id: 'r1', category_id: 'c1', name: 'Carbonara', price: 11 });
const table = (id: string, active = true, capacity = 4) =>
  new RestaurantTable({ id, restaurantId: 'r1', tableNumber: Number(id.slice(2)), capacity, active });

/** Answers `createOrder` only when told to, so that a submission can be held in flight. */
class HeldOrders {
  readonly requests: CreateOrderRequest[] = [];
  private answers: ((answer: JsonMap) => void)[] = [];
  createOrder(request: CreateOrderRequest): Promise<JsonMap> {
    this.requests.push(request);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(number: number): void {
    this.answers.shift()?.({ order_id: `o-${number}`, order_number: number });
  }
}

function composed() {
  const orders = new HeldOrders();
  const controller = new OrderDraftController(orders, openSqliteFixture().database, randomUUID);
  controller.selectTable(table('t-5'));
  controller.addItem(dish);
  return { controller, orders };
}

const session = (userId: string): AuthState =>
  ({ restored: true, event: 'SIGNED_IN', session: { user: { id: userId } } }) as unknown as AuthState;
const signedOut: AuthState = { restored: true, event: 'SIGNED_OUT', session: null };

describe('one submission at a time', () => {
  it('a second submit while the first runs joins it: one request, one order, one key', async () => {
    const { controller, orders } = composed();
    const seen: boolean[] = [];
    controller.submitting.subscribe(() => seen.push(controller.submitting.getSnapshot()));
    const first = controller.submit('r1');
    // The screen that started it is gone; the one shown now tries again.
    const second = controller.submit('r1');
    expect(orders.requests).toHaveLength(1);
    expect(controller.submitting.getSnapshot()).toBe(true);
    orders.answer(7);
    await expect(first).resolves.toMatchObject({ orderNumber: 7 });
    await expect(second).resolves.toMatchObject({ orderNumber: 7 });
    expect(seen).toEqual([true, false]);
    expect(controller.state.lines).toEqual([]);
  });
});

describe('whose draft it is', () => {
  it('a sign-out, another user or another restaurant empties it; a token refresh does not', () => {
    const { controller } = composed();
    const auth = new ObservableValue<AuthState>(session('u-1'));
    const queryClient = new QueryClient();
    followDraftOwner(controller, auth, queryClient);
    const restaurantOf = (userId: string, restaurantId: string) =>
      queryClient.setQueryData(restaurantSessionKeys.forUser(userId), { restaurant: { id: restaurantId } });

    restaurantOf('u-1', 'r1');
    controller.selectTable(table('t-5'));
    controller.addItem(dish);
    auth.set({ ...session('u-1'), event: 'TOKEN_REFRESHED' });
    expect(controller.state.lines).toHaveLength(1);

    restaurantOf('u-1', 'r2');
    expect(controller.state.lines).toHaveLength(0);
    expect(controller.state.tableId).toBeNull();

    controller.selectTable(table('t-5'));
    controller.addItem(dish);
    controller.setNotes('allergia noci');
    auth.set(signedOut);
    expect(controller.state).toMatchObject({ tableId: null, notes: '', lines: [] });

    controller.addItem(dish);
    auth.set(session('u-2'));
    expect(controller.state.lines).toHaveLength(0);
    queryClient.clear();
  });
});

describe('table and quantities', () => {
  it('tapping the table already chosen keeps the covers the waiter set; another table takes its capacity', () => {
    const { controller } = composed();
    controller.setCovers(2);
    controller.selectTable(table('t-5', true, 4));
    expect(controller.state.covers).toBe(2);
    controller.selectTable(table('t-6', true, 6));
    expect(controller.state.covers).toBe(6);
  });

  it.each([
    ['deactivated', [table('t-5', false), table('t-6')], 5],
    ['deleted', [table('t-6')], 5],
    ['still active', [table('t-5'), table('t-6')], null],
  ])('a chosen table %s is dropped from the draft and named', (_, tables, dropped) => {
    const { controller } = composed();
    expect(controller.dropUnavailableTable(tables)).toBe(dropped);
    expect(controller.state.tableId).toBe(dropped === null ? 't-5' : null);
    expect(controller.state.lines).toHaveLength(1);
  });

  it('a plain line stops growing at the most portions a line may hold', () => {
    const { controller } = composed();
    controller.updateLine(0, controller.state.lines[0]!.copyWith({ quantity: MAX_LINE_QUANTITY }));
    expect(controller.addItem(dish)).toBe(false);
    expect(controller.state.lines.map((line) => line.quantity)).toEqual([MAX_LINE_QUANTITY]);
  });
});

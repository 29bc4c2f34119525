/** A restaurant ready to take orders: a table, a dish, an owner and a waiter. */
import { randomUUID } from 'node:crypto';

import { MenuRepository } from '../../../src/features/menu/data/menu_repository';
import { OrdersRepository } from '../../../src/features/orders/data/orders_repository';
import { TablesRepository } from '../../../src/features/tables/data/tables_repository';
import { joinedStaff, seededRestaurant, type SeededRestaurant, type TestClient } from './backend';

export interface OrdersFixture {
  seed: SeededRestaurant;
  waiter: TestClient;
  tableId: string;
  tableNumber: number;
  dishId: string;
}

export async function ordersFixture(): Promise<OrdersFixture> {
  const seed = await seededRestaurant();
  const menu = new MenuRepository(seed.owner.client);
  const category = await menu.createCategory({ restaurantId: seed.restaurantId, name: 'Primi', sortOrder: 1 });
  const dish = await menu.saveItem({
    restaurantId: seed.restaurantId,
    categoryId: category.id,
    name: 'Carbonara',
    description: '',
    price: 12,
    available: true,
    preparationTime: 10,
    allergenCodes: [],
  });
  const table = await new TablesRepository(seed.owner.client).createTable({
    restaurantId: seed.restaurantId,
    number: 7,
    capacity: 4,
  });
  const waiter = await joinedStaff(seed, 'diningRoom', 'waiter');
  return { seed, waiter, tableId: table.id, tableNumber: table.tableNumber, dishId: dish.id };
}

/** Places an order of `quantity` dishes through the given client; gives back the new order's id. */
export async function placeOrder(fixture: OrdersFixture, by: TestClient, quantity = 1): Promise<string> {
  const answer = await new OrdersRepository(by.client).createOrder({
    restaurantId: fixture.seed.restaurantId,
    tableId: fixture.tableId,
    covers: 2,
    notes: 'senza fretta',
    items: [{ menu_item_id: fixture.dishId, quantity, notes: '', modifications: [] }],
    idempotencyKey: randomUUID(),
  });
  return answer.order_id as string;
}

/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { AppException } from '../../../../core/errors/app_exception';
import { KNOWN_ERRORS } from '../../../../core/errors/app_error_codes';
import { openSqliteFixture } from '../../../../data/local/__tests__/sqlite_fixture.ts';
import type { CreateOrderRequest } from '../../data/orders_repository';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { RestaurantTable } from '../../../tables/domain/restaurant_table.ts';
import { DraftLine, OrderDraft } from '../../domain/order_draft.ts';
import { OrderModification } from '../../domain/order_modification.ts';
import { OrderDraftController, QUEUED_SUBMIT_RESULT } from '../order_draft_controller.ts';

function dish(id: string, price = 8.5): MenuItem {
  return new MenuItem({
    id,
    restaurantId: 'r-1',
    categoryId: 'c-1',
    name: `Piatto ${id}`,
    description: '',
    price,
    available: true,
    active: true,
    imageUrl: null,
    preparationTime: null,
    ingredients: [],
    allergens: [],
    variants: [],
  });
}

function modification(priceModifier: number, type = 'ADD', value = 'bufala'): OrderModification {
  return new OrderModification({ type, value, priceModifier, quantityAffected: 1 });
}

const table = new RestaurantTable({ id: 't-5', restaurantId: 'r-1', tableNumber: 5, capacity: 6, active: true });

/** Answers `createOrder` with the outcomes given, in turn, and keeps every request. */
class RecordingOrders {
  readonly requests: CreateOrderRequest[] = [];
  constructor(private readonly outcomes: (JsonMap | AppException)[]) {}

  async createOrder(request: CreateOrderRequest): Promise<JsonMap> {
    this.requests.push(request);
    const outcome = this.outcomes.shift() ?? { order_id: 'o-1', order_number: 1 };
    if (outcome instanceof AppException) throw outcome;
    return outcome;
  }
}

function controllerWith(outcomes: (JsonMap | AppException)[] = []) {
  const sqlite = openSqliteFixture();
  const orders = new RecordingOrders(outcomes);
  const controller = new OrderDraftController(orders, sqlite.database, randomUUID);
  return { controller, orders, database: sqlite.database };
}

function readyController(outcomes: (JsonMap | AppException)[] = []) {
  const setup = controllerWith(outcomes);
  setup.controller.selectTable(table);
  setup.controller.addItem(dish('a'));
  setup.controller.addLine(new DraftLine(dish('b', 5), 2, '  ben cotta ', [modification(1.5)]));
  setup.controller.setNotes('  allergia noci ');
  return setup;
}

const quantities = (draft: OrderDraft) => draft.lines.map((line) => `${line.item.id}×${line.quantity}`);

describe('OrderDraftController lines', () => {
  it('merges taps into the first plain line of the dish and never into one with notes', () => {
    const { controller } = controllerWith();
    controller.addItem(dish('a'));
    controller.addItem(dish('a'));
    expect(quantities(controller.state)).toEqual(['a×2']);

    controller.updateLine(0, controller.state.lines[0]!.copyWith({ quantity: 2, notes: 'senza sale' }));
    controller.addItem(dish('a'));
    expect(quantities(controller.state)).toEqual(['a×2', 'a×1']);
    controller.addItem(dish('a'));
    expect(quantities(controller.state)).toEqual(['a×2', 'a×2']);
  });

  it.each([
    { name: 'a single space of notes', line: new DraftLine(dish('a'), 1, ' ') },
    { name: 'a modification', line: new DraftLine(dish('a'), 1, '', [modification(0, 'REMOVE', 'aglio')]) },
  ])('does not merge into a line with $name', ({ line }) => {
    const { controller } = controllerWith();
    controller.addLine(line);
    controller.addItem(dish('a'));
    expect(quantities(controller.state)).toEqual(['a×1', 'a×1']);
  });

  it.each([
    { operation: 'updateLine', index: 3 },
    { operation: 'updateLine', index: -1 },
    { operation: 'removeLine', index: 3 },
    { operation: 'removeLine', index: -1 },
  ])('$operation at index $index of three lines changes nothing', ({ operation, index }) => {
    const { controller } = controllerWith();
    for (const id of ['a', 'b', 'c']) controller.addItem(dish(id));
    const before = controller.state;
    if (operation === 'updateLine') controller.updateLine(index, new DraftLine(dish('z')));
    else controller.removeLine(index);
    expect(controller.state).toBe(before);
  });

  it('removes a line and moves the later ones up; each change is a new draft', () => {
    const { controller } = controllerWith();
    for (const id of ['a', 'b', 'c']) controller.addItem(dish(id));
    const before = controller.state;
    controller.removeLine(1);
    expect(quantities(controller.state)).toEqual(['a×1', 'c×1']);
    expect(quantities(before)).toEqual(['a×1', 'b×1', 'c×1']);
  });

  it.each([
    { covers: -1, kept: 0 },
    { covers: 101, kept: 100 },
    { covers: 0, kept: 0 },
    { covers: 37, kept: 37 },
  ])('setCovers($covers) keeps $kept', ({ covers, kept }) => {
    const { controller } = controllerWith();
    controller.setCovers(covers);
    expect(controller.state.covers).toBe(kept);
  });

  it("takes the table's capacity as covers, and clearTable keeps covers, notes and lines", () => {
    const { controller } = controllerWith();
    controller.setCovers(3);
    controller.addItem(dish('a'));
    controller.setNotes(' tavolo vicino alla finestra ');
    controller.selectTable(table);
    expect(controller.state).toMatchObject({ tableId: 't-5', tableNumber: 5, covers: 6 });

    controller.clearTable();
    expect(controller.state).toMatchObject({ tableId: null, tableNumber: null, covers: 6 });
    expect(controller.state.notes).toBe(' tavolo vicino alla finestra ');
    expect(controller.state.lines).toHaveLength(1);

    controller.clear();
    expect(controller.state).toEqual(new OrderDraft(null, null, 2, '', []));
  });

  it('tells its listeners about every change', () => {
    const { controller } = controllerWith();
    const seen: number[] = [];
    const stop = controller.subscribe(() => seen.push(controller.getSnapshot().itemCount));
    controller.addItem(dish('a'));
    controller.addItem(dish('a'));
    stop();
    controller.addItem(dish('a'));
    expect(seen).toEqual([1, 2]);
  });
});

describe('OrderDraft values', () => {
  it('prices a line from the dish and its modifications, and totals the draft', () => {
    const line = new DraftLine(dish('a', 8.5), 2, '', [modification(1.5)]);
    expect(line.unitPrice).toBeCloseTo(10.0);
    expect(line.total).toBeCloseTo(20.0);
    const draft = new OrderDraft('t', 1, 2, '', [line, new DraftLine(dish('b', 4))]);
    expect(draft.total).toBeCloseTo(24.0);
    expect(draft.itemCount).toBe(3);
    expect(new OrderDraft().total).toBe(0);
    expect(new OrderDraft().itemCount).toBe(0);
  });

  it.each([
    { tableId: 't', lines: [new DraftLine(dish('a'))], ready: true },
    { tableId: null, lines: [new DraftLine(dish('a'))], ready: false },
    { tableId: 't', lines: [], ready: false },
  ])('isReady with table $tableId and $lines.length lines is $ready', ({ tableId, lines, ready }) => {
    expect(new OrderDraft(tableId, null, 2, '', lines).isReady).toBe(ready);
  });

  it('copyWith replaces what is given, keeps the rest, and clearTable wins', () => {
    const draft = new OrderDraft('t', 4, 3, 'x', []);
    expect(draft.copyWith({ covers: 5 })).toEqual(new OrderDraft('t', 4, 5, 'x', []));
    expect(draft.copyWith({ tableId: 'u', tableNumber: 9, clearTable: true })).toEqual(
      new OrderDraft(null, null, 3, 'x', []),
    );
  });

  it.each([
    { notes: '  ben cotta  ', written: { notes: 'ben cotta' } },
    { notes: '   ', written: {} },
    { notes: '', written: {} },
  ])('writes line notes "$notes" as $written', ({ notes, written }) => {
    const json = new DraftLine(dish('a'), 3, notes).toOrderItemJson();
    expect(json).toEqual({ menu_item_id: 'a', quantity: 3, ...written, modifications: [] });
    expect(Object.keys(json)).toEqual(['menu_item_id', 'quantity', ...Object.keys(written), 'modifications']);
  });

  it('writes modifications in the line order with their four members', () => {
    const json = new DraftLine(dish('a'), 1, '', [modification(1.5), modification(-1, 'REMOVE', 'aglio')]);
    expect(JSON.stringify(json.toOrderItemJson().modifications)).toBe(
      '[{"type":"ADD","value":"bufala","price_modifier":1.5,"quantity_affected":1},' +
        '{"type":"REMOVE","value":"aglio","price_modifier":-1,"quantity_affected":1}]',
    );
  });
});

describe('OrderDraftController.submit', () => {
  it('sends the request in its member order with the general notes as typed, then starts again', async () => {
    const { controller, orders, database } = readyController([{ order_id: 'o-9', order_number: 12.0 }]);

    const result = await controller.submit('r-1');

    expect(result).toEqual({ queued: false, orderId: 'o-9', orderNumber: 12 });
    const [request] = orders.requests;
    expect(request).toMatchObject({ restaurantId: 'r-1', tableId: 't-5', covers: 6, notes: '  allergia noci ' });
    expect(request!.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(request!.items).toEqual([
      { menu_item_id: 'a', quantity: 1, modifications: [] },
      {
        menu_item_id: 'b',
        quantity: 2,
        notes: 'ben cotta',
        modifications: [{ type: 'ADD', value: 'bufala', price_modifier: 1.5, quantity_affected: 1 }],
      },
    ]);
    expect(controller.state).toBe(OrderDraft.initial);
    expect(await database.allOperations()).toEqual([]);
  });

  it.each([
    { response: { order_id: 'o-1' }, result: { queued: false, orderId: 'o-1', orderNumber: null } },
    { response: { order_number: 7 }, result: { queued: false, orderId: null, orderNumber: 7 } },
    { response: {}, result: { queued: false, orderId: null, orderNumber: null } },
  ])('reads the response $response as $result', async ({ response, result }) => {
    const { controller } = readyController([response]);
    expect(await controller.submit('r-1')).toEqual(result);
  });

  it.each([
    { name: 'a table and no lines', prepare: (c: OrderDraftController) => c.selectTable(table) },
    { name: 'lines and no table', prepare: (c: OrderDraftController) => c.addItem(dish('a')) },
  ])('refuses a draft with $name and sends nothing', async ({ prepare }) => {
    const { controller, orders } = controllerWith();
    prepare(controller);
    const before = controller.state;

    await expect(controller.submit('r-1')).rejects.toMatchObject({
      code: 'DRAFT_INCOMPLETE',
      message: 'Seleziona un tavolo e almeno un piatto.',
    });
    expect(orders.requests).toEqual([]);
    expect(controller.state).toBe(before);
  });

  it('queues the very request of a submission that found no network, under its key, and starts again', async () => {
    const { controller, orders, database } = readyController([AppException.fromCode('NETWORK')]);

    expect(await controller.submit('r-1')).toBe(QUEUED_SUBMIT_RESULT);

    const [sent] = orders.requests;
    const operations = await database.allOperations();
    expect(operations).toHaveLength(1);
    expect(operations[0]).toMatchObject({
      id: sent!.idempotencyKey,
      restaurantId: 'r-1',
      operationType: 'create_order',
      attempts: 0,
      status: 'pending',
    });
    expect(operations[0]!.payload).toBe(
      JSON.stringify({
        table_id: 't-5',
        covers: 6,
        notes: '  allergia noci ',
        items: sent!.items,
        idempotency_key: sent!.idempotencyKey,
      }),
    );
    expect(controller.state).toBe(OrderDraft.initial);
  });

  it('draws a fresh key for every submission', async () => {
    const { controller, orders } = readyController([AppException.fromCode('SERVER')]);
    await expect(controller.submit('r-1')).rejects.toMatchObject({ code: 'SERVER' });
    await controller.submit('r-1');
    const [first, second] = orders.requests;
    expect(first!.idempotencyKey).not.toBe(second!.idempotencyKey);
  });

  const tabHoldsTheQueue = AppException.fromCode('LOCAL_DATABASE_IN_USE');
  it.each([
    {
      name: 'a backend refusal',
      failure: AppException.fromCode('MENU_ITEM_UNAVAILABLE'),
      queueFailure: null,
      code: 'MENU_ITEM_UNAVAILABLE',
    },
    {
      name: 'a failure of the queue itself',
      failure: AppException.fromCode('NETWORK'),
      queueFailure: new Error('Error code 1: cannot create file'),
      code: 'LOCAL_QUEUE_FAILED',
    },
    {
      name: 'the queue held by another tab',
      failure: AppException.fromCode('NETWORK'),
      queueFailure: tabHoldsTheQueue,
      code: 'LOCAL_DATABASE_IN_USE',
    },
  ])('fails in Italian on $name and keeps the draft', async ({ failure, queueFailure, code }) => {
    const orders = new RecordingOrders([failure]);
    const queue = {
      enqueueOperation: () => (queueFailure ? Promise.reject(queueFailure) : Promise.resolve()),
    };
    const controller = new OrderDraftController(orders, queue, randomUUID);
    controller.selectTable(table);
    controller.addItem(dish('a'));
    const before = controller.state;

    const refusal = await controller.submit('r-1').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AppException);
    expect(refusal).toMatchObject({ code, message: KNOWN_ERRORS[code]!.message });
    expect(controller.state).toBe(before);
  });
});

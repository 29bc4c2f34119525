import { AppException } from '../../src/core/errors/app_exception';
import { TablesRepository } from '../../src/features/tables/data/tables_repository';
import { requestsTo, seededRestaurant, type SeededRestaurant } from './support/backend';

let seed: SeededRestaurant;
let repository: TablesRepository;

beforeAll(async () => {
  seed = await seededRestaurant();
  repository = new TablesRepository(seed.owner.client);
});

describe('TablesRepository', () => {
  it('creates tables and lists them with the highest number first', async () => {
    const created = [];
    for (const number of [1, 10, 2]) {
      created.push(await repository.createTable({ restaurantId: seed.restaurantId, number, capacity: number + 1 }));
    }
    expect(created.map((table) => [table.tableNumber, table.capacity, table.active])).toEqual([
      [1, 2, true],
      [10, 11, true],
      [2, 3, true],
    ]);
    const tables = await repository.fetchTables(seed.restaurantId);
    expect(tables.map((table) => table.tableNumber)).toEqual([10, 2, 1]);

    const read = requestsTo(seed.owner.requests, '/rest/v1/tables')
      .filter((r) => r.method === 'GET')
      .at(-1);
    expect(read && Object.fromEntries(read.url.searchParams)).toEqual({
      select: '*',
      restaurant_id: `eq.${seed.restaurantId}`,
      order: 'table_number.desc.nullslast',
    });
  });

  it.each([
    ['only active', { active: false }, { active: false }],
    ['number and capacity', { number: 30, capacity: 8 }, { table_number: 30, capacity: 8 }],
    ['nothing', {}, {}],
  ])('updates %s, sending only what was given', async (_case, changes, body) => {
    const table = await repository.createTable({
      restaurantId: seed.restaurantId,
      number: 20 + seed.owner.requests.length,
      capacity: 4,
    });
    await repository.updateTable(table.id, changes);
    const patch = requestsTo(seed.owner.requests, '/rest/v1/tables')
      .filter((r) => r.method === 'PATCH')
      .at(-1);
    expect([patch?.url.searchParams.get('id'), patch?.body]).toEqual([`eq.${table.id}`, body]);
    const after = (await repository.fetchTables(seed.restaurantId)).find((t) => t.id === table.id);
    expect(after).toMatchObject({ ...table, ...changesAsFields(changes) });
  });

  it('raises a duplicate number as an AppException in Italian', async () => {
    const failure = await repository
      .createTable({ restaurantId: seed.restaurantId, number: 1, capacity: 2 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({
      code: 'DUPLICATE_TABLE_NUMBER',
      message: 'Esiste già un tavolo con questo numero: scegline un altro.',
      action: null,
    });
  });
});

function changesAsFields(changes: { number?: number; capacity?: number; active?: boolean }) {
  const { number, ...rest } = changes;
  return number === undefined ? rest : { ...rest, tableNumber: number };
}

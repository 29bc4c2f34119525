import { AppException } from '../../src/core/errors/app_exception';
import { ReportsRepository } from '../../src/features/reports/data/reports_repository';
import { requestsTo } from './support/backend';
import { ordersFixture, placeOrder, type OrdersFixture } from './support/orders_fixture';

let fixture: OrdersFixture;
let owner: ReportsRepository;

beforeAll(async () => {
  fixture = await ordersFixture();
  owner = new ReportsRepository(fixture.seed.owner.client);
});

describe('ReportsRepository', () => {
  it("reads today's report and the day's lines through the database functions", async () => {
    const empty = await owner.fetchReport(fixture.seed.restaurantId, null);
    expect([empty.isEmpty, empty.day, empty.firstDay]).toEqual([true, empty.today, empty.today]);

    await placeOrder(fixture, fixture.waiter, 2);
    const report = await owner.fetchReport(fixture.seed.restaurantId, null);
    expect([report.orders, report.covers, report.dishes]).toEqual([
      1,
      2,
      [{ name: 'Carbonara', quantity: 2, modifications: [] }],
    ]);
    expect(report.tables).toEqual([{ tableNumber: fixture.tableNumber, orders: 1, covers: 2 }]);
    expect(
      requestsTo(fixture.seed.owner.requests, '/rest/v1/rpc/service_report').map((request) => [
        request.method,
        request.body,
      ]),
    ).toEqual([
      ['POST', { restaurant: fixture.seed.restaurantId, day: null }],
      ['POST', { restaurant: fixture.seed.restaurantId, day: null }],
    ]);

    const lines = await owner.fetchDayLines(fixture.seed.restaurantId, report.day);
    expect(lines.map((line) => [line.orderNumber, line.dish, line.quantity, line.status, line.sentOutAt])).toEqual([
      [1, 'Carbonara', 2, 'PENDING', null],
    ]);
    expect(await owner.fetchDayLines(fixture.seed.restaurantId, '2020-01-01')).toEqual([]);
  });

  it('is refused to a waiter with FORBIDDEN', async () => {
    const waiter = new ReportsRepository(fixture.waiter.client);
    for (const read of [
      () => waiter.fetchReport(fixture.seed.restaurantId, null),
      () => waiter.fetchDayLines(fixture.seed.restaurantId, '2027-01-01'),
    ]) {
      const failure = await read().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect((failure as AppException).code).toBe('FORBIDDEN');
    }
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions';
import { fileExportProvider, type FileExport } from '../../application/file_export';
import { reportsRepositoryProvider } from '../../application/reports_providers';
import type { ReportsRepository } from '../../data/reports_repository';
import { dayLineFromMap } from '../../domain/day_lines_csv.ts';
import { ServiceReport } from '../../domain/service_report.ts';
import { ReportsPage } from '../reports_page';

jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: () => undefined } }));

// settleTimers moves the cache's timers on inside act(); they have to be jest's.
beforeEach(() => jest.useFakeTimers());

const busyDay = {
  day: '2027-01-15',
  today: '2027-01-15',
  first_day: '2027-01-13',
  orders: 1234,
  covers: 3100,
  dishes_sent_out: 2900,
  cancellations: [{ order_number: 5, table_number: 2, reason: 'Cliente andato via', cancelled_at: '21:25' }],
  kitchen: { count: 4, median_seconds: 725, p90_seconds: 1500 },
  pass: { count: 2, median_seconds: 95, p90_seconds: 130, warning: 1, danger: 2 },
  dishes: Array.from({ length: 12 }, (_, i) => ({ name: `Piatto ${i + 1}`, quantity: 40 - i, modifications: [] })),
  hours: [
    { hour: 20, orders: 3, covers: 8 },
    { hour: 22, orders: 1, covers: 2 },
  ],
  tables: [{ table_number: 7, orders: 2, covers: 5 }],
};

function fakeReports(days: Record<string, object>, failure?: AppException) {
  const reads: (string | null)[] = [];
  const repository = {
    fetchReport: async (_restaurantId: string, day: string | null) => {
      reads.push(day);
      if (failure) throw failure;
      return ServiceReport.fromMap({ ...busyDay, ...days[day ?? 'today'] });
    },
    fetchDayLines: async () => [
      dayLineFromMap({ ordered_at: '15/01/2027 20:30', order_number: 4, dish: 'Margherita', status: 'DELIVERED' }),
    ],
  };
  return { repository: repository as unknown as ReportsRepository, reads };
}

async function renderReports(role: MemberRole, permissions: string[] = [], fake = fakeReports({})) {
  const exported: [string, string, string][] = [];
  const files: FileExport = { exportText: async (...file) => void exported.push(file) };
  renderScreen(<ReportsPage />, [
    ...signedInAs(sessionOf(role, permissions)),
    overrideService(reportsRepositoryProvider, fake.repository),
    overrideService(fileExportProvider, files),
  ]);
  await settleTimers();
  return { exported, reads: fake.reads };
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};

describe('the service report screen', () => {
  it.each([
    ['a waiter', 'diningRoom' as const, []],
    ['a cook', 'kitchen' as const, ['orders.cancel', 'menu.write']],
    ['an admin whose settings permission was taken away', 'admin' as const, ['orders.create']],
  ])('is closed to %s, who never reads the report', async (_, role, permissions) => {
    const { reads } = await renderReports(role, permissions);
    expect(screen.getByText('Sezione riservata')).toBeTruthy();
    expect(screen.queryByTestId('service-report')).toBeNull();
    expect(reads).toEqual([]);
  });

  it("shows the day's figures the Italian way to a member who manages the settings", async () => {
    await renderReports('kitchen', ['settings.manage']);
    expect(within(screen.getByTestId('stat-orders')).getByText('1.234')).toBeTruthy();
    expect(within(screen.getByTestId('stat-covers')).getByText('3.100')).toBeTruthy();
    expect(screen.getByTestId('time-kitchen-median').props.children).toBe('12 min 05 s');
    expect(screen.getByTestId('time-charge-median').props.children).toBe('—');
    expect(screen.getByTestId('pass-danger-value').props.children).toBe('2');
    expect(screen.getByText('Cliente andato via')).toBeTruthy();
    // Every hour between the first and the last with orders, the empty one too.
    expect(screen.getByTestId('hour-chart').props.accessibilityLabel).toBe(
      'Ordini e coperti per ora. ore 20: 3 ordini, 8 coperti; ore 21: 0 ordini, 0 coperti; ore 22: 1 ordine, 2 coperti',
    );
    expect(screen.queryByTestId('dish-11')).toBeNull();
    await press(screen.getByText('Mostra tutti i piatti (12)'));
    expect(screen.getByTestId('dish-12')).toBeTruthy();
  });

  it('moves back day by day to the first one and exports the day shown', async () => {
    const fake = fakeReports({ '2027-01-14': { day: '2027-01-14' }, '2027-01-13': { day: '2027-01-13' } });
    const { exported, reads } = await renderReports('owner', [], fake);
    expect(screen.getByTestId('day-title').props.children).toBe('Oggi');
    await press(screen.getByLabelText('Giorno precedente'));
    expect(screen.getByTestId('day-title').props.children).toBe('Ieri');
    await press(screen.getByLabelText('Giorno precedente'));
    expect(screen.getByTestId('day-title').props.children).toBe('Mercoledì 13 gennaio 2027');
    expect(screen.getByLabelText('Giorno precedente')).toBeDisabled();
    expect(reads).toEqual([null, '2027-01-14', '2027-01-13']);
    await press(screen.getByText('Esporta CSV'));
    expect(exported.map(([name, type]) => [name, type])).toEqual([['fornelio-ordini-2027-01-13.csv', 'text/csv']]);
    expect(exported[0]![2]).toContain('15/01/2027 20:30;4;;0;Margherita;1;;Consegnato;;');
  });

  it('tells an empty day apart and offers nothing to export', async () => {
    await renderReports('admin', ['settings.manage'], fakeReports({ today: { orders: 0, cancellations: [] } }));
    expect(screen.getByText('Nessun ordine in questo servizio')).toBeTruthy();
    expect(screen.getByTestId('export-csv')).toBeDisabled();
  });

  it('shows a refusal from the database with a retry', async () => {
    await renderReports('owner', [], fakeReports({}, AppException.fromCode('FORBIDDEN')));
    expect(screen.getByText(AppException.fromCode('FORBIDDEN').message)).toBeTruthy();
  });
});

import { act, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { DrivenLiveList, fakeTheClock } from '../../../../core/providers/__tests__/driven_live_list';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { renderScreen } from '../../../../../test/support/screen_harness';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import {
  restaurantSessionKeys,
  restaurantSessionProvider,
  restaurantSessionQuery,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { OutgoingOrdersPage } from '../outgoing_orders_page';

// The departures list and the cache update the screen on timers; fake ones fire only inside the test's act().
beforeEach(() => jest.useFakeTimers());

const departure = (id: string, table: number) =>
  KitchenDeparture.fromMap({
    id,
    order_id: `order-${id}`,
    table_id: `table-${table}`,
    tables: { table_number: table },
    created_at: new Date().toISOString(),
  });

async function renderOutgoing(fetchSession: () => Promise<unknown> = async () => sessionOf('diningRoom')) {
  const live = new DrivenLiveList<KitchenDeparture[]>(async () => [departure('k1', 5)]);
  const floorOrders = new DrivenLiveList<never[]>(async () => []);
  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const sessions = { fetchSession } as unknown as RestaurantRepository;
  const rendered = renderScreen(<OutgoingOrdersPage />, [
    overrideService(authStateProvider, new ObservableValue(signedIn)),
    overrideService(restaurantSessionProvider, {
      query: () => ({ ...restaurantSessionQuery(sessions, 'u1'), enabled: true }),
      invalidate: async () => undefined,
    }),
    overrideService(ordersRepositoryProvider, {
      fetchDepartures: live.load,
      departuresChanges: () => live.feed,
      fetchFloorOrders: floorOrders.load,
      floorOrdersChanges: () => floorOrders.feed,
    } as unknown as OrdersRepository),
  ]);
  await screen.findByTestId('departure-k1');
  return { live, queryClient: rendered.queryClient };
}

describe('OutgoingOrdersPage when the live connection drops', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps the departures under the banner, through a failed reload, until the list is read again', async () => {
    fakeTheClock(new Date(2026, 2, 5, 21, 7));
    const { live } = await renderOutgoing();
    await live.join();
    jest.setSystemTime(new Date(2026, 2, 5, 21, 30));
    await live.drop();
    const banner = within(screen.getByTestId('live-connection-banner'));
    expect(banner.getByText('Connessione persa: gli ordini potrebbero non essere aggiornati')).toBeTruthy();
    expect(banner.getByText('Ultimo aggiornamento alle 21:07. Riconnessione in corso...')).toBeTruthy();
    await live.fail(AppException.from(new Error('Failed to fetch')));
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByTestId('departure-k1')).toBeTruthy();

    live.serve([departure('k1', 5), departure('k2', 7)]);
    await live.join();
    expect(screen.queryByTestId('live-connection-banner')).toBeNull();
    expect(screen.getByTestId('departure-k2')).toBeTruthy();
    expect(screen.getByTestId('departure-k1')).toBeTruthy();
  });

  it('keeps the screen when the restaurant session cannot be read again (the phone lost its network)', async () => {
    let reads = 0;
    const { queryClient } = await renderOutgoing(async () => {
      reads += 1;
      if (reads > 1) throw AppException.from(new Error('Failed to fetch'));
      return sessionOf('diningRoom');
    });
    await act(() => queryClient.invalidateQueries({ queryKey: restaurantSessionKeys.all }));
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(reads).toBe(2);
    expect(queryClient.getQueryState(restaurantSessionKeys.forUser('u1'))?.status).toBe('error');
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByTestId('departure-k1')).toBeTruthy();
  });
});

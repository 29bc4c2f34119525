import { screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { renderScreen } from '../../../../../test/support/screen_harness';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import { DrivenLiveList } from '../../../orders/data/__tests__/driven_live_list';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import {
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

async function renderOutgoing() {
  const live = new DrivenLiveList<KitchenDeparture[]>();
  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const sessions = { fetchSession: async () => sessionOf('diningRoom') } as unknown as RestaurantRepository;
  renderScreen(<OutgoingOrdersPage />, [
    overrideService(authStateProvider, new ObservableValue(signedIn)),
    overrideService(restaurantSessionProvider, {
      query: () => ({ ...restaurantSessionQuery(sessions, 'u1'), enabled: true }),
      invalidate: async () => undefined,
    }),
    overrideService(ordersRepositoryProvider, {
      fetchDepartures: async () => [departure('k1', 5)],
      watchDepartures: () => live,
      fetchFloorOrders: async () => [],
      watchFloorOrders: () => new DrivenLiveList<never[]>(),
    } as unknown as OrdersRepository),
  ]);
  await screen.findByTestId('departure-k1');
  return live;
}

describe('OutgoingOrdersPage when the live connection drops', () => {
  it('keeps the departures under the banner, through a failed reload, until the list is read again', async () => {
    const live = await renderOutgoing();
    const lastUpdatedAt = new Date(2026, 2, 5, 21, 7);
    await live.connection({ status: 'lost', lastUpdatedAt });
    const banner = within(screen.getByTestId('live-connection-banner'));
    expect(banner.getByText('Connessione persa: gli ordini potrebbero non essere aggiornati')).toBeTruthy();
    expect(banner.getByText('Ultimo aggiornamento alle 21:07. Riconnessione in corso...')).toBeTruthy();
    await live.fail(AppException.from(new Error('Failed to fetch')));
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByTestId('departure-k1')).toBeTruthy();

    await live.push([departure('k1', 5), departure('k2', 7)]);
    await live.connection({ status: 'live', lastUpdatedAt: new Date() });
    expect(screen.queryByTestId('live-connection-banner')).toBeNull();
    expect(screen.getByTestId('departure-k2')).toBeTruthy();
    expect(screen.getByTestId('departure-k1')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideService } from '../../../../core/providers/app_container';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { isOnlineProvider } from '../../../../data/sync/connectivity_providers';
import { authRepositoryProvider } from '../../../auth/application/auth_providers';
import type { AuthRepository } from '../../../auth/data/auth_repository';
import { renderScreen } from '../../../../../test/support/screen_harness';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
  type RestaurantSessionHolder,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import type { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { HomePage } from '../home_page';

/** The session holder of one signed-in user, whose reads answer in turn from `answers`. */
function sessionHolder(answers: (() => Promise<RestaurantSession | null>)[]): RestaurantSessionHolder {
  const repository = {
    fetchSession: () => (answers.shift() ?? (() => Promise.resolve(null)))(),
  } as unknown as RestaurantRepository;
  return {
    query: () => ({
      ...restaurantSessionQuery(repository, 'u1'),
      enabled: true,
    }),
    invalidate: async () => undefined,
  };
}

async function renderHome(answers: (() => Promise<RestaurantSession | null>)[], signOut: () => Promise<void>) {
  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const harness = renderScreen(<HomePage />, [
    overrideService(restaurantSessionProvider, sessionHolder(answers)),
    overrideService(authStateProvider, new ObservableValue(signedIn)),
    overrideService(isOnlineProvider, new ObservableValue(true)),
    overrideService(authRepositoryProvider, { signOut } as unknown as AuthRepository),
  ]);
  await act(async () => undefined);
  return harness;
}

const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('shows the loading text while the session loads', async () => {
    await renderHome([() => new Promise(() => undefined)], async () => undefined);
    expect(screen.getByText('Caricamento ristorante...')).toBeTruthy();
  });

  it('shows a failed session with "Riprova", which reads it again', async () => {
    await renderHome([() => Promise.reject(new Error('Failed to fetch'))], async () => undefined);
    expect(await screen.findByTestId('error-view')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    expect(await screen.findByText('Nessun ristorante collegato')).toBeTruthy();
  });

  it.each([
    ['a sign-out goes to the sign-in screen', async () => undefined, ['go /auth']],
    ['a failed sign-out stays, with its message', () => Promise.reject(new Error('Failed to fetch')), [] as string[]],
  ])('title bar: settings is pushed; %s', async (_case, signOut, visits) => {
    const { navigator, messageBar } = await renderHome([], signOut);
    await screen.findByText('Nessun ristorante collegato');
    await press('Impostazioni');
    await press('Esci');
    expect(navigator.visits).toEqual(['push /settings', ...visits]);
    expect(Boolean(messageBar.current.getSnapshot())).toBe(visits.length === 0);
  });
});

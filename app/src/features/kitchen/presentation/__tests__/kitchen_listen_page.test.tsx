import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideService } from '../../../../core/providers/app_container';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { renderScreen } from '../../../auth/presentation/__tests__/screen_harness';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { speechRecognitionServiceProvider } from '../../../speech/application/speech_providers';
import type { SpeechRecognitionService } from '../../../speech/application/speech_recognition_service';
import { ttsServiceProvider } from '../../application/tts_providers';
import { KitchenListenPage } from '../kitchen_listen_page';

// The first render loads the whole screen's modules, slow on a busy machine.
jest.setTimeout(30_000);

const session = RestaurantSession.fromMap({
  id: 'm1',
  restaurant_id: 'r1',
  user_id: 'u1',
  role: 'kitchen',
  restaurants: { id: 'r1', name: 'Da Gino' },
});

async function renderPage(signedIn: RestaurantSession | null) {
  const sent: string[] = [];
  const spoken: string[] = [];
  const repository = { fetchSession: async () => signedIn } as unknown as RestaurantRepository;
  const auth: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const orders = {
    sendKitchenCommand: async ({ transcription }: { transcription: string }) => {
      sent.push(transcription);
      return { executed: true, message: `${transcription}: fatto.` };
    },
  } as unknown as OrdersRepository;
  renderScreen(<KitchenListenPage />, [
    overrideService(restaurantSessionProvider, {
      query: () => ({ ...restaurantSessionQuery(repository, 'u1'), enabled: true }),
      invalidate: async () => undefined,
    }),
    overrideService(authStateProvider, new ObservableValue(auth)),
    overrideService(ordersRepositoryProvider, orders),
    overrideService(ttsServiceProvider, {
      speak: async (text: string) => void spoken.push(text),
      announce: async (text: string) => void spoken.push(text),
      stop: async () => undefined,
    }),
    overrideService(speechRecognitionServiceProvider, {} as SpeechRecognitionService),
  ]);
  await act(async () => undefined);
  return { sent, spoken };
}

describe('KitchenListenPage', () => {
  it('without a session shows only that it is not available', async () => {
    await renderPage(null);
    expect(await screen.findByText('Sessione non disponibile')).toBeTruthy();
    expect(screen.queryByText('Comando manuale')).toBeNull();
  });

  it('sends a typed command, empties the field and logs the answer; blank text stays in the field', async () => {
    const { sent, spoken } = await renderPage(session);
    expect(await screen.findByText('Nessun comando registrato')).toBeTruthy();
    const field = screen.getByTestId('kitchen-command-field');

    fireEvent.changeText(field, '   ');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(sent).toEqual([]);
    expect(field.props.value).toBe('   ');

    fireEvent.changeText(field, ' tavolo 5 in uscita ');
    await act(async () => fireEvent.press(screen.getByLabelText('Invia comando')));
    expect(sent).toEqual(['tavolo 5 in uscita']);
    expect(screen.getByTestId('kitchen-command-field').props.value).toBe('');
    expect(spoken).toEqual(['tavolo 5 in uscita: fatto.']);
    expect(screen.getByText('«tavolo 5 in uscita»')).toBeTruthy();
    expect(screen.getByText('tavolo 5 in uscita: fatto.')).toBeTruthy();
    expect(screen.queryByText('Nessun comando registrato')).toBeNull();
  });
});

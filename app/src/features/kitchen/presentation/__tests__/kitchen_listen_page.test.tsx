import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { preferenceStoreProvider } from '../../../../core/preferences/preference_providers';
import { overrideService } from '../../../../core/providers/app_container';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { renderScreen, settleTimers } from '../../../../../test/support/screen_harness';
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

/** A speech service whose providers say no recogniser exists (device) or listen (cloud, once stored). */
function speechWithoutRecogniser(stored: Map<string, string>) {
  const starts: string[] = [];
  const provider = (id: 'device' | 'cloud') => ({
    id,
    initialize: async () => id === 'cloud',
    unavailableError: () => AppException.fromCode('SPEECH_UNSUPPORTED'),
    start: async () => void starts.push(id),
    stop: async () => undefined,
    cancel: async () => undefined,
    dispose: async () => undefined,
  });
  const service = {
    resolveProvider: async () => provider(stored.get('speech_provider') === 'cloud' ? 'cloud' : 'device'),
  } as unknown as SpeechRecognitionService;
  return { service, starts };
}

async function renderPage(signedIn: RestaurantSession | null, failures = 0) {
  let failing = failures;
  const stored = new Map<string, string>();
  const speech = speechWithoutRecogniser(stored);
  const sent: string[] = [];
  const spoken: string[] = [];
  const repository = { fetchSession: async () => signedIn } as unknown as RestaurantRepository;
  const auth: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const orders = {
    sendKitchenCommand: async ({ transcription }: { transcription: string }) => {
      sent.push(transcription);
      if (failing > 0) {
        failing -= 1;
        throw AppException.fromCode('NETWORK');
      }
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
    overrideService(speechRecognitionServiceProvider, speech.service),
    overrideService(preferenceStoreProvider, {
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => void stored.set(key, value),
      removeItem: async (key: string) => void stored.delete(key),
    }),
  ]);
  await act(async () => undefined);
  return { sent, spoken, stored, starts: speech.starts };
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

  it('sends a failed typed command again on "Riprova", and its error goes once an answer comes', async () => {
    const { sent } = await renderPage(session, 1);
    const field = await screen.findByTestId('kitchen-command-field');
    fireEvent.changeText(field, 'tavolo 7 in uscita');
    await act(async () => fireEvent(field, 'submitEditing'));
    const error = screen.getByTestId('kitchen-listen-error');
    expect(error).toHaveTextContent(AppException.fromCode('NETWORK').message, { exact: false });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Riprova' })));
    expect(sent).toEqual(['tavolo 7 in uscita', 'tavolo 7 in uscita']);
    expect(screen.queryByTestId('kitchen-listen-error')).toBeNull();
    expect(screen.getByText('tavolo 7 in uscita: fatto.')).toBeTruthy();
  });

  it('says when the browser cannot recognise speech, and listens through the cloud transcription when asked', async () => {
    // Fake timers: the preference is saved as a write, whose record the cache keeps on a timer.
    jest.useFakeTimers();
    try {
      const { stored, starts } = await renderPage(session);
      await settleTimers();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attiva ascolto' })));
      await settleTimers();
      expect(screen.getByTestId('kitchen-listen-error')).toHaveTextContent(
        'Questo browser non sa riconoscere la voce: usa Chrome o Edge, oppure la trascrizione cloud.',
        { exact: false },
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Usa la trascrizione cloud' })));
      await settleTimers();
      expect(stored.get('speech_provider')).toBe('cloud');
      expect(starts).toEqual(['cloud']);
      expect(screen.getByText('MODALITÀ ASCOLTO ATTIVA')).toBeTruthy();
    } finally {
      screen.unmount();
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});

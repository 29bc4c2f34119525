import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { preferenceStoreProvider } from '../../../../core/preferences/preference_providers';
import type { PreferenceStore } from '../../../../core/preferences/preference_store';
import { overrideService } from '../../../../core/providers/app_container';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import { authRepositoryProvider } from '../../../auth/application/auth_providers';
import type { AuthRepository } from '../../../auth/data/auth_repository';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import { clipboardProvider } from '../../../home/application/clipboard';
import { RecordingTts } from '../../../kitchen/application/__tests__/recording_tts';
import { ttsServiceProvider } from '../../../kitchen/application/tts_providers';
import { restaurantRepositoryProvider } from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { Restaurant } from '../../../restaurant/domain/restaurant.ts';
import { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { memberWith } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { SettingsPage } from '../settings_page';

jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: () => undefined } }));
// The preference store is replaced below; the device module behind the real one is not loaded in tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function sessionOf(role: MemberRole, permissions: string[] = [], settings: JsonMap = {}) {
  const member = memberWith(role, permissions);
  const restaurant = Restaurant.fromMap({
    id: 'r1',
    name: 'Da Gino',
    join_code: 'RIST-AB12-CD34',
    timezone: 'Europe/Rome',
    settings,
  });
  return new RestaurantSession({ member, restaurant });
}

interface Fakes {
  deleteAccount?: () => Promise<void>;
  signOut?: () => Promise<void>;
  storedSpeech?: string;
}

async function renderSettings(session: RestaurantSession, fakes: Fakes = {}) {
  const calls: unknown[][] = [];
  const copied: string[] = [];
  const tts = new RecordingTts();
  const stored = new Map<string, string>(fakes.storedSpeech ? [['speech_provider', fakes.storedSpeech]] : []);
  const preferences: PreferenceStore = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
  };
  const restaurants = {
    updateName: async (id: string, name: string) => void calls.push(['updateName', id, name]),
    updateSettings: async (id: string, settings: JsonMap) => void calls.push(['updateSettings', id, settings]),
    drawNewJoinCode: async (id: string) => void calls.push(['drawNewJoinCode', id]),
  } as unknown as RestaurantRepository;
  const auth = {
    deleteAccount: async () => {
      calls.push(['deleteAccount']);
      await fakes.deleteAccount?.();
    },
    signOut: async () => {
      calls.push(['signOut']);
      await fakes.signOut?.();
    },
  } as unknown as AuthRepository;
  const harness = renderScreen(<SettingsPage />, [
    ...signedInAs(session),
    overrideService(restaurantRepositoryProvider, restaurants),
    overrideService(authRepositoryProvider, auth),
    overrideService(preferenceStoreProvider, preferences),
    overrideService(clipboardProvider, { copy: async (text: string) => void copied.push(text) }),
    overrideService(ttsServiceProvider, tts),
  ]);
  await settleTimers();
  return { ...harness, calls, copied, stored, tts };
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};
const typeIn = async (label: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
};
const owner = sessionOf('owner');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SettingsPage account deletion', () => {
  it.each([
    ['ELIMINA', true],
    ['elimina', true],
    ['  Elimina  ', true],
    ['ELIMINARE', false],
    ['', false],
  ])('typing "%s" deletes the account: %s', async (typed, deletes) => {
    const { calls, navigator } = await renderSettings(owner);
    await press(screen.getByTestId('delete-account'));
    expect(screen.getByText("Eliminare l'account?")).toBeTruthy();
    await typeIn('Scrivi ELIMINA per confermare', typed);
    await press(screen.getByTestId('delete-account-dialog-confirm'));

    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(calls).toEqual(deletes ? [['deleteAccount'], ['signOut']] : []);
    expect(navigator.visits).toEqual(deletes ? ['go /auth'] : []);
  });

  it('"Annulla" deletes nothing, even with the word typed', async () => {
    const { calls } = await renderSettings(owner);
    await press(screen.getByTestId('delete-account'));
    await typeIn('Scrivi ELIMINA per confermare', 'ELIMINA');
    await press(within(screen.getByTestId('delete-account-dialog')).getByText('Annulla'));
    expect(calls).toEqual([]);
  });

  it('still goes to the sign-in screen when the sign-out after the deletion fails', async () => {
    const { navigator } = await renderSettings(owner, { signOut: () => Promise.reject(new Error('Failed to fetch')) });
    await press(screen.getByTestId('delete-account'));
    await typeIn('Scrivi ELIMINA per confermare', 'elimina');
    await press(screen.getByTestId('delete-account-dialog-confirm'));
    expect(navigator.visits).toEqual(['go /auth']);
  });

  it('an owner with active staff is told so, with "Gestisci dipendenti", and stays', async () => {
    const refusal = AppException.fromCode('OWNER_HAS_MEMBERS');
    const { calls, navigator, messageBar } = await renderSettings(owner, {
      deleteAccount: () => Promise.reject(refusal),
    });
    await press(screen.getByTestId('delete-account'));
    await typeIn('Scrivi ELIMINA per confermare', 'ELIMINA');
    await press(screen.getByTestId('delete-account-dialog-confirm'));

    expect(calls).toEqual([['deleteAccount']]);
    expect(navigator.visits).toEqual([]);
    const bar = messageBar.current.getSnapshot();
    expect(bar?.message).toBe("Ci sono ancora dipendenti attivi: revoca il loro accesso prima di eliminare l'account.");
    act(() => bar?.button?.onPress());
    expect(bar?.button?.label).toBe('Gestisci dipendenti');
    expect(navigator.visits).toEqual(['push /employees']);
  });
});

describe('SettingsPage thresholds and name', () => {
  it('shows 3 and 6 for a restaurant without stored thresholds', async () => {
    await renderSettings(owner);
    expect(screen.getByText('Arancione dopo 3 min · Rosso dopo 6 min')).toBeTruthy();
  });

  it.each<[string, string, string, unknown]>([
    ['5 and 5 are refused', '5', '5', null],
    ['2 and 10 are saved', '2', '10', { warning_minutes: 2, danger_minutes: 10 }],
    [
      'a warning in letters keeps the old 4, compared with the new 9',
      'quattro',
      '9',
      { warning_minutes: 4, danger_minutes: 9 },
    ],
    ['a warning in letters keeps the old 4, which is not below a new 3', 'x', '3', null],
  ])('%s', async (_case, warning, danger, saved) => {
    const settings = {
      outgoing_thresholds: { warning_minutes: 4, danger_minutes: 8 },
      allow_join_without_invitation: true,
    };
    const { calls, messageBar } = await renderSettings(sessionOf('owner', [], settings));
    await press(screen.getByLabelText('Modifica soglie'));
    expect(screen.getByLabelText('Minuti soglia arancione').props.value).toBe('4');
    await typeIn('Minuti soglia arancione', warning);
    await typeIn('Minuti soglia rossa', danger);
    await press(screen.getByTestId('thresholds-dialog-save'));

    if (saved === null) {
      expect(calls).toEqual([]);
      expect(messageBar.current.getSnapshot()?.message).toBe(
        'La soglia rossa deve essere maggiore di quella arancione.',
      );
    } else {
      expect(calls).toEqual([
        ['updateSettings', 'r1', { outgoing_thresholds: saved, allow_join_without_invitation: true }],
      ]);
    }
  });

  it.each([
    ['  Osteria Nuova ', [['updateName', 'r1', 'Osteria Nuova']]],
    ['   ', []],
  ])('renames the restaurant with "%s"', async (typed, calls) => {
    const rendered = await renderSettings(owner);
    await press(screen.getByLabelText('Modifica nome'));
    expect(screen.getByLabelText('Nome').props.value).toBe('Da Gino');
    await typeIn('Nome', typed);
    await press(screen.getByTestId('name-dialog-save'));
    expect(rendered.calls).toEqual(calls);
  });

  it("stores the legal documents' business details typed, trimmed and without the empty ones, keeping the other settings", async () => {
    const settings = {
      outgoing_thresholds: { warning_minutes: 4, danger_minutes: 8 },
      legal_details: { pec: 'a@pec.it' },
    };
    const { calls } = await renderSettings(sessionOf('owner', [], settings));
    expect(screen.getByTestId('business-details-row')).toHaveTextContent(/1 di 14 compilati/);
    await press(screen.getByLabelText("Modifica dati dell'attività"));
    expect(screen.getByLabelText('PEC').props.value).toBe('a@pec.it');
    await typeIn('Ragione sociale', '  Da Gino srl ');
    await typeIn('PEC', ' ');
    await press(screen.getByTestId('business-details-dialog-save'));
    expect(calls).toEqual([
      [
        'updateSettings',
        'r1',
        {
          outgoing_thresholds: { warning_minutes: 4, danger_minutes: 8 },
          legal_details: { company_name: 'Da Gino srl' },
        },
      ],
    ]);
  });

  it('copies the join code with "Codice copiato"', async () => {
    const { copied, messageBar } = await renderSettings(sessionOf('kitchen'));
    expect(screen.getByTestId('settings-join-code').props.children).toBe('RIST-AB12-CD34');
    await press(screen.getByLabelText('Copia codice ristorante'));
    expect(copied).toEqual(['RIST-AB12-CD34']);
    expect(messageBar.current.getSnapshot()?.message).toBe('Codice copiato');
  });

  it('offers no new join code to an administrator', async () => {
    await renderSettings(sessionOf('admin', ['settings.manage']));
    expect(screen.queryByLabelText('Nuovo codice ristorante')).toBeNull();
  });

  it('lets the owner draw a new join code, and says the old one no longer works', async () => {
    const { calls, messageBar } = await renderSettings(owner);
    await press(screen.getByLabelText('Nuovo codice ristorante'));
    expect(calls).toEqual([['drawNewJoinCode', owner.restaurant.id]]);
    expect(messageBar.current.getSnapshot()?.message).toBe('Nuovo codice creato: il precedente non vale più');
  });
});

describe('SettingsPage by role', () => {
  it.each<[string, RestaurantSession, boolean, boolean]>([
    ['a kitchen member without "settings.manage"', sessionOf('kitchen'), false, false],
    ['an admin with "settings.manage"', sessionOf('admin', ['settings.manage']), true, false],
    ['the owner', owner, true, true],
  ])('%s: the edit buttons and the devices row as the role allows', async (_case, session, edits, devices) => {
    const { navigator } = await renderSettings(session);
    expect(Boolean(screen.queryByLabelText('Modifica nome'))).toBe(edits);
    expect(Boolean(screen.queryByLabelText('Modifica soglie'))).toBe(edits);
    expect(Boolean(screen.queryByLabelText("Modifica dati dell'attività"))).toBe(edits);
    expect(Boolean(screen.queryByText('Dispositivi collegati'))).toBe(devices);
    if (devices) {
      await press(screen.getByText('Dispositivi collegati'));
      expect(navigator.visits).toEqual(['push /settings/devices']);
    }
  });
});

describe('SettingsPage speech recognition, legal pages and sign-out', () => {
  it('selects "device" with nothing stored and stores "cloud" when chosen', async () => {
    const { stored } = await renderSettings(owner);
    const checked = (value: string) => screen.getByTestId(`speech-${value}`).props.accessibilityState?.checked;
    expect([checked('device'), checked('cloud')]).toEqual([true, false]);
    await press(screen.getByTestId('speech-cloud'));
    expect(stored.get('speech_provider')).toBe('cloud');
    expect([checked('device'), checked('cloud')]).toEqual([false, true]);
  });

  it('"Ascolta" has the speaker say the kitchen\'s confirmation', async () => {
    const { tts } = await renderSettings(sessionOf('diningRoom'));
    expect(screen.getByText('«Confermato, tavolo 5 in uscita.»')).toBeTruthy();
    await press(screen.getByLabelText('Ascolta'));
    expect(tts.spoken).toEqual(['Confermato, tavolo 5 in uscita.']);
  });

  it('opens the legal pages and signs out to the sign-in screen', async () => {
    const { navigator, calls } = await renderSettings(owner);
    await press(screen.getByText('Informativa privacy'));
    await press(screen.getByText("Termini d'uso"));
    await press(screen.getByText("Esci dall'account"));
    expect(calls).toEqual([['signOut']]);
    expect(navigator.visits).toEqual(['push /legal/privacy', 'push /legal/terms', 'go /auth']);
    expect(screen.getByText('Fornelio · versione 0.1.0')).toBeTruthy();
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { preferenceStoreProvider } from '../../../../core/preferences/preference_providers';
import type { PreferenceStore } from '../../../../core/preferences/preference_store';
import { encryptedConnectionProvider } from '../../../../core/supabase/supabase_providers';
import { overrideService } from '../../../../core/providers/app_container';
import { authRepositoryProvider } from '../../application/auth_providers';
import type { AuthRepository } from '../../data/auth_repository';
import { RegistrationOutcome } from '../../domain/registration_outcome.ts';
import { AuthPage } from '../auth_page';
import { CallLog, renderScreen } from '../../../../../test/support/screen_harness';

/** The sign-in screen's view of the repository, answering each call as the test decides. */
class FakeAuth extends CallLog {
  requiresVerification = true;
  failure: unknown = null;
  /** When set, every call waits for it before answering. */
  hold: Promise<void> | null = null;

  private async answer<T>(value: T): Promise<T> {
    await this.hold;
    if (this.failure) throw this.failure;
    return value;
  }
  signIn = (email: string, password: string) => (this.record('signIn', email, password), this.answer(undefined));
  registerRestaurant = (request: object) => (
    this.record('registerRestaurant', request),
    this.answer(new RegistrationOutcome(this.requiresVerification))
  );
  verifySignupOtp = (code: string, email: string, password?: string) => (
    this.record('verifySignupOtp', code, email, password),
    this.answer(undefined)
  );
  resendSignupOtp = (email: string) => (this.record('resendSignupOtp', email), this.answer(undefined));
  sendPasswordReset = (email: string) => (this.record('sendPasswordReset', email), this.answer(undefined));
  signInWithGoogle = () => (this.record('signInWithGoogle'), this.answer(undefined));
}

/** A preference store in memory, holding `stored` at first. */
function memoryPreferences(stored: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(stored));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

function renderAuthPage(
  auth = new FakeAuth(),
  { preferences = memoryPreferences(), encrypted = true }: { preferences?: PreferenceStore; encrypted?: boolean } = {},
) {
  const harness = renderScreen(<AuthPage />, [
    overrideService(authRepositoryProvider, auth as unknown as AuthRepository),
    overrideService(preferenceStoreProvider, preferences),
    overrideService(encryptedConnectionProvider, encrypted),
  ]);
  return { ...harness, auth };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

function fillRegistration(email = '  Gino@Trattoria.IT ') {
  fireEvent.press(screen.getByTestId('segment-register'));
  type('field-restaurant-name', 'Da Gino');
  type('field-owner-name', 'Gino');
  type('field-phone', '   ');
  type('field-email', email);
  type('field-password', 'Segreta123!');
  type('field-confirmation', 'Segreta123!');
}

const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

const expectErrorBox = (message: string) =>
  expect(within(screen.getByTestId('error-box')).getByText(message)).toBeTruthy();

// Fake timers keep the animations from advancing outside the test's own steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthPage', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nobody has signed in on the device', {}, 'Benvenuto! Accedi per gestire sala e cucina.'],
    ['someone has signed in on it before', { signed_in_before: '1' }, 'Bentornato! Accedi per gestire sala e cucina.'],
  ])('greets with the right word when %s', async (_case, stored, tagline) => {
    renderAuthPage(new FakeAuth(), { preferences: memoryPreferences(stored) });
    expect(await screen.findByText(tagline)).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('says "Connessione cifrata" only over an encrypted connection (%s)', (encrypted, count) => {
    renderAuthPage(new FakeAuth(), { encrypted });
    expect(screen.queryAllByText('Connessione cifrata · i dati restano nel tuo ristorante')).toHaveLength(count);
  });

  it('signs in, reloads the session and goes home; empty fields are refused under each field first', async () => {
    const { auth, navigator, sessionInvalidations } = renderAuthPage();
    expect(await screen.findByText('Benvenuto! Accedi per gestire sala e cucina.')).toBeTruthy();

    await press('auth-submit');
    expect(screen.getByText("Inserisci un'email valida")).toBeTruthy();
    expect(screen.getByText('La password deve avere almeno 8 caratteri')).toBeTruthy();
    expect(auth.calls).toEqual([]);

    expect(screen.getByTestId('field-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostra password'));
    expect(screen.getByTestId('field-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Nascondi password')).toBeTruthy();

    type('field-email', ' Gino@Trattoria.it ');
    type('field-password', 'segreta12');
    await press('auth-submit');
    expect(auth.calls).toEqual([['signIn', ' Gino@Trattoria.it ', 'segreta12']]);
    expect([sessionInvalidations.count, navigator.visits]).toEqual([1, ['go /home']]);
  });

  it('shows a failure in the error box, and switching view clears it', async () => {
    const auth = new FakeAuth();
    auth.failure = AppException.from(new Error('Invalid login credentials'));
    renderAuthPage(auth);
    type('field-email', 'gino@trattoria.it');
    type('field-password', 'sbagliata');
    await press('auth-submit');
    expectErrorBox('Email o password non corretti.');
    expect(screen.getByTestId('auth-submit')).not.toBeDisabled();

    fireEvent.press(screen.getByTestId('segment-register'));
    expect(screen.queryByTestId('error-box')).toBeNull();
  });

  it('while a call is under way every button but the eye is inactive and the main button spins', async () => {
    const auth = new FakeAuth();
    let finish = () => {};
    auth.hold = new Promise((resolve) => (finish = resolve));
    const { navigator } = renderAuthPage(auth);
    await press('google-sign-in');
    expect(auth.names()).toEqual(['signInWithGoogle']);
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    for (const testID of ['auth-submit', 'google-sign-in', 'open-join', 'segment-register'])
      expect(screen.getByTestId(testID)).toBeDisabled();
    expect(screen.getByText('Password dimenticata?')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Mostra password'));
    expect(screen.getByTestId('field-password').props.secureTextEntry).toBe(false);

    await act(async () => finish());
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByTestId('auth-submit')).not.toBeDisabled();
    expect(navigator.visits).toEqual([]);
  });

  it('a registration that needs no code reloads the session and goes home', async () => {
    const auth = new FakeAuth();
    auth.requiresVerification = false;
    const { navigator, sessionInvalidations } = renderAuthPage(auth);
    fillRegistration();
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    await press('auth-submit');
    expect(auth.names()).toEqual(['registerRestaurant']);
    expect([sessionInvalidations.count, navigator.visits]).toEqual([1, ['go /home']]);
  });

  it.each([
    ['open-join', 'push /join'],
    ["Termini d'uso", 'push /legal/terms'],
    ['Informativa privacy', 'push /legal/privacy'],
  ])('%s leads to its page on top of the sign-in screen', (target, visit) => {
    const { navigator } = renderAuthPage();
    fireEvent.press(target.startsWith('open-') ? screen.getByTestId(target) : screen.getByText(target));
    expect(navigator.visits).toEqual([visit]);
  });

  it('refuses a registration without the terms, calling nothing', async () => {
    const { auth } = renderAuthPage();
    fillRegistration();
    await press('auth-submit');
    expectErrorBox("Per creare un ristorante devi accettare i Termini d'uso e l'Informativa privacy.");
    expect(auth.calls).toEqual([]);
  });

  it('registers, asks for the code with a 60-second resend cooldown, and verifies', async () => {
    const { auth, navigator, messageBar } = renderAuthPage();
    fillRegistration();
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    await press('auth-submit');

    expect(auth.calls).toEqual([
      [
        'registerRestaurant',
        {
          email: '  Gino@Trattoria.IT ',
          ownerName: 'Gino',
          password: 'Segreta123!',
          phone: '   ',
          restaurantName: 'Da Gino',
        },
      ],
    ]);
    expect(screen.getByText('Controlla la tua email')).toBeTruthy();
    expect(
      screen.getByText(
        "Abbiamo inviato un codice di verifica a gino@trattoria.it. Inseriscilo qui sotto per attivare l'account.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Reinvia codice tra 60 s')).toBeTruthy();
    expect(screen.getByTestId('resend-code')).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Reinvia codice tra 59 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('Reinvia codice tra 1 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Reinvia codice')).toBeTruthy();

    await press('resend-code');
    expect(auth.calls.at(-1)).toEqual(['resendSignupOtp', 'gino@trattoria.it']);
    expect(messageBar.current.getSnapshot()?.message).toBe('Codice reinviato. Controlla la tua email.');
    expect(screen.getByText('Reinvia codice tra 60 s')).toBeTruthy();

    type('field-code', '12345');
    await press('verify-code');
    expectErrorBox('Inserisci il codice di 6 cifre ricevuto via email.');
    expect(auth.names()).not.toContain('verifySignupOtp');

    type('field-code', ' 123456 ');
    await press('verify-code');
    expect(auth.calls.at(-1)).toEqual(['verifySignupOtp', '123456', 'gino@trattoria.it', 'Segreta123!']);
    expect(navigator.visits).toEqual(['go /home']);
  });

  it('"Modifica email" returns to registration with every field kept', async () => {
    renderAuthPage();
    fillRegistration('gino@trattoria.it');
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    await press('auth-submit');
    await press('edit-email');
    expect(screen.getByTestId('field-restaurant-name').props.value).toBe('Da Gino');
    expect(screen.getByTestId('field-email').props.value).toBe('gino@trattoria.it');
    expect(screen.getByText('Crea il tuo ristorante in meno di un minuto.')).toBeTruthy();
  });

  it.each([
    ['cancelled', 'Annulla', null],
    ['confirmed empty', 'Invia link', ''],
    ['confirmed', 'Invia link', ' gino@trattoria.it '],
  ])('password recovery %s', async (_case, button, typed) => {
    const { auth, messageBar } = renderAuthPage();
    type('field-email', 'altro@trattoria.it');
    fireEvent.press(screen.getByText('Password dimenticata?'));
    expect(screen.getByText('Recupera password')).toBeTruthy();
    expect(screen.getByTestId('recovery-email').props.value).toBe('altro@trattoria.it');
    if (typed !== null) type('recovery-email', typed);
    await act(async () => fireEvent.press(screen.getByText(button)));
    await waitFor(() => expect(screen.queryByText('Recupera password')).toBeNull());
    const sent = typed?.trim() ? [['sendPasswordReset', typed.trim()]] : [];
    expect(auth.calls).toEqual(sent);
    expect(messageBar.current.getSnapshot()?.message ?? null).toBe(
      sent.length ? "Se l'account esiste, riceverai un'email per reimpostare la password." : null,
    );
  });
});

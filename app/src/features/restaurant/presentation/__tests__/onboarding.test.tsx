import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { ObservableValue } from '../../../../core/providers/observable';
import { currentUserProvider } from '../../../../core/supabase/supabase_providers';
import { authRepositoryProvider } from '../../../auth/application/auth_providers';
import type { AuthRepository } from '../../../auth/data/auth_repository';
import { RegistrationOutcome } from '../../../auth/domain/registration_outcome';
import { CallLog, renderScreen } from '../../../../../test/support/screen_harness';
import { JoinRestaurantPage } from '../join_restaurant_page';
import { NoRestaurantView } from '../no_restaurant_view';

// Outside a navigation container the page has nowhere to go back to.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => false, back: () => undefined }) }));

class FakeAuth extends CallLog {
  failure: unknown = null;
  /** Whether a join made a new account that must confirm its e-mail. */
  newAccount = false;
  private answer<T>(value: T): Promise<T> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
  joinRestaurant = (request: object) => (
    this.record('joinRestaurant', request),
    this.answer(new RegistrationOutcome(this.newAccount))
  );
  signIn = (email: string, password: string) => (this.record('signIn', email, password), this.answer(undefined));
  verifySignupOtp = (code: string, email: string, password?: string) => (
    this.record('verifySignupOtp', code, email, password),
    this.answer(undefined)
  );
  resendSignupOtp = (email: string) => (this.record('resendSignupOtp', email), this.answer(undefined));
  createRestaurantForCurrentUser = (request: object) => (
    this.record('createRestaurantForCurrentUser', request),
    this.answer(undefined)
  );
}

function renderWith(screenElement: React.ReactElement, signedIn: boolean, auth = new FakeAuth()) {
  const user = signedIn ? ({ id: 'u1' } as User) : null;
  const harness = renderScreen(screenElement, [
    overrideService(authRepositoryProvider, auth as unknown as AuthRepository),
    overrideService(currentUserProvider, new ObservableValue<User | null>(user)),
  ]);
  return { ...harness, auth };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('JoinRestaurantPage', () => {
  it('without a session: joins with the account, then signs in and goes home', async () => {
    const { auth, navigator, sessionInvalidations } = renderWith(<JoinRestaurantPage />, false);
    expect(
      screen.getByText('Ti ha invitato il titolare? Chiedigli il codice ristorante e il codice invito.'),
    ).toBeTruthy();
    expect(screen.getByTestId('field-device-name').props.value).toBe('android - dispositivo');

    await press('join-submit');
    expect(screen.getByText('Inserisci il codice ristorante')).toBeTruthy();
    expect(screen.getByText("Inserisci un'email valida")).toBeTruthy();
    expect(auth.calls).toEqual([]);

    type('field-join-code', ' rist-ab12-cd34 ');
    type('field-join-email', 'Mario@Trattoria.it');
    type('field-join-password', 'segreta12');
    await press('join-submit');
    expect(auth.calls).toEqual([
      [
        'joinRestaurant',
        {
          deviceName: 'android - dispositivo',
          email: 'Mario@Trattoria.it',
          invitationCode: '',
          joinCode: ' RIST-AB12-CD34 ',
          password: 'segreta12',
          platform: 'android',
        },
      ],
      ['signIn', 'Mario@Trattoria.it', 'segreta12'],
    ]);
    expect([sessionInvalidations.count, navigator.visits]).toEqual([1, ['go /home']]);
  });

  it('without a session, a new account: asks for the mailed code, which signs in with the password typed', async () => {
    const auth = new FakeAuth();
    auth.newAccount = true;
    const { navigator, messageBar } = renderWith(<JoinRestaurantPage />, false, auth);
    type('field-join-code', 'RIST-AB12-CD34');
    type('field-invitation-code', 'INV123');
    type('field-join-email', ' Nuova@Trattoria.it ');
    type('field-join-password', 'segreta12');
    await press('join-submit');
    expect(auth.names()).toEqual(['joinRestaurant']);
    expect(screen.getByText('Controlla la tua email')).toBeTruthy();
    expect(
      screen.getByText(
        "Abbiamo inviato un codice di verifica a nuova@trattoria.it. Inseriscilo qui sotto per attivare l'account.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('resend-code')).toBeDisabled();

    type('field-code', '123');
    await press('verify-code');
    expect(screen.getByText('Inserisci il codice di 6 cifre ricevuto via email.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    await press('resend-code');
    expect(auth.calls.at(-1)).toEqual(['resendSignupOtp', 'nuova@trattoria.it']);
    expect(messageBar.current.getSnapshot()?.message).toBe('Codice reinviato. Controlla la tua email.');

    type('field-code', ' 654321 ');
    await press('verify-code');
    expect(auth.calls.at(-1)).toEqual(['verifySignupOtp', '654321', 'nuova@trattoria.it', 'segreta12']);
    expect(auth.names()).not.toContain('signIn');
    expect(navigator.visits).toEqual(['go /home']);
  });

  it('"Modifica email" on the code view returns to the form with every field kept', async () => {
    const auth = new FakeAuth();
    auth.newAccount = true;
    renderWith(<JoinRestaurantPage />, false, auth);
    type('field-join-code', 'RIST-AB12-CD34');
    type('field-join-email', 'nuova@trattoria.it');
    type('field-join-password', 'segreta12');
    await press('join-submit');
    await press('edit-email');
    expect(screen.getByTestId('field-join-email').props.value).toBe('nuova@trattoria.it');
    expect(screen.getByTestId('field-join-code').props.value).toBe('RIST-AB12-CD34');
  });

  it('signed in: only the codes, no account fields; a failure shows in the error box', async () => {
    const auth = new FakeAuth();
    auth.failure = new AppException('JOIN_FAILED', 'Accesso al ristorante non riuscito.');
    const { navigator } = renderWith(<JoinRestaurantPage />, true, auth);
    expect(screen.queryByTestId('field-join-email')).toBeNull();
    expect(screen.queryByTestId('field-join-password')).toBeNull();

    type('field-join-code', 'RIST-AB12-CD34');
    type('field-invitation-code', 'INV123');
    await press('join-submit');
    expect(auth.calls).toEqual([
      [
        'joinRestaurant',
        {
          deviceName: 'android - dispositivo',
          email: null,
          invitationCode: 'INV123',
          joinCode: 'RIST-AB12-CD34',
          password: null,
          platform: 'android',
        },
      ],
    ]);
    expect(screen.getByText('Accesso al ristorante non riuscito.')).toBeTruthy();
    expect(screen.getByTestId('field-join-code').props.value).toBe('RIST-AB12-CD34');

    fireEvent.press(screen.getByText('Torna al login'));
    expect(navigator.visits).toEqual(['go /auth']);
  });
});

describe('NoRestaurantView', () => {
  const openDialog = () => fireEvent.press(screen.getByText('Crea un nuovo ristorante'));

  it('keeps the dialog open on a one-letter name, and "Annulla" calls nothing', async () => {
    const { auth } = renderWith(<NoRestaurantView />, true);
    expect(screen.getByText('Nessun ristorante collegato')).toBeTruthy();
    openDialog();
    type('field-new-restaurant-name', 'G');
    type('field-new-owner-name', 'Gino');
    await press('create-restaurant-confirm');
    const dialog = screen.getByTestId('create-restaurant-dialog');
    expect(within(dialog).getAllByText('Nome troppo corto')).toHaveLength(1);

    await act(async () => fireEvent.press(within(dialog).getByText('Annulla')));
    expect(screen.queryByTestId('create-restaurant-dialog')).toBeNull();
    expect(auth.calls).toEqual([]);
  });

  it.each([
    ['creates the restaurant and reloads the session', null, 1, null],
    [
      'shows a failure and leaves the view as it was',
      new AppException('REGISTRATION_FAILED', 'Creazione ristorante non riuscita.'),
      0,
      'Creazione ristorante non riuscita.',
    ],
  ])('%s', async (_case, failure, invalidations, message) => {
    const auth = new FakeAuth();
    auth.failure = failure;
    const { sessionInvalidations, messageBar } = renderWith(<NoRestaurantView />, true, auth);
    openDialog();
    type('field-new-restaurant-name', ' Da Gino ');
    type('field-new-owner-name', 'Gino');
    await press('create-restaurant-confirm');
    // The query library tells the screen a write has ended on its next timer tick.
    await act(async () => jest.runOnlyPendingTimers());
    expect(auth.calls).toEqual([
      ['createRestaurantForCurrentUser', { restaurantName: ' Da Gino ', ownerName: 'Gino' }],
    ]);
    expect(sessionInvalidations.count).toBe(invalidations);
    expect(messageBar.current.getSnapshot()?.message ?? null).toBe(message);
    expect(screen.queryByTestId('create-progress')).toBeNull();
    expect(screen.getByText('Unisciti con un codice')).toBeTruthy();
  });
});

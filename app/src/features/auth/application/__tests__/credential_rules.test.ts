import { credentialErrors, type CredentialsForm } from '../credential_rules';
import { DEFAULT_DEVICE_NAME, joinErrors, type JoinForm } from '../join_restaurant_controller';

const validRegistration: CredentialsForm = {
  restaurantName: 'Da Gino',
  ownerName: 'Gino',
  phone: '',
  email: 'gino@trattoria.it',
  password: 'segreta12',
  confirmation: 'segreta12',
};

describe('credentialErrors', () => {
  it.each<[string, 'signIn' | 'register', Partial<CredentialsForm>, Record<string, string>]>([
    ['a valid registration', 'register', {}, {}],
    ['surrounding spaces around the e-mail', 'register', { email: '  gino@trattoria.it ' }, {}],
    [
      'an e-mail with a space inside',
      'register',
      { email: 'gino @trattoria.it' },
      { email: "Inserisci un'email valida" },
    ],
    ['an e-mail without a dot after @', 'signIn', { email: 'gino@trattoria' }, { email: "Inserisci un'email valida" }],
    ['an e-mail with two @', 'signIn', { email: 'gi@no@trattoria.it' }, { email: "Inserisci un'email valida" }],
    [
      'a 7-character password at sign-in',
      'signIn',
      { password: 'segreta' },
      { password: 'La password deve avere almeno 8 caratteri' },
    ],
    ['a password padded to 8 with spaces counts as typed', 'signIn', { password: ' segret ' }, {}],
    [
      'names of one character after trimming',
      'register',
      { restaurantName: ' G ', ownerName: 'G' },
      { restaurantName: 'Inserisci il nome del ristorante', ownerName: 'Inserisci il tuo nome' },
    ],
    [
      'a different confirmation',
      'register',
      { confirmation: 'segreta13' },
      { confirmation: 'Le password non coincidono' },
    ],
    ['sign-in ignores the registration fields', 'signIn', { restaurantName: '', ownerName: '', confirmation: 'x' }, {}],
    [
      'an empty registration',
      'register',
      { restaurantName: '', ownerName: '', email: '', password: '', confirmation: '' },
      {
        restaurantName: 'Inserisci il nome del ristorante',
        ownerName: 'Inserisci il tuo nome',
        email: "Inserisci un'email valida",
        password: 'La password deve avere almeno 8 caratteri',
      },
    ],
  ])('%s', (_case, view, changes, expected) => {
    expect(credentialErrors(view, { ...validRegistration, ...changes })).toEqual(expected);
  });
});

describe('joinErrors', () => {
  const form: JoinForm = {
    joinCode: 'RIST-AB12-CD34',
    invitationCode: '',
    email: 'mario@trattoria.it',
    password: 'segreta12',
    deviceName: DEFAULT_DEVICE_NAME,
  };

  it.each<[string, Partial<JoinForm>, boolean, Record<string, string>]>([
    ['valid codes and account', {}, false, {}],
    ['a code of 3 characters', { joinCode: 'ABC' }, true, { joinCode: 'Inserisci il codice ristorante' }],
    ['a code of 4 spaces', { joinCode: '    ' }, true, { joinCode: 'Inserisci il codice ristorante' }],
    ['a code of 4 characters', { joinCode: ' rist ' }, true, {}],
    [
      'a bad account without a session',
      { email: 'mario', password: 'corta' },
      false,
      { email: "Inserisci un'email valida", password: 'La password deve avere almeno 8 caratteri' },
    ],
    ['the account is not checked when signed in', { email: '', password: '' }, true, {}],
  ])('%s', (_case, changes, signedIn, expected) => {
    expect(joinErrors({ ...form, ...changes }, signedIn)).toEqual(expected);
  });
});

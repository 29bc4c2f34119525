/**
 * The rules of the sign-in, registration and join forms, checked when the form's main button is pressed.
 * Each rule gives the Italian message shown under its field, or null when the text passes.
 */
import { MIN_PASSWORD_LENGTH } from '../domain/password_strength.ts';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_NAME_LENGTH = 2;

export function emailError(text: string): string | null {
  return EMAIL_PATTERN.test(text.trim()) ? null : "Inserisci un'email valida";
}

/** The password is measured as typed, without trimming. */
export function passwordError(text: string): string | null {
  return text.length >= MIN_PASSWORD_LENGTH ? null : 'La password deve avere almeno 8 caratteri';
}

export interface CredentialsForm {
  restaurantName: string;
  ownerName: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
}

export type CredentialField = 'restaurantName' | 'ownerName' | 'email' | 'password' | 'confirmation';
export type CredentialErrors = Partial<Record<CredentialField, string>>;

/** The failing fields of the credentials view: sign-in checks e-mail and password, registration all five. */
export function credentialErrors(view: 'signIn' | 'register', form: CredentialsForm): CredentialErrors {
  const errors: CredentialErrors = {};
  const set = (field: CredentialField, message: string | null) => {
    if (message !== null) errors[field] = message;
  };
  if (view === 'register') {
    set(
      'restaurantName',
      form.restaurantName.trim().length >= MIN_NAME_LENGTH ? null : 'Inserisci il nome del ristorante',
    );
    set('ownerName', form.ownerName.trim().length >= MIN_NAME_LENGTH ? null : 'Inserisci il tuo nome');
  }
  set('email', emailError(form.email));
  set('password', passwordError(form.password));
  if (view === 'register')
    set('confirmation', form.confirmation === form.password ? null : 'Le password non coincidono');
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

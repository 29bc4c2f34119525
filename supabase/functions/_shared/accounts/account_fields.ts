/** The account fields of the functions that make an account (registering a restaurant, joining one). */
import { z } from 'zod';
import { FunctionError } from '../errors.ts';

export const accountFields = {
  email: z.string().trim().toLowerCase().pipe(z.email()),
  password: z.string().min(8).max(72),
};

/** Passwords are hashed with bcrypt, which reads at most 72 bytes: accented letters take two each. */
const PASSWORD_MAX_BYTES = 72;

/** Refuses, in Italian, a new password the auth service could not store. */
export function requireStorablePassword(password: string): void {
  if (new TextEncoder().encode(password).length > PASSWORD_MAX_BYTES) {
    throw new FunctionError(
      422,
      'VALIDATION_ERROR',
      'La password è troppo lunga: usa al massimo 72 caratteri (le lettere accentate contano doppio).',
    );
  }
}

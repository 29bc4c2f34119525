/**
 * The app's door to the authentication service and to the server functions that create users,
 * restaurants and memberships or delete an account. A successful sign-in is not returned: it arrives as
 * an event of the authentication state stream.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import { invokeFunction, type FunctionAnswer } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { isJsonMap } from '../../../shared/records/record_reader.ts';
import { RegistrationOutcome } from '../domain/registration_outcome.ts';
import { signInWithGoogleInBrowser } from './google_sign_in';

export interface RegisterRestaurantRequest {
  email: string;
  ownerName: string;
  password: string;
  phone: string;
  restaurantName: string;
}

export interface JoinRestaurantRequest {
  deviceName: string;
  /** Given by a user who is not signed in: the account is created while joining. */
  email?: string | null;
  invitationCode: string;
  joinCode: string;
  password?: string | null;
  /** The device's operating system name. */
  platform: string;
}

export class AuthRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Password sign-in; the address is trimmed but keeps its letters as typed. */
  signIn(email: string, password: string): Promise<void> {
    return raisingAppErrors(() => this.passwordSignIn(email.trim(), password));
  }

  signInWithGoogle(): Promise<void> {
    return raisingAppErrors(() => signInWithGoogleInBrowser(this.client));
  }

  sendPasswordReset(email: string): Promise<void> {
    return raisingAppErrors(async () => {
      throwIfFailed(await this.client.auth.resetPasswordForEmail(normalizedEmail(email)));
    });
  }

  /**
   * Creates the owner's account and the restaurant. When the account must confirm its e-mail first, the
   * sign-up code is sent again; otherwise the owner is signed in at once.
   */
  registerRestaurant(request: RegisterRestaurantRequest): Promise<RegistrationOutcome> {
    const email = normalizedEmail(request.email);
    const phone = request.phone.trim();
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'register-restaurant', {
        restaurant_name: request.restaurantName.trim(),
        owner_name: request.ownerName.trim(),
        email,
        password: request.password,
        ...(phone !== '' && { phone }),
      });
      acceptOr(answer, [200, 201], 'REGISTRATION_FAILED', 'Registrazione non riuscita.');
      if (isJsonMap(answer.body) && answer.body.requires_email_verification === true) {
        await this.requestCode(email);
        return new RegistrationOutcome(true);
      }
      await this.passwordSignIn(email, request.password);
      return new RegistrationOutcome(false);
    });
  }

  /**
   * Checks the sign-up code, which signs in. `password` is the one chosen with the registration on this
   * device: the backend drops a pending password when the address was registered again by someone else,
   * and the code's holder (who just proved the mailbox) sets it again.
   */
  verifySignupOtp(code: string, email: string, password?: string): Promise<void> {
    return raisingAppErrors(async () => {
      throwIfFailed(
        await this.client.auth.verifyOtp({ type: 'signup', email: normalizedEmail(email), token: code.trim() }),
      );
      if (password) await this.keepPassword(password);
    });
  }

  resendSignupOtp(email: string): Promise<void> {
    return raisingAppErrors(() => this.resendCode(normalizedEmail(email)));
  }

  /**
   * Joins with the restaurant's join code and an invitation. An account made while joining must confirm
   * its e-mail with the code mailed to it before it can sign in: the outcome says so.
   */
  joinRestaurant(request: JoinRestaurantRequest): Promise<RegistrationOutcome> {
    const invitationCode = request.invitationCode.trim();
    const email = request.email?.trim().toLowerCase() ?? '';
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'join-restaurant', {
        join_code: request.joinCode.trim().toUpperCase(),
        ...(invitationCode !== '' && { invitation_code: invitationCode }),
        device_name: request.deviceName,
        platform: request.platform,
        ...(email !== '' && { email }),
        ...(request.password && { password: request.password }),
      });
      acceptOr(answer, [200], 'JOIN_FAILED', 'Accesso al ristorante non riuscito.');
      const mustConfirm = isJsonMap(answer.body) && answer.body.requires_email_verification === true;
      if (mustConfirm) await this.requestCode(email);
      return new RegistrationOutcome(mustConfirm);
    });
  }

  createRestaurantForCurrentUser(request: { ownerName: string; restaurantName: string }): Promise<void> {
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'create-restaurant', {
        restaurant_name: request.restaurantName.trim(),
        owner_name: request.ownerName.trim(),
      });
      acceptOr(answer, [200, 201], 'REGISTRATION_FAILED', 'Creazione ristorante non riuscita.');
    });
  }

  deleteAccount(): Promise<void> {
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'delete-account');
      if (answer.status !== 200) throw AppException.fromData(answer.body, answer.status);
    });
  }

  /** Ends the session on the service and on the device; a failure of the service passes unconverted. */
  async signOut(): Promise<void> {
    throwIfFailed(await this.client.auth.signOut());
  }

  private async passwordSignIn(email: string, password: string): Promise<void> {
    throwIfFailed(await this.client.auth.signInWithPassword({ email, password }));
  }

  /** Sets the password unless the account already has exactly this one. */
  private async keepPassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error && error.code !== 'same_password') throw error;
  }

  /**
   * Asks for the code of an account just made (hosted Auth sends it now; the local backend has sent it
   * already). Within a minute of an earlier code Auth refuses, and that earlier code is still the one to type.
   */
  private async requestCode(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email });
    if (error && error.code !== 'over_email_send_rate_limit') throw error;
  }

  private async resendCode(email: string): Promise<void> {
    throwIfFailed(await this.client.auth.resend({ type: 'signup', email }));
  }
}

function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

function throwIfFailed(result: { error: unknown }): void {
  if (result.error) throw result.error;
}

/** The message inside an error body `{"error": {"message": …}}`, if there is one. */
function functionError(body: unknown): string | null {
  if (!isJsonMap(body) || !isJsonMap(body.error) || !('message' in body.error)) return null;
  const message = body.error.message;
  return message === null || message === undefined ? null : String(message);
}

function acceptOr(answer: FunctionAnswer, statuses: readonly number[], code: string, fallbackMessage: string): void {
  if (!statuses.includes(answer.status)) throw new AppException(code, functionError(answer.body) ?? fallbackMessage);
}

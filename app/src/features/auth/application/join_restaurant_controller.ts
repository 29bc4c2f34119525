/**
 * Joining a restaurant with its join code and an invitation code. A signed-in user gives only the codes;
 * a user without a session also gives an e-mail and a password, which create the account while joining
 * and then sign in. Results that arrive after the screen has gone change nothing.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StateController } from '../../../core/providers/state_controller';
import type { AuthRepository } from '../data/auth_repository';
import { emailError, hasErrors, passwordError } from './credential_rules';

export const DEFAULT_DEVICE_NAME = 'android - dispositivo';
export const JOIN_PLATFORM = 'android';
const MIN_JOIN_CODE_LENGTH = 4;

export interface JoinForm {
  joinCode: string;
  invitationCode: string;
  email: string;
  password: string;
  deviceName: string;
}

export type JoinField = 'joinCode' | 'email' | 'password';
export type JoinErrors = Partial<Record<JoinField, string>>;

/** E-mail and password are checked only without a signed-in user. */
export function joinErrors(form: JoinForm, signedIn: boolean): JoinErrors {
  const errors: JoinErrors = {};
  if (form.joinCode.trim().length < MIN_JOIN_CODE_LENGTH) errors.joinCode = 'Inserisci il codice ristorante';
  if (!signedIn) {
    const email = emailError(form.email);
    const password = passwordError(form.password);
    if (email) errors.email = email;
    if (password) errors.password = password;
  }
  return errors;
}

export interface JoinScreenState {
  readonly loading: boolean;
  readonly obscurePassword: boolean;
  readonly errorMessage: string | null;
  readonly fieldErrors: JoinErrors;
}

const INITIAL_STATE: JoinScreenState = Object.freeze({
  loading: false,
  obscurePassword: true,
  errorMessage: null,
  fieldErrors: {},
});

export interface JoinScreenEffects {
  /** Whether a user is signed in now. */
  isSignedIn(): boolean;
  /** Makes the restaurant session read again and goes to "/home". */
  enterHome(): void;
}

export class JoinRestaurantController extends StateController<JoinScreenState> {
  constructor(
    private readonly auth: Pick<AuthRepository, 'joinRestaurant' | 'signIn'>,
    private readonly effects: JoinScreenEffects,
  ) {
    super(INITIAL_STATE);
  }

  toggleObscurePassword(): void {
    this.update({ obscurePassword: !this.state.obscurePassword });
  }

  /** "Accedi al ristorante". A failed sign-in after the join leaves the new membership in place. */
  async join(form: JoinForm): Promise<void> {
    if (this.state.loading) return;
    const fieldErrors = joinErrors(form, this.effects.isSignedIn());
    this.update({ fieldErrors });
    if (hasErrors(fieldErrors)) return;
    this.update({ loading: true, errorMessage: null });
    try {
      const signedIn = this.effects.isSignedIn();
      await this.auth.joinRestaurant({
        deviceName: form.deviceName,
        email: signedIn ? null : form.email,
        invitationCode: form.invitationCode,
        joinCode: form.joinCode,
        password: signedIn ? null : form.password,
        platform: JOIN_PLATFORM,
      });
      if (!signedIn) await this.auth.signIn(form.email, form.password);
      if (!this.disposed) this.effects.enterHome();
    } catch (error) {
      this.update({ errorMessage: AppException.from(error).message });
    } finally {
      this.update({ loading: false });
    }
  }
}

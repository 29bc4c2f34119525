/**
 * Joining a restaurant with its join code and an invitation code. A signed-in user gives only the codes;
 * a user without a session also gives an e-mail and a password. An existing account then signs in; a new
 * one is made unconfirmed, and the screen asks for the code mailed to it, which signs it in. Results that
 * arrive after the screen has gone change nothing.
 */
import { StateController } from '../../../core/providers/state_controller';
import type { AuthRepository } from '../data/auth_repository';
import { emailError, hasErrors, passwordError } from './credential_rules';
import {
  CODE_LENGTH_MESSAGE,
  CODE_RESENT_MESSAGE,
  ResendCooldown,
  runScreenAction,
  SIGNUP_CODE_LENGTH,
  type CodeStepState,
} from './signup_code_step';

export const DEFAULT_DEVICE_NAME = 'android - dispositivo';
const JOIN_PLATFORM = 'android';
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

export interface JoinScreenState extends CodeStepState {
  readonly obscurePassword: boolean;
  readonly fieldErrors: JoinErrors;
  /** The address of the account made by joining, awaiting its code (trimmed, lower case); none on the form. */
  readonly pendingEmail: string | null;
}

const INITIAL_STATE: JoinScreenState = Object.freeze({
  loading: false,
  obscurePassword: true,
  errorMessage: null,
  fieldErrors: {},
  pendingEmail: null,
  resendSeconds: 0,
});

export interface JoinScreenEffects {
  /** Whether a user is signed in now. */
  isSignedIn(): boolean;
  /** Makes the restaurant session read again and goes to "/home". */
  enterHome(): void;
  /** A short message at the bottom of the screen. */
  showMessage(message: string): void;
}

export type JoinCalls = Pick<AuthRepository, 'joinRestaurant' | 'signIn' | 'verifySignupOtp' | 'resendSignupOtp'>;

export class JoinRestaurantController extends StateController<JoinScreenState> {
  private readonly cooldown = new ResendCooldown((resendSeconds) => this.update({ resendSeconds }));

  constructor(
    private readonly auth: JoinCalls,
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
    await this.run(async () => {
      const signedIn = this.effects.isSignedIn();
      const outcome = await this.auth.joinRestaurant({
        deviceName: form.deviceName,
        email: signedIn ? null : form.email,
        invitationCode: form.invitationCode,
        joinCode: form.joinCode,
        password: signedIn ? null : form.password,
        platform: JOIN_PLATFORM,
      });
      if (this.disposed) return;
      if (outcome.requiresEmailVerification) {
        this.update({ pendingEmail: form.email.trim().toLowerCase() });
        this.cooldown.start();
        return;
      }
      if (!signedIn) await this.auth.signIn(form.email, form.password);
      if (!this.disposed) this.effects.enterHome();
    });
  }

  /** "Verifica e accedi": the code signs the new account in, which keeps the password of the form. */
  async verifyCode(code: string, form: JoinForm): Promise<void> {
    const email = this.state.pendingEmail;
    if (this.state.loading || email === null) return;
    const trimmed = code.trim();
    if (trimmed.length !== SIGNUP_CODE_LENGTH) {
      this.update({ errorMessage: CODE_LENGTH_MESSAGE });
      return;
    }
    await this.run(async () => {
      await this.auth.verifySignupOtp(trimmed, email, form.password);
      if (!this.disposed) this.effects.enterHome();
    });
  }

  /** "Reinvia codice": allowed once the cooldown has run out. */
  async resendCode(): Promise<void> {
    const email = this.state.pendingEmail;
    if (this.state.resendSeconds >= 1 || this.state.loading || email === null) return;
    await this.run(async () => {
      await this.auth.resendSignupOtp(email);
      if (this.disposed) return;
      this.cooldown.start();
      this.effects.showMessage(CODE_RESENT_MESSAGE);
    });
  }

  /** "Modifica email": back to the form, every field kept; the membership made stays. */
  backToForm(): void {
    this.cooldown.stop();
    this.update({ pendingEmail: null, errorMessage: null, resendSeconds: 0 });
  }

  protected override onDispose(): void {
    this.cooldown.stop();
  }

  private run(call: () => Promise<void>): Promise<void> {
    return runScreenAction((changes) => this.update(changes), call);
  }
}

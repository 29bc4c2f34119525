/**
 * The sign-in screen's state and actions: signing in, registering a restaurant, checking the sign-up code
 * with its 60-second resend cooldown, password recovery and Google sign-in. The field texts stay with the
 * screen and are passed in; results that arrive after the screen has gone change nothing.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StateController } from '../../../core/providers/state_controller';
import type { AuthRepository } from '../data/auth_repository';
import { credentialErrors, hasErrors, type CredentialErrors, type CredentialsForm } from './credential_rules';
import {
  CODE_LENGTH_MESSAGE,
  CODE_RESENT_MESSAGE,
  ResendCooldown,
  runScreenAction,
  SIGNUP_CODE_LENGTH,
  type CodeStepState,
} from './signup_code_step';

export type AuthView = 'signIn' | 'register' | 'verifyOtp';

export interface AuthScreenState extends CodeStepState {
  readonly view: AuthView;
  readonly acceptedTerms: boolean;
  readonly obscurePassword: boolean;
  readonly obscureConfirm: boolean;
  /** The registered address awaiting its code, trimmed and in lower case. */
  readonly pendingEmail: string | null;
  /** The messages under the fields, as of the last press of the main button. */
  readonly fieldErrors: CredentialErrors;
}

const INITIAL_AUTH_SCREEN_STATE: AuthScreenState = Object.freeze({
  view: 'signIn',
  loading: false,
  acceptedTerms: false,
  obscurePassword: true,
  obscureConfirm: true,
  errorMessage: null,
  pendingEmail: null,
  resendSeconds: 0,
  fieldErrors: {},
});

const TERMS_REQUIRED_MESSAGE = "Per creare un ristorante devi accettare i Termini d'uso e l'Informativa privacy.";
const RESET_SENT_MESSAGE = "Se l'account esiste, riceverai un'email per reimpostare la password.";

export type AuthCalls = Pick<
  AuthRepository,
  'signIn' | 'registerRestaurant' | 'verifySignupOtp' | 'resendSignupOtp' | 'sendPasswordReset' | 'signInWithGoogle'
>;

export interface AuthScreenEffects {
  /** Makes the restaurant session read again and goes to "/home". */
  enterHome(): void;
  /** A short message at the bottom of the screen. */
  showMessage(message: string): void;
}

export class AuthScreenController extends StateController<AuthScreenState> {
  private readonly cooldown = new ResendCooldown((resendSeconds) => this.update({ resendSeconds }));

  constructor(
    private readonly auth: AuthCalls,
    private readonly effects: AuthScreenEffects,
  ) {
    super(INITIAL_AUTH_SCREEN_STATE);
  }

  switchView(view: AuthView): void {
    this.update({ view, errorMessage: null });
  }

  setAcceptedTerms(acceptedTerms: boolean): void {
    this.update({ acceptedTerms });
  }

  toggleObscurePassword(): void {
    this.update({ obscurePassword: !this.state.obscurePassword });
  }

  toggleObscureConfirm(): void {
    this.update({ obscureConfirm: !this.state.obscureConfirm });
  }

  /** The main button: "Accedi" in sign-in, "Crea ristorante" in registration. */
  async submit(form: CredentialsForm): Promise<void> {
    const { view } = this.state;
    if (this.state.loading || view === 'verifyOtp') return;
    const fieldErrors = credentialErrors(view, form);
    this.update({ fieldErrors });
    if (hasErrors(fieldErrors)) return;
    if (view === 'register' && !this.state.acceptedTerms) {
      this.update({ errorMessage: TERMS_REQUIRED_MESSAGE });
      return;
    }
    await this.run(async () => {
      if (view === 'register') {
        const outcome = await this.auth.registerRestaurant({
          email: form.email,
          ownerName: form.ownerName,
          password: form.password,
          phone: form.phone,
          restaurantName: form.restaurantName,
        });
        if (this.disposed) return;
        if (outcome.requiresEmailVerification) {
          this.update({ pendingEmail: form.email.trim().toLowerCase(), view: 'verifyOtp' });
          this.cooldown.start();
          return;
        }
      } else {
        await this.auth.signIn(form.email, form.password);
      }
      if (!this.disposed) this.effects.enterHome();
    });
  }

  /**
   * "Verifica e accedi": only the length of the trimmed code is checked here. The password of the
   * registration goes along, so the account keeps it whatever happened to the address meanwhile.
   */
  async verifyCode(code: string, emailField: string, password: string): Promise<void> {
    if (this.state.loading) return;
    const trimmed = code.trim();
    if (trimmed.length !== SIGNUP_CODE_LENGTH) {
      this.update({ errorMessage: CODE_LENGTH_MESSAGE });
      return;
    }
    await this.run(async () => {
      await this.auth.verifySignupOtp(trimmed, this.state.pendingEmail ?? emailField, password);
      if (!this.disposed) this.effects.enterHome();
    });
  }

  /** "Reinvia codice": allowed once the cooldown has run out. */
  async resendCode(emailField: string): Promise<void> {
    if (this.state.resendSeconds >= 1 || this.state.loading) return;
    await this.run(async () => {
      await this.auth.resendSignupOtp(this.state.pendingEmail ?? emailField);
      if (this.disposed) return;
      this.cooldown.start();
      this.effects.showMessage(CODE_RESENT_MESSAGE);
    });
  }

  /** The address confirmed in the recovery dialog; none or an empty one sends nothing. */
  async recoverPassword(address: string | null): Promise<void> {
    const email = address?.trim() ?? '';
    if (email === '') return;
    try {
      await this.auth.sendPasswordReset(email);
      if (!this.disposed) this.effects.showMessage(RESET_SENT_MESSAGE);
    } catch (error) {
      this.update({ errorMessage: AppException.from(error).message });
    }
  }

  async signInWithGoogle(): Promise<void> {
    if (this.state.loading) return;
    await this.run(() => this.auth.signInWithGoogle());
  }

  /** The screen has gone: the cooldown stops. */
  protected override onDispose(): void {
    this.cooldown.stop();
  }

  private run(call: () => Promise<void>): Promise<void> {
    return runScreenAction((changes) => this.update(changes), call);
  }
}

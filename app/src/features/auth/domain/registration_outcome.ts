/** What a new registration (or a join that made an account) tells its screen to do next. */

export class RegistrationOutcome {
  /** True when the new account must confirm its e-mail with a code before it can sign in. */
  constructor(readonly requiresEmailVerification: boolean) {
    Object.freeze(this);
  }

  copyWith(changes: { requiresEmailVerification?: boolean }): RegistrationOutcome {
    return new RegistrationOutcome(changes.requiresEmailVerification ?? this.requiresEmailVerification);
  }
}

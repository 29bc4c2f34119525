/**
 * What the screens that ask for the e-mailed sign-up code share (registration on the sign-in screen,
 * joining a restaurant without an account): its length and messages, the 60-second wait before it may be
 * sent again, and the way a backend call of such a screen shows as busy and fails into its error box.
 */
import { AppException } from '../../../core/errors/app_exception';

export const SIGNUP_CODE_LENGTH = 6;
const RESEND_COOLDOWN_SECONDS = 60;
export const CODE_LENGTH_MESSAGE = 'Inserisci il codice di 6 cifre ricevuto via email.';
export const CODE_RESENT_MESSAGE = 'Codice reinviato. Controlla la tua email.';

/** The part of a screen's state the code view shows. */
export interface CodeStepState {
  readonly loading: boolean;
  readonly errorMessage: string | null;
  /** Seconds before the code may be sent again; 0 when it may. */
  readonly resendSeconds: number;
}

/** Counts the resend wait down once a second, reporting each remaining second (the first is the full wait). */
export class ResendCooldown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly report: (secondsLeft: number) => void) {}

  start(): void {
    this.stop();
    let secondsLeft = RESEND_COOLDOWN_SECONDS;
    this.report(secondsLeft);
    this.timer = setInterval(() => {
      secondsLeft -= 1;
      this.report(secondsLeft);
      if (secondsLeft <= 0) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** A backend call of a screen: `loading` while it runs, its failure as the screen's error message. */
export async function runScreenAction(
  update: (changes: { loading?: boolean; errorMessage?: string | null }) => void,
  call: () => Promise<void>,
): Promise<void> {
  update({ loading: true, errorMessage: null });
  try {
    await call();
  } catch (error) {
    update({ errorMessage: AppException.from(error).message });
  } finally {
    update({ loading: false });
  }
}

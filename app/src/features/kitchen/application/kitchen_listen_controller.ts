/**
 * Hands-free kitchen commands ("tavolo 5 in uscita"): listens for one command at a time, sends its text to
 * the backend, which reads and carries it out, says an executed command's answer aloud, and keeps a log of
 * the last commands with their answers. Typed commands take the same way.
 *
 * A command is taken when the cook has finished speaking (the provider's final text), never at a pause
 * inside it. Turning listening off cancels the turn: half a command is not sent, and nothing heard after
 * the screen says "Ascolto disattivato" is sent either. A command whose sending failed can be sent again
 * as it was; a later command that goes through clears the failure from the screen.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StateController } from '../../../core/providers/state_controller';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import type { SpeechToTextProvider } from '../../speech/data/speech_to_text_provider';
import type { SpeechRecognitionService } from '../../speech/application/speech_recognition_service';
import type { TtsService } from './tts_service';
import { withLogEntry, type KitchenLogEntry } from '../domain/kitchen_log_entry.ts';

export interface KitchenListenState {
  readonly listening: boolean;
  readonly processing: boolean;
  readonly partialTranscript: string;
  readonly error: AppException | null;
  /** The command whose sending failed with `error`: what "Riprova" sends again. */
  readonly failedCommand: string | null;
  readonly log: readonly KitchenLogEntry[];
}

const initialKitchenListenState: KitchenListenState = Object.freeze({
  listening: false,
  processing: false,
  partialTranscript: '',
  error: null,
  failedCommand: null,
  log: Object.freeze([]),
});

export interface KitchenCommandSender {
  sendKitchenCommand(request: { restaurantId: string; transcription: string }): Promise<JsonMap>;
}

export class KitchenListenController extends StateController<KitchenListenState> {
  private provider: SpeechToTextProvider | null = null;
  private busy = false;
  /** The listening turn whose results count; a stopped or finished turn's late results are dropped. */
  private turn: object | null = null;

  constructor(
    private readonly speech: SpeechRecognitionService,
    private readonly orders: KitchenCommandSender,
    private readonly speaker: Pick<TtsService, 'speak'>,
    readonly restaurantId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(initialKitchenListenState);
  }

  async start(): Promise<void> {
    if (this.state.listening) return;
    const turn = {};
    this.turn = turn;
    let provider: SpeechToTextProvider;
    try {
      provider = await this.speech.resolveProvider();
      if (!(await provider.initialize())) throw provider.unavailableError();
      // Turned off (or the screen closed) while the provider was being readied.
      if (this.turn !== turn || this.disposed) return;
      this.provider = provider;
      this.update({ listening: true, error: null, failedCommand: null });
    } catch (error) {
      if (this.turn !== turn) return;
      this.turn = null;
      this.update({ listening: false, error: AppException.from(error), failedCommand: null });
      return;
    }
    if (!this.isCurrent(turn)) return;
    try {
      await provider.start({
        restaurantId: this.restaurantId,
        onResult: (text, isFinal) => {
          if (!this.isCurrent(turn)) return;
          if (!isFinal) {
            this.update({ partialTranscript: text });
            return;
          }
          this.turn = null;
          this.update({ partialTranscript: '' });
          void this.handleCommand(text).then(() => this.endListening(provider));
        },
        onError: (message) => {
          if (!this.isCurrent(turn)) return;
          this.turn = null;
          this.update({
            listening: false,
            partialTranscript: '',
            error: new AppException('SPEECH_ERROR', message, null, 'retry'),
            failedCommand: null,
          });
        },
      });
    } catch (error) {
      if (!this.isCurrent(turn)) return;
      this.turn = null;
      this.update({ listening: false, error: AppException.from(error), failedCommand: null });
    }
  }

  /** Listening off: the turn is cancelled, and what it heard is neither sent nor shown. */
  async stop(): Promise<void> {
    this.turn = null;
    this.update({ listening: false, partialTranscript: '' });
    await this.provider?.cancel();
  }

  /** The error's "Riprova": the failed command sent again as it was, else listening again. */
  retry(): Promise<void> {
    const command = this.state.failedCommand;
    return command === null ? this.start() : this.handleCommand(command);
  }

  /** Sends one command; an empty one, or one while another is under way, is dropped. */
  async handleCommand(text: string): Promise<void> {
    const command = text.trim();
    if (command === '' || this.busy) return;
    this.busy = true;
    this.update({ processing: true });
    let answered = false;
    try {
      const answer = await this.orders.sendKitchenCommand({ restaurantId: this.restaurantId, transcription: command });
      answered = true;
      const { executed, message } = readVerdict(answer);
      if (executed) await this.speaker.speak(message);
      this.addLog({ command, message, executed, time: this.now() });
      // An answer came: an earlier failure is over and no longer shown.
      this.update({ error: null, failedCommand: null });
    } catch (error) {
      const failure = AppException.from(error);
      this.addLog({ command, message: failure.message, executed: false, time: this.now() });
      // Only a command that got no answer is offered again: one carried out must not be sent twice.
      this.update({ error: failure, failedCommand: answered ? null : command });
    } finally {
      this.busy = false;
      this.update({ processing: false });
    }
  }

  protected override onDispose(): void {
    this.turn = null;
    void this.provider?.cancel().catch(() => undefined);
  }

  private isCurrent(turn: object): boolean {
    return !this.disposed && this.turn === turn && this.state.listening;
  }

  private async endListening(provider: SpeechToTextProvider): Promise<void> {
    if (this.disposed) return;
    this.update({ listening: false });
    await provider.stop().catch(() => undefined);
  }

  private addLog(entry: KitchenLogEntry): void {
    this.update({ log: withLogEntry(this.state.log, entry) });
  }
}

/** The answer's `executed` and `message`, each absent or null falling back; any other type is a failure. */
function readVerdict(answer: JsonMap): { executed: boolean; message: string } {
  const executed = answer.executed ?? false;
  const message = answer.message ?? null;
  if (typeof executed !== 'boolean' || (message !== null && typeof message !== 'string')) {
    throw new AppException('KITCHEN_COMMAND_FAILED', 'Risposta server non valida.', answer);
  }
  return { executed, message: message ?? (executed ? 'Comando eseguito.' : 'Comando non eseguito.') };
}

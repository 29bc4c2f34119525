/**
 * One dictated order on the voice screen: a listening turn, the device's own reading shown at once as a
 * preview, then the backend's reading, whose quantities the waiter can correct before the dishes go into
 * the order draft. Nothing is sent to the kitchen from here. A cloud recording shows the seconds it has
 * left; closing the screen cancels the turn, so nothing heard is sent anywhere.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StateController } from '../../../core/providers/state_controller';
import type { MenuCatalog } from '../../menu/domain/menu_catalog.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { DraftLine } from '../../orders/domain/order_draft.ts';
import { parseOrderIntent, type ParsedOrder } from '../domain/order_intent_parser.ts';
import type { VoiceOrderResult } from '../domain/voice_order_result.ts';
import type { SpeechToTextProvider } from '../data/speech_to_text_provider';
import type { VoiceOrderRepository } from '../data/voice_order_repository';
import { emptyTranscription } from './listening_errors';
import type { SpeechRecognitionService } from './speech_recognition_service';

/** The cloud provider transcribes only once stopped: a dictation is this long at most. */
export const CLOUD_RECORDING_MS = 6000;
/** Without a final text by then, the turn counts as silent. */
export const FINAL_TEXT_TIMEOUT_MS = 30_000;

export interface VoiceOrderState {
  readonly listening: boolean;
  readonly processing: boolean;
  readonly transcript: string;
  readonly preview: ParsedOrder | null;
  readonly result: VoiceOrderResult | null;
  readonly error: AppException | null;
  /** Whole seconds left of a cloud recording while it runs, else null. */
  readonly secondsLeft: number | null;
}

const initialVoiceOrderState: VoiceOrderState = Object.freeze({
  listening: false,
  processing: false,
  transcript: '',
  preview: null,
  result: null,
  error: null,
  secondsLeft: null,
});

export interface RecordRequest {
  menuItems: readonly MenuItem[];
  restaurantId: string;
  tableId?: string | null;
}

/** The first final text or error of a turn; what comes after is ignored. */
class FinalText {
  private settle: ((outcome: { text: string } | { error: AppException } | null) => void) | null = null;
  readonly outcome = new Promise<{ text: string } | { error: AppException } | null>((resolve) => {
    this.settle = resolve;
  });

  get open(): boolean {
    return this.settle !== null;
  }

  complete(outcome: { text: string } | { error: AppException } | null): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(outcome);
  }
}

export class VoiceOrderController extends StateController<VoiceOrderState> {
  private provider: SpeechToTextProvider | null = null;
  private finalText: FinalText | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly speech: SpeechRecognitionService,
    private readonly repository: VoiceOrderRepository,
  ) {
    super(initialVoiceOrderState);
  }

  async record(request: RecordRequest): Promise<void> {
    if (this.state.listening) return;
    this.setState(Object.freeze({ ...initialVoiceOrderState, listening: true }));
    try {
      const provider = await this.speech.resolveProvider();
      if (!(await provider.initialize())) throw provider.unavailableError();
      if (this.disposed) return;
      this.provider = provider;
      const text = await this.listenOnce(provider, request.restaurantId);
      if (this.disposed) return;
      await provider.stop();
      this.provider = null;
      if (this.disposed) return;
      if (text === null || text === '') {
        this.update({ listening: false, secondsLeft: null, error: emptyTranscription() });
        return;
      }
      const preview = parseOrderIntent(text, request.menuItems);
      this.update({ listening: false, processing: true, transcript: text, preview, secondsLeft: null, error: null });
      const result = await this.repository.parse({
        restaurantId: request.restaurantId,
        tableId: request.tableId,
        transcription: text,
      });
      if (this.disposed) return;
      this.update({ processing: false, result });
    } catch (error) {
      if (this.disposed) return;
      const provider = this.provider;
      this.provider = null;
      await provider?.stop().catch(() => undefined);
      this.update({ listening: false, processing: false, secondsLeft: null, error: AppException.from(error) });
    } finally {
      this.clearTimers();
    }
  }

  /** Every line of the backend's reading for the dish, at the new quantity. */
  updateQuantity(menuItemId: string, quantity: number): void {
    const result = this.state.result;
    if (result === null) return;
    this.update({ result: result.withQuantity(menuItemId, quantity) });
  }

  /**
   * The lines for the order draft: the backend's resolved dishes still on the menu, or, when the backend
   * could not answer, the preview's matched dishes. A line of no portions (0 or fewer, which the backend
   * refuses in an order) is left out; the review lets the waiter raise it first.
   */
  buildDraftLines(catalog: MenuCatalog): DraftLine[] {
    const byId = new Map(catalog.items.map((item) => [item.id, item]));
    const { result, preview } = this.state;
    if (result !== null) {
      return result.items.flatMap((line) => {
        const item = line.isResolvedDish ? byId.get(line.menuItemId!) : undefined;
        if (item === undefined || line.quantity < 1) return [];
        return [new DraftLine(item, line.quantity, line.notes, line.modifications)];
      });
    }
    if (preview !== null) {
      return preview.lines.flatMap((line) =>
        line.menuItem === null || line.quantity < 1
          ? []
          : [new DraftLine(line.menuItem, line.quantity, '', line.modifications)],
      );
    }
    return [];
  }

  reset(): void {
    this.setState(initialVoiceOrderState);
  }

  protected override onDispose(): void {
    this.clearTimers();
    // Cancelled, not stopped: what was heard is dropped, and a cloud clip is never sent.
    const provider = this.provider;
    this.provider = null;
    void provider?.cancel().catch(() => undefined);
    // The turn's wait ends at once; `record` then sees the disposal and ends.
    this.finalText?.complete(null);
  }

  /** Starts the provider and waits for the turn's final text (null when none came in time). */
  private async listenOnce(provider: SpeechToTextProvider, restaurantId: string): Promise<string | null> {
    const finalText = new FinalText();
    this.finalText = finalText;
    await provider.start({
      restaurantId,
      onError: (message) => {
        if (finalText.open) finalText.complete({ error: new AppException('SPEECH_ERROR', message) });
      },
      onResult: (text, isFinal) => {
        if (this.disposed) return;
        if (isFinal) {
          if (finalText.open) finalText.complete({ text: text.trim() });
        } else {
          this.update({ transcript: text });
        }
      },
    });
    if (provider.id === 'cloud') this.countDown(provider);
    this.schedule(() => finalText.complete(null), FINAL_TEXT_TIMEOUT_MS);
    const outcome = await finalText.outcome;
    this.finalText = null;
    if (outcome !== null && 'error' in outcome) throw outcome.error;
    return outcome?.text ?? null;
  }

  /** Stops the cloud recording after CLOUD_RECORDING_MS, showing the seconds left meanwhile. */
  private countDown(provider: SpeechToTextProvider): void {
    const seconds = Math.ceil(CLOUD_RECORDING_MS / 1000);
    this.update({ secondsLeft: seconds });
    for (let elapsed = 1; elapsed < seconds; elapsed += 1) {
      this.schedule(() => {
        if (!this.disposed && this.state.listening) this.update({ secondsLeft: seconds - elapsed });
      }, elapsed * 1000);
    }
    this.schedule(() => {
      if (!this.disposed) this.update({ secondsLeft: null });
      void provider.stop().catch(() => undefined);
    }, CLOUD_RECORDING_MS);
  }

  private schedule(work: () => void, delayMs: number): void {
    this.timers.push(setTimeout(work, delayMs));
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}

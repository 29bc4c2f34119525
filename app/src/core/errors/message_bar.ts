/**
 * The transient message bar at the bottom of the screen: one message at a time, a new one replacing the
 * one shown. Without a button it disappears after 4 seconds; with one it stays until dismissed or pressed,
 * unless it is an offer that lapses (`showOffer`, e.g. an undo).
 */
import { appService } from '../providers/app_container';
import { ObservableValue } from '../providers/observable';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBarButton {
  label: string;
  onPress: () => void;
}

export interface MessageBar {
  id: number;
  message: string;
  button: MessageBarButton | null;
  /** Milliseconds before it hides by itself; `Infinity` keeps it until dismissed. */
  durationMs: number;
}

export class MessageBarController {
  readonly current = new ObservableValue<MessageBar | null>(null);
  /** Points the bar stands above the bottom of the window, clear of a navigation bar shown there. */
  readonly bottomInset = new ObservableValue(0);
  /**
   * Points the bar shown takes above `bottomInset` (its height with its margins), 0 while none is shown: a
   * screen whose content must stay uncovered, such as the kitchen board, leaves this much room at its foot.
   */
  readonly shownHeight = new ObservableValue(0);
  private readonly insets = new Map<symbol, number>();
  private nextId = 1;

  /** Keeps the bar above a bar of `height` at the bottom of the screen until the returned function runs. */
  reserveBottom(height: number): () => void {
    const token = Symbol('bottom bar');
    this.insets.set(token, height);
    this.bottomInset.set(Math.max(...this.insets.values()));
    return () => {
      this.insets.delete(token);
      this.bottomInset.set(Math.max(0, ...this.insets.values()));
    };
  }

  /** `durationMs` shortens or lengthens a bar without a button (a quick confirmation stays 1 second). */
  show(message: string, button: MessageBarButton | null = null, durationMs = MESSAGE_BAR_DURATION_MS): void {
    this.current.set({
      id: this.nextId++,
      message,
      button,
      durationMs: button ? Number.POSITIVE_INFINITY : durationMs,
    });
  }

  /** A bar whose button is offered for `durationMs` only, then goes with the bar. */
  showOffer(message: string, button: MessageBarButton, durationMs: number): void {
    this.current.set({ id: this.nextId++, message, button, durationMs });
  }

  dismiss(id: number): void {
    if (this.current.getSnapshot()?.id === id) this.current.set(null);
  }
}

export const messageBarProvider = appService('messageBarProvider', () => new MessageBarController());

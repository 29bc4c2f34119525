/**
 * The kitchen board's memory while it is shown: whether new orders are read aloud, and which orders it
 * already knows, so that each order is announced once, when it first appears. The first list only primes
 * that memory: orders already open when the board appears are never read out. Orders that leave the list
 * are forgotten; one that changes state keeps its identifier and is not announced again. Announcements
 * queue behind each other; a card's own read-aloud cuts in at once.
 */
import { StateController } from '../../../core/providers/state_controller';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';
import { announcementOf, orderSpeech, problemSpeech } from '../domain/order_speech.ts';
import type { TtsService } from './tts_service';

export interface KitchenBoardState {
  /** The switch "Leggi gli ordini ad alta voce". */
  readonly readAloud: boolean;
  readonly seenOrderIds: ReadonlySet<string>;
  /** Whether the first list has arrived. */
  readonly primed: boolean;
}

const noteOf = (departure: KitchenDeparture) => departure.problemNote?.trim() ?? '';

const idsOf = (orders: readonly Order[]): ReadonlySet<string> => new Set(orders.map((order) => order.id));

export class KitchenBoardController extends StateController<KitchenBoardState> {
  /** The problem note of each open departure as last seen; null until the first list. */
  private problemNotes: Map<string, string> | null = null;

  constructor(private readonly tts: TtsService) {
    super(Object.freeze({ readAloud: true, seenOrderIds: new Set<string>(), primed: false }));
  }

  /** Every list of active orders, as it arrives. */
  receive(orders: readonly Order[]): void {
    const { primed, seenOrderIds, readAloud } = this.state;
    if (!primed) {
      this.update({ primed: true, seenOrderIds: idsOf(orders) });
      return;
    }
    const arrived = orders.filter((order) => !seenOrderIds.has(order.id));
    this.update({ seenOrderIds: idsOf(orders) });
    if (readAloud && arrived.length > 0) this.announce(announcementOf(arrived));
  }

  /**
   * Every list of open departures: a problem the floor reports (a new note on a departure) is read out while
   * the switch is on. Notes already there when the board appears are not.
   */
  receiveDepartures(departures: readonly KitchenDeparture[]): void {
    const known = this.problemNotes;
    this.problemNotes = new Map(departures.map((departure) => [departure.id, noteOf(departure)]));
    if (known === null || !this.state.readAloud) return;
    const reported = departures.filter(
      (departure) => noteOf(departure) !== '' && known.get(departure.id) !== noteOf(departure),
    );
    if (reported.length > 0) this.announce(reported.map(problemSpeech).join(' '));
  }

  /** Turning the switch either way counts the orders shown now as known, so none of them is announced. */
  setReadAloud(readAloud: boolean, shown: readonly Order[]): void {
    this.update({ readAloud, seenOrderIds: idsOf(shown) });
  }

  /** The speaker button of one card, whatever the switch says. */
  readOrder(order: Order): void {
    this.say(orderSpeech(order));
  }

  /** The engine's failures are not the board's to show: the cook sees the order on the card anyway. */
  private say(text: string): void {
    this.tts.speak(text).catch(() => undefined);
  }

  /** New orders wait their turn behind what is being said, so none is cut off unheard. */
  private announce(text: string): void {
    this.tts.announce(text).catch(() => undefined);
  }
}

/**
 * The one order draft of the application, shared by order entry, menu browsing and voice ordering. Each
 * operation replaces the draft whole. `submit` tries the backend first under a fresh idempotency key; when
 * the backend cannot be reached it queues that very request, so the replay later carries the same key.
 */
import { AppException } from '../../../core/errors/app_exception';
import { ObservableValue, type Observable } from '../../../core/providers/observable';
import { StateController } from '../../../core/providers/state_controller';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { OrderCreator } from '../../../data/sync/sync_service.ts';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import type { RestaurantTable } from '../../tables/domain/restaurant_table.ts';
import { clampCovers, DraftLine, MAX_LINE_QUANTITY, OrderDraft } from '../domain/order_draft.ts';

export interface SubmitResult {
  /** Stored on the device for later sending rather than accepted by the backend now. */
  readonly queued: boolean;
  readonly orderId: string | null;
  /** The number people read ("#n"). */
  readonly orderNumber: number | null;
}

export const QUEUED_SUBMIT_RESULT: SubmitResult = Object.freeze({ queued: true, orderId: null, orderNumber: null });

export class OrderDraftController extends StateController<OrderDraft> {
  /** The submission in flight: a second `submit` meanwhile joins it instead of sending the draft again. */
  private running: Promise<SubmitResult> | null = null;
  private readonly submittingValue = new ObservableValue(false);
  /** Whose draft this is: another user, or another restaurant, starts from an empty one. */
  private userId: string | null = null;
  private restaurantId: string | null = null;

  constructor(
    private readonly orders: OrderCreator,
    private readonly queue: Pick<AppDatabase, 'enqueueOperation'>,
    /** A random version 4 UUID for each submission. */
    private readonly newIdempotencyKey: () => string,
  ) {
    super(OrderDraft.initial);
  }

  /** True while a submission runs, whichever screen started it. */
  get submitting(): Observable<boolean> {
    return this.submittingValue;
  }

  /**
   * One more portion of the dish: grows the first plain line of it, or starts one at the end. A plain line
   * already at the most portions a line may hold stays as it is; the answer is false then.
   */
  addItem(item: MenuItem): boolean {
    const lines = [...this.state.lines];
    const plain = lines.findIndex((line) => line.item.id === item.id && line.isPlain);
    if (plain >= 0) {
      const quantity = lines[plain]!.quantity;
      if (quantity >= MAX_LINE_QUANTITY) return false;
      lines[plain] = lines[plain]!.copyWith({ quantity: quantity + 1 });
    } else lines.push(new DraftLine(item));
    this.setState(this.state.copyWith({ lines }));
    return true;
  }

  addLine(line: DraftLine): void {
    this.setState(this.state.copyWith({ lines: [...this.state.lines, line] }));
  }

  /** An index out of range changes nothing. */
  updateLine(index: number, line: DraftLine): void {
    if (!this.isLineIndex(index)) return;
    const lines = [...this.state.lines];
    lines[index] = line;
    this.setState(this.state.copyWith({ lines }));
  }

  /** An index out of range changes nothing. */
  removeLine(index: number): void {
    if (!this.isLineIndex(index)) return;
    this.setState(this.state.copyWith({ lines: this.state.lines.filter((_, at) => at !== index) }));
  }

  setNotes(notes: string): void {
    this.setState(this.state.copyWith({ notes }));
  }

  setCovers(covers: number): void {
    this.setState(this.state.copyWith({ covers: clampCovers(covers) }));
  }

  /** Chooses the table and takes its capacity as the covers; the table already chosen keeps its covers. */
  selectTable(table: RestaurantTable): void {
    if (table.id === this.state.tableId) return;
    this.setState(this.state.copyWith({ tableId: table.id, tableNumber: table.tableNumber, covers: table.capacity }));
  }

  clearTable(): void {
    this.setState(this.state.copyWith({ clearTable: true }));
  }

  clear(): void {
    this.setState(OrderDraft.initial);
  }

  /**
   * Forgets the chosen table when it is no longer among the restaurant's active tables (deactivated or
   * deleted meanwhile); the answer is the number of the table dropped, or null when nothing changed.
   */
  dropUnavailableTable(tables: readonly RestaurantTable[]): number | null {
    const { tableId, tableNumber } = this.state;
    if (tableId === null) return null;
    if (tables.some((table) => table.id === tableId && table.active)) return null;
    this.clearTable();
    return tableNumber;
  }

  /** The signed-in user (null once signed out): a draft of someone else is emptied. */
  belongToUser(userId: string | null): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.restaurantId = null;
    this.clear();
  }

  /** The restaurant the draft is composed for: a draft of another restaurant is emptied. */
  belongToRestaurant(restaurantId: string): void {
    if (restaurantId === this.restaurantId) return;
    if (this.restaurantId !== null) this.clear();
    this.restaurantId = restaurantId;
  }

  /**
   * Sends the draft, or queues it when the backend cannot be reached; either way the draft starts again.
   * Any other failure reaches the caller unchanged and the draft stays as it was.
   */
  submit(restaurantId: string): Promise<SubmitResult> {
    if (this.running) return this.running;
    const running = this.send(restaurantId);
    this.running = running;
    this.submittingValue.set(true);
    const settle = () => {
      this.running = null;
      this.submittingValue.set(false);
    };
    running.then(settle, settle);
    return running;
  }

  private async send(restaurantId: string): Promise<SubmitResult> {
    const draft = this.state;
    if (!draft.isReady) throw new AppException('DRAFT_INCOMPLETE', 'Seleziona un tavolo e almeno un piatto.');
    const idempotencyKey = this.newIdempotencyKey();
    const request = draft.toOrderRequestJson(idempotencyKey);
    let response: JsonMap;
    try {
      response = await this.orders.createOrder({
        restaurantId,
        tableId: request.table_id,
        covers: request.covers,
        notes: request.notes,
        items: request.items,
        idempotencyKey,
      });
    } catch (failure) {
      if (!(failure instanceof AppException && failure.code === 'NETWORK')) throw failure;
      await this.queue.enqueueOperation(idempotencyKey, request, restaurantId).catch((queueFailure: unknown) => {
        throw queueFailure instanceof AppException
          ? queueFailure
          : AppException.fromCode('LOCAL_QUEUE_FAILED', { details: String(queueFailure) });
      });
      this.clear();
      return QUEUED_SUBMIT_RESULT;
    }
    this.clear();
    return submittedResult(response);
  }

  private isLineIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.lines.length;
  }
}

/**
 * The order exists once the backend said so: a response member of an unexpected kind reads as absent
 * rather than failing a submission that went through.
 */
function submittedResult(response: JsonMap): SubmitResult {
  const orderId = response.order_id;
  const orderNumber = response.order_number;
  return {
    queued: false,
    orderId: typeof orderId === 'string' ? orderId : null,
    orderNumber: typeof orderNumber === 'number' && Number.isFinite(orderNumber) ? Math.trunc(orderNumber) : null,
  };
}

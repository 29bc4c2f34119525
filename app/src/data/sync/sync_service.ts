/**
 * Replays the queue of offline orders. A pass takes the restaurant's pending operations once, sends them in
 * order under their own idempotency keys, deletes each one the backend accepted, counts each refusal, and
 * stops at the first network failure so that nothing after it is touched. Passes for one restaurant never
 * run over each other: a pass asked for while one runs is served by that one only when it has not asked for
 * the connection yet (an answer on its way could predate the request: a device that just came online would
 * see its request answered "offline"), and otherwise by one more pass right after it.
 */
import { AppException } from '../../core/errors/app_exception';
import type { OrdersRepository } from '../../features/orders/data/orders_repository';
import type { AppDatabase } from '../local/app_database.ts';
import { OperationTypes, type PendingOperation } from '../local/pending_operation.ts';
import { hasConnection, type ConnectivityService } from './connectivity.ts';
import { decodePayload, readQueuedOrder } from './queued_order.ts';

/** The part of the orders repository that orders are sent through. */
export type OrderCreator = Pick<OrdersRepository, 'createOrder'>;

/** What one pass did; kept for diagnosis. */
export interface SyncReport {
  /** The device was offline, so nothing was tried. */
  readonly offline: boolean;
  readonly sent: number;
  readonly refused: number;
  /** A network failure ended the pass; the rest of the queue waits for the next one. */
  readonly interrupted: boolean;
  /** The pass could not go on (the local database failed), as text. */
  readonly failure: string | null;
}

interface RunningPass {
  done: Promise<SyncReport>;
  /** The pass has asked for the connection: a request from now on needs the next pass. */
  connectivityAsked: boolean;
  next: Promise<SyncReport> | null;
}

export class SyncService {
  private readonly running = new Map<string, RunningPass>();

  constructor(
    private readonly database: AppDatabase,
    private readonly orders: OrderCreator,
    private readonly connectivity: ConnectivityService,
  ) {}

  async isOnline(): Promise<boolean> {
    return hasConnection(await this.connectivity.checkConnectivity());
  }

  /** Replays the restaurant's queue; never fails. */
  sync(restaurantId: string): Promise<SyncReport> {
    const current = this.running.get(restaurantId);
    if (current === undefined) return this.startPass(restaurantId);
    if (!current.connectivityAsked) return current.done;
    current.next ??= current.done.then(() => this.sync(restaurantId));
    return current.next;
  }

  /** Someone asked for it: the given-up operations get one more replay, in a pass that runs now. */
  async retryNow(restaurantId: string): Promise<SyncReport> {
    try {
      await this.database.requeueFailed(restaurantId);
    } catch {
      // the pass below meets the same database failure and reports it
    }
    return this.sync(restaurantId);
  }

  private startPass(restaurantId: string): Promise<SyncReport> {
    const pass: RunningPass = { done: Promise.resolve(emptyReport), connectivityAsked: false, next: null };
    pass.done = this.runPass(restaurantId, pass).finally(() => {
      if (this.running.get(restaurantId) === pass) this.running.delete(restaurantId);
    });
    this.running.set(restaurantId, pass);
    return pass.done;
  }

  private async runPass(restaurantId: string, pass: RunningPass): Promise<SyncReport> {
    let sent = 0;
    let refused = 0;
    try {
      // Requests made in the same turn as the one that started this pass are served by it.
      await Promise.resolve();
      pass.connectivityAsked = true;
      if (!(await this.isOnline())) return { ...emptyReport, offline: true };
      const operations = await this.database.pendingFor(restaurantId);
      for (const operation of operations) {
        const outcome = await this.replay(restaurantId, operation);
        if (outcome === 'network') return { ...emptyReport, sent, refused, interrupted: true };
        if (outcome === 'sent') sent += 1;
        else refused += 1;
      }
      return { ...emptyReport, sent, refused };
    } catch (failure) {
      return { ...emptyReport, sent, refused, failure: String(failure) };
    }
  }

  private async replay(restaurantId: string, operation: PendingOperation): Promise<'sent' | 'refused' | 'network'> {
    try {
      const payload = decodePayload(operation.payload);
      if (operation.operationType !== OperationTypes.createOrder) {
        throw new AppException(
          'UNSUPPORTED_OPERATION',
          `Operazione offline non supportata: ${operation.operationType}`,
        );
      }
      const order = readQueuedOrder(payload);
      await this.orders.createOrder({ restaurantId, ...order });
    } catch (failure) {
      if (failure instanceof AppException && failure.code === 'NETWORK') return 'network';
      await this.database.incrementAttempts(
        operation.id,
        failure instanceof AppException ? failure.message : String(failure),
      );
      return 'refused';
    }
    await this.database.deleteOperation(operation.id);
    return 'sent';
  }
}

const emptyReport: SyncReport = { offline: false, sent: 0, refused: 0, interrupted: false, failure: null };

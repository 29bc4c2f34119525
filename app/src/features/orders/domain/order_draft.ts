/**
 * The order a floor user is composing before it goes to the kitchen: a table, covers, general notes and the
 * lines of dishes, with the order lines and the order request written exactly as "create-order" takes them.
 */
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import type { OrderModification, OrderModificationJson } from './order_modification.ts';

/** The most portions one line may hold, and the longest notes, as "create-order" accepts them. */
export const MAX_LINE_QUANTITY = 999;
export const MAX_LINE_NOTES_LENGTH = 500;
export const MAX_ORDER_NOTES_LENGTH = 1000;

/** An order line as the backend expects it; `notes` only when they are not blank. */
export type OrderItemJson = {
  menu_item_id: string;
  quantity: number;
  notes?: string;
  modifications: OrderModificationJson[];
};

/** The request `submit` sends and the queue stores, members in this order. */
export type OrderRequestJson = {
  table_id: string;
  covers: number;
  notes: string;
  items: OrderItemJson[];
  idempotency_key: string;
};

export interface DraftLineChanges {
  quantity: number;
  notes?: string;
  modifications?: readonly OrderModification[];
}

export class DraftLine {
  readonly modifications: readonly OrderModification[];

  constructor(
    /** The dish, held whole so that the draft can be shown without reading the menu again. */
    readonly item: MenuItem,
    readonly quantity: number = 1,
    readonly notes: string = '',
    modifications: readonly OrderModification[] = [],
  ) {
    this.modifications = Object.freeze([...modifications]);
    Object.freeze(this);
  }

  /** Euro: the dish's price plus every modification's price modifier. */
  get unitPrice(): number {
    return this.modifications.reduce((sum, modification) => sum + modification.priceModifier, this.item.price);
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  /** A plain line (no notes, no modifications) is the one further taps on the same dish grow. */
  get isPlain(): boolean {
    return this.notes.length === 0 && this.modifications.length === 0;
  }

  copyWith({ quantity, notes, modifications }: DraftLineChanges): DraftLine {
    return new DraftLine(this.item, quantity, notes ?? this.notes, modifications ?? this.modifications);
  }

  toOrderItemJson(): OrderItemJson {
    const notes = this.notes.trim();
    return {
      menu_item_id: this.item.id,
      quantity: Math.trunc(this.quantity),
      ...(notes.length > 0 ? { notes } : {}),
      modifications: this.modifications.map((modification) => modification.toJson()),
    };
  }
}

export interface OrderDraftChanges {
  tableId?: string;
  tableNumber?: number;
  covers?: number;
  notes?: string;
  lines?: readonly DraftLine[];
  /** Forgets the table, whatever else is given. */
  clearTable?: boolean;
}

export class OrderDraft {
  static readonly initial = new OrderDraft();

  readonly lines: readonly DraftLine[];

  constructor(
    readonly tableId: string | null = null,
    /** For display. */
    readonly tableNumber: number | null = null,
    /** Guests; the controller keeps it within 0..100. */
    readonly covers: number = 2,
    readonly notes: string = '',
    lines: readonly DraftLine[] = [],
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isReady(): boolean {
    return this.tableId !== null && this.lines.length > 0;
  }

  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.total, 0.0);
  }

  copyWith({ tableId, tableNumber, covers, notes, lines, clearTable = false }: OrderDraftChanges): OrderDraft {
    return new OrderDraft(
      clearTable ? null : (tableId ?? this.tableId),
      clearTable ? null : (tableNumber ?? this.tableNumber),
      covers ?? this.covers,
      notes ?? this.notes,
      lines ?? this.lines,
    );
  }

  /** The request for this draft under `idempotencyKey`; only a draft with a table has one. */
  toOrderRequestJson(idempotencyKey: string): OrderRequestJson {
    if (this.tableId === null) throw new Error('An order request needs a table');
    return {
      table_id: this.tableId,
      covers: Math.trunc(this.covers),
      notes: this.notes,
      items: this.lines.map((line) => line.toOrderItemJson()),
      idempotency_key: idempotencyKey,
    };
  }
}

/** Covers kept within 0..100. */
export function clampCovers(covers: number): number {
  return Math.min(100, Math.max(0, covers));
}

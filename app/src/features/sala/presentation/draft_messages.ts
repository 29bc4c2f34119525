/** What the floor's screens say when the draft refuses a change. */
import { MAX_LINE_QUANTITY } from '../../orders/domain/order_draft.ts';

export const LINE_FULL_MESSAGE = `Al massimo ${MAX_LINE_QUANTITY} porzioni per riga.`;

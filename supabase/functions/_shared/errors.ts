/**
 * The one refusal type of the server functions and the wire form the app reads: `{"error": {"code",
 * "message"}}` with a fitting HTTP status. Codes are the app's own; messages are Italian and shown as they
 * stand only for the server-worded codes (the app keeps its own text for the others).
 */
import type { FunctionResponse } from './runtime.ts';

export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

const REFUSALS = {
  UNAUTHORIZED: [401, 'Sessione scaduta o non valida. Accedi di nuovo.'],
  FORBIDDEN: [403, 'Non hai i permessi per questa operazione. Chiedili al titolare.'],
  VALIDATION_ERROR: [422, 'Dati non validi: controlla i campi e riprova.'],
  RATE_LIMITED: [429, 'Troppe richieste: attendi un minuto e riprova.'],
  TABLE_NOT_FOUND: [404, 'Il tavolo indicato non esiste. Controlla il numero e riprova.'],
  NO_ACTIVE_ORDERS: [404, 'Nessun ordine attivo sul tavolo indicato.'],
  AMBIGUOUS_ORDER: [409, "Ci sono più ordini attivi su questo tavolo: specifica la portata o il numero d'ordine."],
  AMBIGUOUS_ITEM: [409, 'Più portate corrispondono: nomina il piatto in modo più preciso.'],
  ITEM_NOT_FOUND: [404, 'La portata indicata non è tra gli ordini attivi.'],
  ORDER_NOT_FOUND: [404, "L'ordine non esiste più: forse è stato annullato o consegnato."],
  ORDER_NOT_ACTIVE: [409, "L'ordine non è più attivo: forse è appena stato chiuso da qualcun altro."],
  ORDER_ALREADY_DELIVERED: [409, 'Questo ordine è già stato consegnato.'],
  ALREADY_DELIVERED: [409, 'Questa uscita è già stata consegnata.'],
  DEPARTURE_NOT_FOUND: [404, "L'uscita non esiste più: potrebbe essere stata consegnata o pulita."],
  INVALID_TRANSITION: [409, 'Questa transizione di stato non è ammessa.'],
  MENU_ITEM_UNAVAILABLE: [422, 'Uno o più piatti non sono più disponibili: aggiorna il menu e riprova.'],
  MENU_EMPTY: [422, 'Il menu è vuoto: aggiungi almeno un piatto prima di usare la voce.'],
  INVITATION_REQUIRED: [403, 'Per unirti a questo ristorante serve un codice invito. Chiedilo al titolare.'],
  INVITATION_INVALID: [403, 'Invito non valido o scaduto. Chiedine uno nuovo al titolare.'],
  RESTAURANT_NOT_FOUND: [404, 'Codice ristorante non valido: controllalo e riprova.'],
  ALREADY_MEMBER: [409, 'Appartieni già a un ristorante.'],
  OWNER_HAS_MEMBERS: [409, "Ci sono ancora dipendenti attivi: revoca il loro accesso prima di eliminare l'account."],
  STT_NOT_CONFIGURED: [501, 'Riconoscimento vocale non configurato su questo server.'],
  METHOD_NOT_ALLOWED: [405, 'Operazione non supportata dal server.'],
} as const satisfies Record<string, readonly [number, string]>;

export type RefusalCode = keyof typeof REFUSALS;

/** A refusal with its usual status and message; `message` replaces the message for server-worded cases. */
export function refuse(code: RefusalCode, message?: string): FunctionError {
  const [status, standard] = REFUSALS[code];
  return new FunctionError(status, code, message ?? standard);
}

export function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

export function refusalResponse(error: FunctionError): FunctionResponse {
  return { status: error.status, body: errorBody(error.code, error.message) };
}

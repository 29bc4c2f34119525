/** The known error codes with the Italian message and the follow-up action each one shows. */
import type { AppErrorAction } from './app_error_action';

export interface KnownError {
  message: string;
  action: AppErrorAction | null;
}

export const KNOWN_ERRORS: Readonly<Record<string, KnownError>> = {
  NO_ACTIVE_ORDERS: {
    message: 'Nessun ordine attivo sul tavolo indicato.',
    action: 'openOrders',
  },
  TABLE_NOT_FOUND: {
    message: 'Il tavolo indicato non esiste. Controlla il numero e riprova.',
    action: 'chooseTable',
  },
  AMBIGUOUS_ORDER: {
    message: "Ci sono più ordini attivi su questo tavolo: specifica la portata o il numero d'ordine.",
    action: 'retry',
  },
  AMBIGUOUS_ITEM: {
    message: 'Più portate corrispondono: nomina il piatto in modo più preciso.',
    action: 'retry',
  },
  ITEM_NOT_FOUND: {
    message: 'La portata indicata non è tra gli ordini attivi.',
    action: 'retry',
  },
  ORDER_NOT_FOUND: {
    message: "L'ordine non esiste più: forse è stato annullato o consegnato.",
    action: 'openOrders',
  },
  ORDER_NOT_ACTIVE: {
    message: "L'ordine non è più attivo: forse è appena stato chiuso da qualcun altro.",
    action: 'openOrders',
  },
  ORDER_ALREADY_DELIVERED: {
    message: 'Questo ordine è già stato consegnato.',
    action: 'openOrders',
  },
  ALREADY_DELIVERED: {
    message: 'Questa uscita è già stata consegnata.',
    action: 'openOrders',
  },
  DEPARTURE_NOT_FOUND: {
    message: "L'uscita non esiste più: potrebbe essere stata consegnata o pulita.",
    action: 'openOrders',
  },
  ORDER_CREATE_FAILED: {
    message: 'Invio ordine non riuscito. Riprova.',
    action: 'retry',
  },
  ORDER_UPDATE_FAILED: {
    message: "Aggiornamento dell'ordine non riuscito. Riprova.",
    action: 'retry',
  },
  MARK_OUTGOING_FAILED: {
    message: "Registrazione dell'uscita non riuscita. Riprova.",
    action: 'retry',
  },
  ACK_FAILED: {
    message: 'Presa in carico non riuscita. Riprova.',
    action: 'retry',
  },
  DELIVER_FAILED: {
    message: 'Conferma consegna non riuscita. Riprova.',
    action: 'retry',
  },
  CANCEL_FAILED: {
    message: 'Annullamento non riuscito. Riprova.',
    action: 'retry',
  },
  CONFLICT: {
    message: "L'ordine è stato modificato da un altro utente: ricarica e riprova.",
    action: 'retry',
  },
  INVALID_STATUS: {
    message: 'Stato non riconosciuto. Ricarica la pagina e riprova.',
    action: 'retry',
  },
  INVALID_TRANSITION: {
    message: 'Questa transizione di stato non è ammessa.',
    action: 'openOrders',
  },
  MENU_ITEM_UNAVAILABLE: {
    message: 'Uno o più piatti non sono più disponibili: aggiorna il menu e riprova.',
    action: 'openMenu',
  },
  MENU_EMPTY: {
    message: 'Il menu è vuoto: aggiungi almeno un piatto prima di usare la voce.',
    action: 'openMenu',
  },
  INVITATION_REQUIRED: {
    message: 'Per unirti a questo ristorante serve un codice invito. Chiedilo al titolare.',
    action: 'contactOwner',
  },
  INVITATION_INVALID: {
    message: 'Invito non valido o scaduto. Chiedine uno nuovo al titolare.',
    action: 'contactOwner',
  },
  RESTAURANT_NOT_FOUND: {
    message: 'Codice ristorante non valido: controllalo e riprova.',
    action: 'retry',
  },
  ALREADY_MEMBER: {
    message: 'Appartieni già a un ristorante.',
    action: 'openOrders',
  },
  OWNER_HAS_MEMBERS: {
    message: "Ci sono ancora dipendenti attivi: revoca il loro accesso prima di eliminare l'account.",
    action: 'manageStaff',
  },
  UNAUTHORIZED: {
    message: 'Sessione scaduta o non valida. Accedi di nuovo.',
    action: 'signIn',
  },
  FORBIDDEN: {
    message: 'Non hai i permessi per questa operazione. Chiedili al titolare.',
    action: 'contactOwner',
  },
  RATE_LIMITED: {
    message: 'Troppe richieste: attendi un minuto e riprova.',
    action: 'retry',
  },
  NETWORK: {
    message: 'Connessione assente o instabile. Riprova quando torni online.',
    action: 'retry',
  },
  SERVER: { message: 'Errore del server. Riprova tra poco.', action: 'retry' },
  INTERNAL_ERROR: {
    message: 'Errore interno del server. Riprova tra poco.',
    action: 'retry',
  },
  DB_ERROR: {
    message: 'Errore del database. Riprova tra poco.',
    action: 'retry',
  },
  NOT_FOUND: {
    message:
      "La funzione o la risorsa richiesta non è disponibile sul server. Se il problema persiste, aggiorna l'app.",
    action: 'retry',
  },
  METHOD_NOT_ALLOWED: {
    message: 'Operazione non supportata dal server.',
    action: 'retry',
  },
  VALIDATION_ERROR: {
    message: 'Dati non validi: controlla i campi e riprova.',
    action: 'retry',
  },
  STT_NOT_CONFIGURED: {
    message: 'Riconoscimento vocale non configurato su questo server.',
    action: null,
  },
  EMPTY_TRANSCRIPTION: {
    message: 'Nessun parlato riconosciuto. Riprova parlando più vicino al microfono.',
    action: 'retry',
  },
  MIC_UNAVAILABLE: {
    message: 'Microfono non disponibile. Controlla i permessi di sistema.',
    action: null,
  },
  SPEECH_ERROR: {
    message: 'Riconoscimento vocale non riuscito. Riprova.',
    action: 'retry',
  },
};

/** Codes whose message from the server is shown instead of the table's. */
export const SERVER_WORDED_CODES: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'JOIN_FAILED',
  'REGISTRATION_FAILED',
  'AUTH_ERROR',
]);

/** The code a response status stands for when the body names none that can be used. */
export function codeForStatus(status: number | null | undefined): string {
  switch (status) {
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 405:
      return 'METHOD_NOT_ALLOWED';
    case 409:
      return 'CONFLICT';
    case 422:
      return 'VALIDATION_ERROR';
    case 429:
      return 'RATE_LIMITED';
    default:
      return 'SERVER';
  }
}

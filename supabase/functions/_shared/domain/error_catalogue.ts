/**
 * The product's error catalogue: every known code with the HTTP status a server refusal carries it under
 * (null for codes only the app raises), its Italian message and the follow-up the app offers as a button.
 * The server functions refuse with these codes and messages, the local backend answers with them, and the
 * app shows them.
 */

/** The follow-ups an error can offer; the app gives each its button label. */
export const ERROR_ACTIONS = [
  'retry',
  'openOrders',
  'chooseTable',
  'openMenu',
  'manageStaff',
  'contactOwner',
  'signIn',
] as const;
export type ErrorAction = (typeof ERROR_ACTIONS)[number];

export interface CatalogueEntry {
  readonly status: number | null;
  readonly message: string;
  readonly action: ErrorAction | null;
}

export const ERROR_CATALOGUE = {
  NO_ACTIVE_ORDERS: { status: 404, message: 'Nessun ordine attivo sul tavolo indicato.', action: 'openOrders' },
  TABLE_NOT_FOUND: {
    status: 404,
    message: 'Il tavolo indicato non esiste. Controlla il numero e riprova.',
    action: 'chooseTable',
  },
  AMBIGUOUS_ORDER: {
    status: 409,
    message: "Ci sono più ordini attivi su questo tavolo: specifica la portata o il numero d'ordine.",
    action: 'retry',
  },
  AMBIGUOUS_ITEM: {
    status: 409,
    message: 'Più portate corrispondono: nomina il piatto in modo più preciso.',
    action: 'retry',
  },
  ITEM_NOT_FOUND: { status: 404, message: 'La portata indicata non è tra gli ordini attivi.', action: 'retry' },
  ORDER_NOT_FOUND: {
    status: 404,
    message: "L'ordine non esiste più: forse è stato annullato o consegnato.",
    action: 'openOrders',
  },
  ORDER_NOT_ACTIVE: {
    status: 409,
    message: "L'ordine non è più attivo: forse è appena stato chiuso da qualcun altro.",
    action: 'openOrders',
  },
  ORDER_ALREADY_DELIVERED: { status: 409, message: 'Questo ordine è già stato consegnato.', action: 'openOrders' },
  ALREADY_DELIVERED: { status: 409, message: 'Questa uscita è già stata consegnata.', action: 'openOrders' },
  DEPARTURE_TAKEN: {
    status: 409,
    message: 'La sala ha già preso in carico questa uscita: non si può più richiamare.',
    action: null,
  },
  DEPARTURE_NOT_FOUND: {
    status: 404,
    message: "L'uscita non esiste più: potrebbe essere stata consegnata o pulita.",
    action: 'openOrders',
  },
  ORDER_CREATE_FAILED: { status: null, message: 'Invio ordine non riuscito. Riprova.', action: 'retry' },
  ORDER_UPDATE_FAILED: { status: null, message: "Aggiornamento dell'ordine non riuscito. Riprova.", action: 'retry' },
  MARK_OUTGOING_FAILED: { status: null, message: "Registrazione dell'uscita non riuscita. Riprova.", action: 'retry' },
  ACK_FAILED: { status: null, message: 'Presa in carico non riuscita. Riprova.', action: 'retry' },
  DELIVER_FAILED: { status: null, message: 'Conferma consegna non riuscita. Riprova.', action: 'retry' },
  CANCEL_FAILED: { status: null, message: 'Annullamento non riuscito. Riprova.', action: 'retry' },
  EXPORT_FAILED: {
    status: null,
    message: 'Esportazione non riuscita: questo dispositivo non può condividere il file.',
    action: null,
  },
  CONFLICT: {
    status: null,
    message: "L'ordine è stato modificato da un altro utente: ricarica e riprova.",
    action: 'retry',
  },
  INVALID_STATUS: { status: null, message: 'Stato non riconosciuto. Ricarica la pagina e riprova.', action: 'retry' },
  INVALID_TRANSITION: { status: 409, message: 'Questa transizione di stato non è ammessa.', action: 'openOrders' },
  MENU_ITEM_UNAVAILABLE: {
    status: 422,
    message: 'Uno o più piatti non sono più disponibili: aggiorna il menu e riprova.',
    action: 'openMenu',
  },
  VARIANT_PRICE_MISMATCH: {
    status: 422,
    message: 'Il prezzo di una variante non corrisponde al menu: riapri il piatto, scegli di nuovo e riprova.',
    action: null,
  },
  MENU_EMPTY: {
    status: 422,
    message: 'Il menu è vuoto: aggiungi almeno un piatto prima di usare la voce.',
    action: 'openMenu',
  },
  INVITATION_REQUIRED: {
    status: 403,
    message: 'Per unirti a questo ristorante serve un codice invito. Chiedilo al titolare.',
    action: 'contactOwner',
  },
  INVITATION_INVALID: {
    status: 403,
    message: 'Invito non valido o scaduto. Chiedine uno nuovo al titolare.',
    action: 'contactOwner',
  },
  RESTAURANT_NOT_FOUND: {
    status: 404,
    message: 'Codice ristorante non valido: controllalo e riprova.',
    action: 'retry',
  },
  ALREADY_MEMBER: { status: 409, message: 'Appartieni già a un ristorante.', action: 'openOrders' },
  OWNER_HAS_MEMBERS: {
    status: 409,
    message: "Ci sono ancora dipendenti attivi: revoca il loro accesso prima di eliminare l'account.",
    action: 'manageStaff',
  },
  UNAUTHORIZED: { status: 401, message: 'Sessione scaduta o non valida. Accedi di nuovo.', action: 'signIn' },
  FORBIDDEN: {
    status: 403,
    message: 'Non hai i permessi per questa operazione. Chiedili al titolare.',
    action: 'contactOwner',
  },
  RATE_LIMITED: { status: 429, message: 'Troppe richieste: attendi un minuto e riprova.', action: 'retry' },
  NETWORK: { status: null, message: 'Connessione assente o instabile. Riprova quando torni online.', action: 'retry' },
  LOCAL_QUEUE_FAILED: {
    status: null,
    message:
      "Senza connessione, e l'ordine non si è potuto salvare sul dispositivo: riprova, e se non basta ricarica la pagina.",
    action: 'retry',
  },
  LOCAL_DATABASE_IN_USE: {
    status: null,
    message:
      "Fornelio è aperto in un'altra scheda di questo browser: solo lì gli ordini senza connessione restano in coda. Chiudi le altre schede di Fornelio e riprova.",
    action: 'retry',
  },
  SERVER: { status: null, message: 'Errore del server. Riprova tra poco.', action: 'retry' },
  INTERNAL_ERROR: { status: 500, message: 'Errore interno del server. Riprova tra poco.', action: 'retry' },
  DB_ERROR: { status: null, message: 'Errore del database. Riprova tra poco.', action: 'retry' },
  DUPLICATE_TABLE_NUMBER: {
    status: null,
    message: 'Esiste già un tavolo con questo numero: scegline un altro.',
    action: null,
  },
  DUPLICATE_VALUE: {
    status: null,
    message: 'Esiste già un elemento con questi dati: cambia il nome o il numero e riprova.',
    action: null,
  },
  LINKED_DATA: {
    status: null,
    message: "Operazione non possibile: l'elemento è collegato ad altri dati.",
    action: null,
  },
  INVALID_THRESHOLDS: {
    status: null,
    message: "Soglie non valide: l'arancione deve essere di almeno 1 minuto e il rosso maggiore dell'arancione.",
    action: null,
  },
  NOT_FOUND: {
    status: 404,
    message:
      "La funzione o la risorsa richiesta non è disponibile sul server. Se il problema persiste, aggiorna l'app.",
    action: 'retry',
  },
  METHOD_NOT_ALLOWED: { status: 405, message: 'Operazione non supportata dal server.', action: 'retry' },
  VALIDATION_ERROR: { status: 422, message: 'Dati non validi: controlla i campi e riprova.', action: 'retry' },
  STT_NOT_CONFIGURED: { status: 501, message: 'Riconoscimento vocale non configurato su questo server.', action: null },
  EMPTY_TRANSCRIPTION: {
    status: null,
    message: 'Nessun parlato riconosciuto. Riprova parlando più vicino al microfono.',
    action: 'retry',
  },
  MIC_UNAVAILABLE: {
    status: null,
    message: 'Microfono non disponibile. Controlla i permessi di sistema.',
    action: null,
  },
  SPEECH_ERROR: { status: null, message: 'Riconoscimento vocale non riuscito. Riprova.', action: 'retry' },
  SPEECH_UNSUPPORTED: {
    status: null,
    message: 'Questo browser non sa riconoscere la voce: usa Chrome o Edge, oppure la trascrizione cloud.',
    action: null,
  },
} as const satisfies Readonly<Record<string, CatalogueEntry>>;

export type CatalogueCode = keyof typeof ERROR_CATALOGUE;

/** The codes a server refusal can carry: those with a status. */
export type RefusalCode = {
  [Code in CatalogueCode]: (typeof ERROR_CATALOGUE)[Code]['status'] extends number ? Code : never;
}[CatalogueCode];

/** Codes whose message is worded by the server for the case at hand; the app shows that message. */
export const SERVER_WORDED_CODES: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'JOIN_FAILED',
  'REGISTRATION_FAILED',
  'AUTH_ERROR',
]);

/** The server-worded refusals of a function request the hosts themselves turn away, before any handler runs. */
export const REQUEST_REFUSALS = {
  badJson: { status: 400, code: 'VALIDATION_ERROR', message: 'Il corpo della richiesta non è un JSON valido.' },
  tooLarge: (limitBytes: number) => ({
    status: 413,
    code: 'VALIDATION_ERROR',
    message: `Richiesta troppo grande: il limite è di ${
      limitBytes >= 1024 * 1024 ? `${Math.floor(limitBytes / (1024 * 1024))} MB` : `${Math.floor(limitBytes / 1024)} KB`
    }.`,
  }),
} as const;

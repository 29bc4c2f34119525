/** @jest-environment node */
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
} from '@supabase/supabase-js';

import { ServerFunctionFailure } from '../../supabase/backend_failures';
import { readFunctionFailure } from '../../supabase/backend_call';
import { AppException } from '../app_exception';

const text300 = 'x'.repeat(299) + '.';
const text301 = 'x'.repeat(300) + '.';

/** A server function's failed answer as `invokeFunction` reads it. */
function functionAnswer(status: number, body: string | object): Promise<unknown> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers = typeof body === 'string' ? { 'content-type': 'text/plain' } : { 'content-type': 'application/json' };
  return readFunctionFailure('create-order', new FunctionsHttpError(new Response(text, { status, headers })));
}

const SERVER_MESSAGE = 'Errore del server. Riprova tra poco.';
const VALIDATION_MESSAGE = 'Dati non validi: controlla i campi e riprova.';

describe('AppException.from', () => {
  it.each<[string, () => unknown, string | null, string, string | null]>([
    // server functions
    [
      '409 with a known code: the table message wins',
      () =>
        functionAnswer(409, {
          error: {
            code: 'ORDER_NOT_ACTIVE',
            message: 'Ordine chiuso dal server',
          },
        }),
      'ORDER_NOT_ACTIVE',
      "L'ordine non è più attivo: forse è appena stato chiuso da qualcun altro.",
      'openOrders',
    ],
    [
      '422 VALIDATION_ERROR with a message: the server message wins',
      () =>
        functionAnswer(422, {
          error: {
            code: 'VALIDATION_ERROR',
            message: 'Il numero di coperti è obbligatorio.',
          },
        }),
      'VALIDATION_ERROR',
      'Il numero di coperti è obbligatorio.',
      'retry',
    ],
    [
      '400 with a lower-case code and no message',
      () => functionAnswer(400, { error: { code: 'bad_request' } }),
      'SERVER',
      SERVER_MESSAGE,
      'retry',
    ],
    [
      '418 with an unknown valid code and a message',
      () =>
        functionAnswer(418, {
          error: { code: 'TEAPOT_BUSY', message: 'Teiera occupata' },
        }),
      'TEAPOT_BUSY',
      'Teiera occupata',
      'retry',
    ],
    [
      '418 with an unknown valid code and no message',
      () => functionAnswer(418, { error: { code: 'TEAPOT_BUSY' } }),
      'SERVER',
      SERVER_MESSAGE,
      'retry',
    ],
    ['422 plain text of 300 characters', () => functionAnswer(422, text300), 'VALIDATION_ERROR', text300, 'retry'],
    [
      '422 plain text of 301 characters',
      () => functionAnswer(422, text301),
      'VALIDATION_ERROR',
      VALIDATION_MESSAGE,
      'retry',
    ],
    ['400 plain text of 300 characters', () => functionAnswer(400, text300), 'SERVER', SERVER_MESSAGE, 'retry'],
    [
      '401 without a body',
      () => functionAnswer(401, ''),
      'UNAUTHORIZED',
      'Sessione scaduta o non valida. Accedi di nuovo.',
      'signIn',
    ],
    [
      '403 with the code in "reason"',
      () => functionAnswer(403, { reason: 'TABLE_NOT_FOUND', code: 'FORBIDDEN' }),
      'TABLE_NOT_FOUND',
      'Il tavolo indicato non esiste. Controlla il numero e riprova.',
      'chooseTable',
    ],
    [
      '400 with a server-worded code',
      () =>
        functionAnswer(400, {
          error: { code: 'JOIN_FAILED', message: 'Codice già usato.' },
        }),
      'JOIN_FAILED',
      'Codice già usato.',
      'retry',
    ],
    [
      '429 without a body',
      () => functionAnswer(429, ''),
      'RATE_LIMITED',
      'Troppe richieste: attendi un minuto e riprova.',
      'retry',
    ],
    [
      'no answer from a server function (fetch failed)',
      () => readFunctionFailure('create-order', new FunctionsFetchError(new TypeError('Failed to fetch'))),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    [
      'relay failure of a server function',
      () =>
        readFunctionFailure(
          'create-order',
          new FunctionsRelayError(
            new Response('relay down', {
              status: 502,
              headers: { 'x-relay-error': 'true' },
            }),
          ),
        ),
      'SERVER',
      SERVER_MESSAGE,
      'retry',
    ],
    [
      '"Failed host lookup" from a server function',
      () => new ServerFunctionFailure('create-order', 500, 'Failed host lookup: api.example.com'),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    // anything else
    [
      '"Failed host lookup" from elsewhere',
      () => new Error('Failed host lookup: api.example.com'),
      'UNKNOWN',
      'Failed host lookup: api.example.com',
      'retry',
    ],
    [
      'fetch TypeError on a device',
      () => new TypeError('Network request failed'),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    [
      'fetch TypeError in a browser',
      () => new TypeError('Failed to fetch'),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    [
      '"SocketException" in any failure',
      () => new Error('SocketException: Connection refused'),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    // database
    [
      'PGRST116: no row where one was demanded',
      () =>
        new PostgrestError({
          code: 'PGRST116',
          message: 'Cannot coerce',
          details: 'The result contains 0 rows',
          hint: '',
        }),
      'NOT_FOUND',
      "La funzione o la risorsa richiesta non è disponibile sul server. Se il problema persiste, aggiorna l'app.",
      'retry',
    ],
    [
      'PGRST301: the gateway refuses a revoked session',
      () => new PostgrestError({ code: 'PGRST301', message: 'JWT session has been revoked', details: '', hint: '' }),
      'UNAUTHORIZED',
      'Sessione scaduta o non valida. Accedi di nuovo.',
      'signIn',
    ],
    [
      'PGRST303: an expired token',
      () => new PostgrestError({ code: 'PGRST303', message: 'JWT expired', details: '', hint: '' }),
      'UNAUTHORIZED',
      'Sessione scaduta o non valida. Accedi di nuovo.',
      'signIn',
    ],
    [
      '42501: row rules refuse',
      () =>
        new PostgrestError({
          code: '42501',
          message: 'permission denied',
          details: '',
          hint: '',
        }),
      'FORBIDDEN',
      'Non hai i permessi per questa operazione. Chiedili al titolare.',
      'contactOwner',
    ],
    [
      '23505 on the table number: a table number used twice',
      () =>
        new PostgrestError({
          code: '23505',
          message: 'duplicate key value violates unique constraint "tables_restaurant_id_table_number_key"',
          details: 'Key (restaurant_id, table_number)=(r1, 4) already exists.',
          hint: '',
        }),
      'DUPLICATE_TABLE_NUMBER',
      'Esiste già un tavolo con questo numero: scegline un altro.',
      null,
    ],
    [
      '23505 on another key',
      () =>
        new PostgrestError({
          code: '23505',
          message: 'duplicate key value violates unique constraint "ingredients_restaurant_name"',
          details: 'Key (id)',
          hint: '',
        }),
      'DUPLICATE_VALUE',
      'Esiste già un elemento con questi dati: cambia il nome o il numero e riprova.',
      null,
    ],
    [
      '23514 on the waiting thresholds',
      () =>
        new PostgrestError({
          code: '23514',
          message:
            'new row for relation "restaurants" violates check constraint "restaurants_outgoing_thresholds_check"',
          details: 'Failing row contains (...)',
          hint: '',
        }),
      'INVALID_THRESHOLDS',
      "Soglie non valide: l'arancione deve essere di almeno 1 minuto e il rosso maggiore dell'arancione.",
      null,
    ],
    [
      '23514 on another check',
      () =>
        new PostgrestError({
          code: '23514',
          message: 'new row for relation "tables" violates check constraint "tables_capacity_check"',
          details: '',
          hint: '',
        }),
      'VALIDATION_ERROR',
      'Dati non validi: controlla i campi e riprova.',
      'retry',
    ],
    [
      '22P02: a text where a number belongs',
      () =>
        new PostgrestError({
          code: '22P02',
          message: 'invalid input syntax for type integer: "abc"',
          details: '',
          hint: '',
        }),
      'VALIDATION_ERROR',
      'Dati non validi: controlla i campi e riprova.',
      'retry',
    ],
    [
      '22001: a text too long',
      () =>
        new PostgrestError({
          code: '22001',
          message: 'value too long for type character varying(80)',
          details: '',
          hint: '',
        }),
      'VALIDATION_ERROR',
      'Dati non validi: controlla i campi e riprova.',
      'retry',
    ],
    [
      '23502: a required value missing',
      () =>
        new PostgrestError({
          code: '23502',
          message: 'null value in column "name" violates not-null constraint',
          details: '',
          hint: '',
        }),
      'VALIDATION_ERROR',
      'Dati non validi: controlla i campi e riprova.',
      'retry',
    ],
    [
      '23503: a record other records point to',
      () =>
        new PostgrestError({
          code: '23503',
          message:
            'update or delete on table "categories" violates foreign key constraint "menu_items_category_id_fkey"',
          details: '',
          hint: '',
        }),
      'LINKED_DATA',
      "Operazione non possibile: l'elemento è collegato ad altri dati.",
      null,
    ],
    [
      'P0001: a refusal raised by a database function',
      () => new PostgrestError({ code: 'P0001', message: 'not allowed here', details: '', hint: '' }),
      'DB_ERROR',
      'Errore del database. Riprova tra poco.',
      'retry',
    ],
    [
      'PGRST204: a gateway error of its own',
      () =>
        new PostgrestError({
          code: 'PGRST204',
          message: "Could not find the 'x' column of 'tables' in the schema cache",
          details: '',
          hint: '',
        }),
      'DB_ERROR',
      'Errore del database. Riprova tra poco.',
      'retry',
    ],
    [
      'a database error without code or message',
      () => new PostgrestError({ code: '', message: '', details: '', hint: '' }),
      'DB_ERROR',
      'Errore del database. Riprova tra poco.',
      'retry',
    ],
    [
      'a query that never reached the server, as `{ error }`',
      () => ({
        code: '',
        message: 'TypeError: Failed to fetch',
        details: 'TypeError: Failed to fetch',
        hint: '',
      }),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    // authentication
    [
      'a wrong password from the auth client reads in Italian',
      () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'AUTH',
      'Email o password non corretti.',
      null,
    ],
    [
      'an unconfirmed address from the auth client reads in Italian',
      () => new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      'AUTH',
      'Conferma la tua email prima di accedere.',
      null,
    ],
    [
      'a wrong or expired sign-up code reads in Italian',
      () => new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      'AUTH',
      'Codice non valido o scaduto. Controlla il codice ricevuto via email o chiedine uno nuovo.',
      null,
    ],
    [
      'a code asked for again too soon is a rate limit',
      () =>
        new AuthApiError(
          'For security purposes, you can only request this after 42 seconds.',
          429,
          'over_email_send_rate_limit',
        ),
      'RATE_LIMITED',
      'Troppe richieste: attendi un minuto e riprova.',
      'retry',
    ],
    [
      'an ended session asks to sign in again, in Italian',
      () => new AuthApiError('Session from session_id claim in JWT does not exist', 403, 'session_not_found'),
      'UNAUTHORIZED',
      'Sessione scaduta o non valida. Accedi di nuovo.',
      'signIn',
    ],
    [
      'a weak password reads in Italian',
      () => new AuthApiError('Password should be at least 8 characters.', 422, 'weak_password'),
      'AUTH',
      'La password è troppo debole: usa almeno 8 caratteri con lettere maiuscole, minuscole e numeri.',
      null,
    ],
    [
      'an address in use reads in Italian',
      () => new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'),
      'AUTH',
      'Esiste già un account con questa email.',
      null,
    ],
    [
      'a refusal of a code the app does not know is a general Italian sentence',
      () => new AuthApiError('Something the service has never said before', 400, 'brand_new_code'),
      'AUTH',
      'Accesso non riuscito. Riprova tra poco.',
      'signIn',
    ],
    [
      'a refusal without a code is the same general sentence',
      () => new AuthApiError('Unexpected failure', 500, undefined),
      'AUTH',
      'Accesso non riuscito. Riprova tra poco.',
      'signIn',
    ],
    [
      'the authentication service unreachable',
      () => new AuthRetryableFetchError('Failed to fetch', 0),
      'NETWORK',
      'Connessione assente o instabile. Riprova quando torni online.',
      'retry',
    ],
    [
      '"Invalid login credentials" outside the auth client',
      () => new Error('Invalid login credentials'),
      'AUTH',
      'Email o password non corretti.',
      null,
    ],
    [
      '"Email not confirmed"',
      () => new Error('Email not confirmed'),
      'AUTH',
      'Conferma la tua email prima di accedere.',
      null,
    ],
    [
      '"User already registered"',
      () => new Error('User already registered'),
      'AUTH',
      'Esiste già un account con questa email.',
      null,
    ],
    [
      '"RATE_LIMITED" in the text',
      () => new Error('RATE_LIMITED by proxy'),
      'RATE_LIMITED',
      'Troppe richieste: attendi un minuto e riprova.',
      'retry',
    ],
    ['an ordinary error', () => new Error('boom'), 'UNKNOWN', 'boom', 'retry'],
    ['an "Exception: " text', () => 'FormatException: bad input', 'UNKNOWN', 'Formatbad input', 'retry'],
    ['a thrown text', () => 'qualcosa non va', 'UNKNOWN', 'qualcosa non va', 'retry'],
  ])('%s', async (_case, failure, code, message, action) => {
    const error = AppException.from(await failure());
    expect([error.code, error.message, error.action]).toEqual([code, message, action]);
  });

  it('passes an AppException through unchanged', () => {
    const original = AppException.fromCode('MENU_EMPTY');
    expect(AppException.from(original)).toBe(original);
  });

  it('keeps the decoded body of a server function as details', async () => {
    const body = { error: { code: 'ORDER_NOT_FOUND', message: 'x' } };
    expect(AppException.from(await functionAnswer(404, body)).details).toEqual(body);
  });
});

describe('AppException.parseDetails', () => {
  it.each<[unknown, [string | null, string | null]]>([
    [null, [null, null]],
    ['', [null, null]],
    ['   ', [null, null]],
    ['  testo semplice  ', [null, 'testo semplice']],
    [text301, [null, null]],
    ['[1,2]', [null, null]],
    ['"solo testo"', [null, null]],
    [42, [null, null]],
    ['{"error":{"code":"CONFLICT","message":"modificato"}}', ['CONFLICT', 'modificato']],
    [{ error: { code: 'conflict', message: 7 } }, [null, '7']],
    [{ error: 'CONFLICT', code: 'ORDER_NOT_FOUND' }, ['ORDER_NOT_FOUND', null]],
    [{ reason: 'bad', code: ' FORBIDDEN ', message: 'no' }, ['FORBIDDEN', 'no']],
    [{ reason: 'RATE_LIMITED', code: 'FORBIDDEN' }, ['RATE_LIMITED', null]],
    [{ message: null }, [null, null]],
  ])('%j → %j', (body, expected) => {
    expect(AppException.parseDetails(body)).toEqual(expected);
  });
});

describe('AppException.validCode', () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['ORDER_NOT_FOUND', 'ORDER_NOT_FOUND'],
    ['  A1 ', 'A1'],
    ['A', null],
    ['1ABC', null],
    ['order_not_found', null],
    ['ORDER-NOT', null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(AppException.validCode(value)).toBe(expected);
  });
});

describe('AppException.fromCode', () => {
  it.each<[string | null, { serverMessage?: string; status?: number }, [string | null, string, string | null]]>([
    ['STT_NOT_CONFIGURED', {}, ['STT_NOT_CONFIGURED', 'Riconoscimento vocale non configurato su questo server.', null]],
    ['AUTH_ERROR', { serverMessage: '  Password errata  ' }, ['AUTH_ERROR', 'Password errata', 'retry']],
    ['VALIDATION_ERROR', { serverMessage: '   ' }, ['VALIDATION_ERROR', VALIDATION_MESSAGE, 'retry']],
    [
      ' MENU_EMPTY ',
      { serverMessage: 'vuoto' },
      ['MENU_EMPTY', 'Il menu è vuoto: aggiungi almeno un piatto prima di usare la voce.', 'openMenu'],
    ],
    [
      'UNKNOWN',
      { serverMessage: 'boh', status: 405 },
      ['METHOD_NOT_ALLOWED', 'Operazione non supportata dal server.', 'retry'],
    ],
    [
      null,
      { status: 409 },
      ['CONFLICT', "L'ordine è stato modificato da un altro utente: ricarica e riprova.", 'retry'],
    ],
    [null, {}, ['SERVER', SERVER_MESSAGE, 'retry']],
    ['constructor', {}, ['SERVER', SERVER_MESSAGE, 'retry']],
  ])('%j %j', (code, options, expected) => {
    const error = AppException.fromCode(code, options);
    expect([error.code, error.message, error.action]).toEqual(expected);
  });

  it('has the text form "AppException(code): message"', () => {
    expect(String(AppException.fromCode('ACK_FAILED'))).toBe(
      'AppException(ACK_FAILED): Presa in carico non riuscita. Riprova.',
    );
  });
});

describe('AppException.fromData', () => {
  it('reads the code and message of an unexpected answer', () => {
    const error = AppException.fromData({ error: { code: 'INVITATION_INVALID', message: 'scaduto' } }, 400);
    expect([error.code, error.action, error.details]).toEqual([
      'INVITATION_INVALID',
      'contactOwner',
      { error: { code: 'INVITATION_INVALID', message: 'scaduto' } },
    ]);
  });

  it('derives the code from the status when the body names none', () => {
    expect(AppException.fromData('', 403).code).toBe('FORBIDDEN');
  });
});

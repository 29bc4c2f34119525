/**
 * Italian words for the authentication service's refusals, by the `error_code` it answers with
 * (https://supabase.com/docs/guides/auth/debugging/error-codes), so that none of its English texts reaches
 * a screen. A refusal whose code is not listed gets a general sentence.
 */

/** The words of the refusals a user of the app can meet, by code. */
const AUTH_CODE_MESSAGES: Readonly<Record<string, string>> = {
  invalid_credentials: 'Email o password non corretti.',
  email_not_confirmed: 'Conferma la tua email prima di accedere.',
  user_already_exists: 'Esiste già un account con questa email.',
  email_exists: 'Esiste già un account con questa email.',
  weak_password: 'La password è troppo debole: usa almeno 8 caratteri con lettere maiuscole, minuscole e numeri.',
  same_password: 'La nuova password deve essere diversa da quella attuale.',
  email_address_invalid: 'Indirizzo email non valido.',
  email_address_not_authorized: 'Questo indirizzo email non può ricevere messaggi dal server.',
  validation_failed: 'Dati non validi: controlla i campi e riprova.',
  signup_disabled: 'Le nuove registrazioni sono chiuse su questo server.',
  user_banned: 'Questo account è sospeso. Contatta il titolare del ristorante.',
  user_not_found: 'Account non trovato: controlla la tua email.',
  provider_disabled: 'Questo metodo di accesso non è attivo su questo server.',
  bad_oauth_callback: 'Accesso con Google non riuscito. Riprova.',
  bad_oauth_state: 'Accesso con Google non riuscito. Riprova.',
  flow_state_expired: 'La richiesta di accesso è scaduta. Riprova.',
  flow_state_not_found: 'La richiesta di accesso è scaduta. Riprova.',
};

/** Codes that mean the device's session is over: the catalogue's "sign in again". */
const ENDED_SESSION_CODES: ReadonlySet<string> = new Set([
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'bad_jwt',
  'no_authorization',
]);

/** What any other refusal of the authentication service says. */
export const AUTH_REFUSED_MESSAGE = 'Accesso non riuscito. Riprova tra poco.';

export type AuthRefusal = { kind: 'endedSession' } | { kind: 'worded'; message: string } | { kind: 'unknown' };

export function authRefusalOf(code: string | null | undefined): AuthRefusal {
  if (!code) return { kind: 'unknown' };
  if (ENDED_SESSION_CODES.has(code)) return { kind: 'endedSession' };
  const message = Object.hasOwn(AUTH_CODE_MESSAGES, code) ? AUTH_CODE_MESSAGES[code] : undefined;
  return message ? { kind: 'worded', message } : { kind: 'unknown' };
}

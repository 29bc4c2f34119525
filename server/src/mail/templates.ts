/** The Italian texts of the e-mails the auth service sends. */
import type { MailMessage } from '../../../supabase/functions/_shared/runtime.ts';

/**
 * The code also stands in the subject, so it can be read from a notification. Empty entries become
 * blank lines in the joined text. The one-hour life is only stated here, not enforced.
 */
export function signupCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: `Il tuo codice Fornelio: ${code}`,
    text: [
      'Ciao,',
      '',
      'per confermare il tuo indirizzo email e completare la registrazione su Fornelio inserisci questo codice:',
      '',
      `    ${code}`,
      '',
      "Il codice vale per un'ora. Se non hai chiesto tu la registrazione, ignora questa email.",
      '',
      'Il team di Fornelio',
    ].join('\n'),
  };
}

/**
 * The link keeps a line of its own, so mail programs can detect it without adjoining punctuation.
 * One hour and single use are promises made by this text; a change to the token's rules must
 * change the wording too.
 */
export function recoveryMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reimposta la tua password di Fornelio',
    text: [
      'Ciao,',
      '',
      'abbiamo ricevuto una richiesta di reimpostazione della password del tuo account Fornelio.',
      'Apri questo collegamento per sceglierne una nuova:',
      '',
      link,
      '',
      "Il collegamento vale per un'ora e si può usare una sola volta. Se non hai chiesto tu di reimpostare",
      'la password, ignora questa email: la password attuale resta valida.',
      '',
      'Il team di Fornelio',
    ].join('\n'),
  };
}

/** What the user reads when the speech recogniser reports an error code. */

const MESSAGES: Readonly<Record<string, string>> = {
  network:
    'Il browser non riesce a raggiungere il servizio vocale. Su Brave è bloccato: usa Chrome/Edge oppure il comando manuale.',
  'not-allowed': 'Permesso microfono negato dal browser.',
  'service-not-allowed': 'Permesso microfono negato dal browser.',
  'no-speech': 'Nessun parlato rilevato. Riprova.',
  'audio-capture': 'Microfono non disponibile.',
  'language-not-supported': 'Lingua italiana non supportata dal riconoscimento vocale.',
};

export function friendlySpeechError(code: string): string {
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code]! : `Errore riconoscimento vocale: ${code}`;
}

export const DEVICE_RECOGNISER_UNAVAILABLE = 'Riconoscimento vocale non disponibile su questo dispositivo.';

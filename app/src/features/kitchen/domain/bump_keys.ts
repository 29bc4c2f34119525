/**
 * The keys of a kitchen screen's keyboard or bump bar (which sends ordinary key presses) and what each does
 * on the board: choose a card, send it out, take back the last send-out, read the chosen card aloud, show
 * the list of keys.
 */
export type BumpCommand =
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'choose'; readonly position: number }
  | { readonly kind: 'sendOut' }
  | { readonly kind: 'recallLast' }
  | { readonly kind: 'readAloud' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'help' };

/** The keys as the help dialog lists them, in its order. */
export const BUMP_KEY_HELP: ReadonlyArray<{ readonly keys: string; readonly does: string }> = [
  { keys: '← → ↑ ↓', does: 'Scegli lo scontrino precedente o successivo' },
  { keys: '1 – 9', does: 'Scegli lo scontrino in quella posizione' },
  { keys: 'Invio', does: 'Manda in uscita lo scontrino scelto' },
  { keys: 'R', does: "Richiama l'ultima uscita" },
  { keys: 'L', does: 'Leggi ad alta voce lo scontrino scelto' },
  { keys: 'Esc', does: 'Togli la scelta' },
  { keys: '?', does: 'Mostra questi tasti' },
];

/** The command of a key (the `key` of a keyboard event), or null for a key the board does not use. */
export function bumpCommandOf(key: string): BumpCommand | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { kind: 'next' };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { kind: 'previous' };
    case 'Enter':
      return { kind: 'sendOut' };
    case 'r':
    case 'R':
      return { kind: 'recallLast' };
    case 'l':
    case 'L':
      return { kind: 'readAloud' };
    case 'Escape':
      return { kind: 'clear' };
    case '?':
      return { kind: 'help' };
    default:
      return /^[1-9]$/.test(key) ? { kind: 'choose', position: Number(key) } : null;
  }
}

/**
 * The card chosen after a move, as an index into the cards shown (`count` of them), or null for none. The
 * arrows start from the first card and stop at either end; a position past the last card chooses nothing.
 */
export function chosenAfter(current: number | null, command: BumpCommand, count: number): number | null {
  if (count === 0) return null;
  switch (command.kind) {
    case 'next':
      return current === null ? 0 : Math.min(count - 1, current + 1);
    case 'previous':
      return current === null ? 0 : Math.max(0, current - 1);
    case 'choose':
      return command.position <= count ? command.position - 1 : current;
    case 'clear':
      return null;
    default:
      return current === null ? null : Math.min(current, count - 1);
  }
}

/**
 * The sign-in form the web page draws before the app runs (written into the page by the web build:
 * app/scripts/first_screen_shell.mjs). The sign-in screen takes it over when it mounts: what was typed in
 * it, the view chosen, the field that had the focus and a press not yet carried out; it is then removed,
 * in the same turn, so nothing typed can go to a form that is gone. Any other screen the app settles on
 * removes it unread. Off the web, and wherever the page did not show it, there is none.
 */

const SHELL_ID = 'first-screen';

export type ShellPress = 'submit' | 'google' | 'recovery';

export interface ShellHandOver {
  email: string;
  password: string;
  /** Whether the password was shown in clear ("Mostra password"). */
  passwordShown: boolean;
  view: 'signIn' | 'register';
  /** The field that had the keyboard's focus, to give it to the same field of the app's form. */
  focused: 'email' | 'password' | null;
  /** The selection in that field (start and end), where the browser tells it. */
  selection: [number, number] | null;
  /** A button pressed before the app ran, to carry out now. */
  pressed: ShellPress | null;
}

/** The page's form while it is shown. */
function shownShell(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const shell = document.getElementById(SHELL_ID);
  return shell && !shell.hidden ? shell : null;
}

/** Whether the page's form is on the screen now. */
export function firstScreenShellShown(): boolean {
  return shownShell() !== null;
}

const PRESSES: readonly string[] = ['submit', 'google', 'recovery'];

/** Where the selection of `input` is; an e-mail input has none that scripts may read. */
function selectionOf(input: HTMLInputElement | null): [number, number] | null {
  try {
    return input?.selectionStart != null && input.selectionEnd != null
      ? [input.selectionStart, input.selectionEnd]
      : null;
  } catch {
    return null;
  }
}

/** What the page's form holds, and the form removed; null when none is shown (a hidden one is removed). */
export function takeFirstScreenShell(): ShellHandOver | null {
  const shell = shownShell();
  if (!shell) {
    dropFirstScreenShell();
    return null;
  }
  const input = (id: string) => shell.querySelector<HTMLInputElement>(`#${SHELL_ID}-${id}`);
  const email = input('email');
  const password = input('password');
  const form = shell.querySelector('form');
  const pressed = form?.getAttribute('data-pending') ?? '';
  const active = document.activeElement;
  const focusedInput = active === email ? email : active === password ? password : null;
  const handOver: ShellHandOver = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    view: form?.getAttribute('data-view') === 'register' ? 'register' : 'signIn',
    focused: focusedInput === email ? 'email' : focusedInput === password ? 'password' : null,
    selection: selectionOf(focusedInput),
    pressed: PRESSES.includes(pressed) ? (pressed as ShellPress) : null,
  };
  shell.remove();
  return handOver;
}

/** Removes the page's form, unread (the app is showing another screen). */
export function dropFirstScreenShell(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_ID)?.remove();
}

/**
 * Gives the keyboard's focus to the app's input with `testID`, with `selection` (else the caret at the end
 * of `value`, what the input is about to hold).
 */
export function focusInput(testID: string, value: string, selection: [number, number] | null): void {
  if (typeof document === 'undefined') return;
  const input = document.querySelector<HTMLInputElement>(`input[data-testid="${testID}"]`);
  if (!input) return;
  input.focus();
  try {
    const [start, end] = selection ?? [value.length, value.length];
    input.setSelectionRange(start, end);
  } catch {
    // An e-mail input has no selection that scripts may set: the browser leaves the caret where it puts it.
  }
}

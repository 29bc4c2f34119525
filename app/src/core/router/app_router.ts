/**
 * The access guard and the path rules of the app's navigation. Without a session only the sign-in page,
 * the join page and the legal pages are reachable; a signed-in user is taken from sign-in to home.
 */

export const HOME_PATH = '/home';
export const AUTH_PATH = '/auth';

const PUBLIC_PATHS: ReadonlySet<string> = new Set([AUTH_PATH, '/join']);
const PUBLIC_PREFIX = '/legal/';

/**
 * Where the guard sends a navigation to `path` (the matched path, without its query), or null to let it
 * through.
 */
export function guardRedirect(signedIn: boolean, path: string): string | null {
  if (!signedIn) return PUBLIC_PATHS.has(path) || path.startsWith(PUBLIC_PREFIX) ? null : AUTH_PATH;
  return path === AUTH_PATH ? HOME_PATH : null;
}

/** The floor shell's tab from the "tab" query parameter: a whole number, else 0. */
export function parseSalaTab(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const tab = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(tab) ? tab : 0;
}

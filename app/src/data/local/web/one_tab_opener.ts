/**
 * In the browser one page at a time can hold the device's database (see held_access_handles.ts): a second
 * tab that opened it too would break its own SQLite worker. So a page opens it only once it holds a Web
 * Lock, which it keeps for its whole life and the browser releases when the page goes. A reload gets it as
 * soon as the previous page is gone; a tab that does not get it within the grace (another tab of the app
 * holds it) fails its statements at once with the Italian message, and stays in line: once the other tab
 * is closed, its next statement opens the database.
 */
import { AppException } from '../../../core/errors/app_exception';
import type { SqlConnectionOpener } from '../sql_connection.ts';

export const DATABASE_LOCK_NAME = 'fornelio-local-database';

/** The part of the browser's `navigator.locks` used here. */
export interface TabLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** `open` once this page holds the database's lock; without Web Locks (Android), `open` itself. */
export function oneTabOpener(
  open: SqlConnectionOpener,
  locks: TabLocks | undefined,
  graceMs = 5000,
): SqlConnectionOpener {
  if (!locks) return open;
  let held = false;
  let graceOver = false;
  let inLine: Promise<void> | null = null;
  const holdLock = () =>
    (inLine ??= new Promise<void>((granted) => {
      locks
        .request(DATABASE_LOCK_NAME, () => {
          held = true;
          granted();
          return new Promise<never>(() => undefined);
        })
        .catch(() => {
          // Locks refused (a page without the right to them): open as a browser without Web Locks would.
          held = true;
          granted();
        });
    }));
  return async () => {
    const lock = holdLock();
    if (!held && !graceOver) {
      await withinGrace(lock, graceMs);
      graceOver = true;
    }
    if (!held) throw AppException.fromCode('LOCAL_DATABASE_IN_USE');
    return open();
  };
}

async function withinGrace(lock: Promise<void>, graceMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const graceEnds = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, graceMs);
  });
  try {
    await Promise.race([lock, graceEnds]);
  } finally {
    clearTimeout(timer);
  }
}

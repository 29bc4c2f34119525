/**
 * In the browser the database lives in OPFS files that one worker at a time may hold: a synchronous access
 * handle is exclusive, and the SQLite worker takes one on every file of its pool when it starts and keeps
 * them until it ends. After a reload, the previous page's worker lets go only once it has been torn down,
 * which can come after the new page's worker asks: the browser then refuses with NoModificationAllowedError,
 * and a SQLite worker whose start failed stays unusable for the page's whole life. Asking again for a while
 * instead of failing at once is what lets the new page open its queue.
 */

export interface AccessHandleSource {
  createSyncAccessHandle(...args: unknown[]): Promise<unknown>;
}

export interface HeldHandleRetry {
  /** How long to keep asking before the refusal goes through. */
  timeoutMs: number;
  /** The pause between two requests. */
  intervalMs: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes every `createSyncAccessHandle` of `prototype` ask again while another worker holds the file. */
export function askAgainWhileHeld(prototype: AccessHandleSource, retry: HeldHandleRetry): void {
  const create = prototype.createSyncAccessHandle;
  const now = retry.now ?? Date.now;
  const sleep = retry.sleep ?? sleepFor;
  prototype.createSyncAccessHandle = async function createWhenFree(this: unknown, ...args: unknown[]) {
    const deadline = now() + retry.timeoutMs;
    for (;;) {
      try {
        return await create.apply(this, args);
      } catch (error) {
        if (!isHeldElsewhere(error) || now() >= deadline) throw error;
        await sleep(retry.intervalMs);
      }
    }
  };
}

function isHeldElsewhere(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NoModificationAllowedError'
  );
}

/**
 * Run first in the SQLite worker, before expo-sqlite's own code: a pool cut short is filled up, and a file
 * still held by a worker being torn down is asked for again.
 */
import { DATABASE_POOL, fillPoolBeforeUse } from './database_file_pool.ts';
import { askAgainWhileHeld, type AccessHandleSource } from './held_access_handles.ts';

const workerScope = globalThis as unknown as {
  FileSystemFileHandle?: { prototype: AccessHandleSource };
  navigator?: { storage?: Parameters<typeof fillPoolBeforeUse>[0] };
};
if (workerScope.navigator?.storage) fillPoolBeforeUse(workerScope.navigator.storage, DATABASE_POOL);
if (workerScope.FileSystemFileHandle) {
  askAgainWhileHeld(workerScope.FileSystemFileHandle.prototype, { timeoutMs: 10_000, intervalMs: 100 });
}

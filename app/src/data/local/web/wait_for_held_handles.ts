/** Run first in the SQLite worker: a file still held by a worker being torn down is asked for again. */
import { askAgainWhileHeld, type AccessHandleSource } from './held_access_handles.ts';

const fileHandles = (globalThis as unknown as { FileSystemFileHandle?: { prototype: AccessHandleSource } })
  .FileSystemFileHandle;
if (fileHandles) askAgainWhileHeld(fileHandles.prototype, { timeoutMs: 10_000, intervalMs: 100 });

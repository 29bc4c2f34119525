/**
 * expo-sqlite keeps the browser's database in a pool of OPFS files in one folder: the database and its
 * journal each take one, and the pool is made (six files) only when the folder has none. A first start cut
 * short while it made them (the page reloaded or closed) leaves fewer, and the pool is never topped up:
 * SQLite then cannot create its journal ("cannot create file") and every write fails, on that browser, for
 * good. Before the pool is read, this adds empty files up to the pool's size; the pool takes an empty file
 * as a free one.
 */

export interface PoolFolder {
  values(): AsyncIterable<{ kind: string }>;
  getFileHandle(name: string, options: { create: boolean }): Promise<unknown>;
}

export interface OriginFolder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<PoolFolder>;
}

interface OriginStorage {
  getDirectory(): Promise<OriginFolder>;
}

/** expo-sqlite's pool folder and the number of files it makes for a new pool. */
export const DATABASE_POOL = { folder: 'expo-sqlite', size: 6 } as const;

/** Makes the first `getDirectory` of `storage` fill the pool folder up to `size` files first. */
export function fillPoolBeforeUse(storage: OriginStorage, pool: { folder: string; size: number }): void {
  const getDirectory = storage.getDirectory.bind(storage);
  let filled: Promise<void> | null = null;
  storage.getDirectory = async () => {
    const origin = await getDirectory();
    // A pool that cannot be filled is left as it is: opening it then says why.
    filled ??= fillPool(origin, pool).catch(() => undefined);
    await filled;
    return origin;
  };
}

async function fillPool(origin: OriginFolder, pool: { folder: string; size: number }): Promise<void> {
  const folder = await origin.getDirectoryHandle(pool.folder, { create: true });
  let files = 0;
  for await (const entry of folder.values()) if (entry.kind === 'file') files += 1;
  for (; files < pool.size; files += 1) {
    await folder.getFileHandle(`fornelio-${crypto.randomUUID()}`, { create: true });
  }
}

/** @jest-environment node */
import { fillPoolBeforeUse, type OriginFolder, type PoolFolder } from '../database_file_pool.ts';

/** The origin's private folder as OPFS has it: folders made on request, a file made empty on request. */
function originWith(poolFiles: number | null) {
  const pools = new Map<string, Set<string>>();
  if (poolFiles !== null) pools.set('pool', new Set(Array.from({ length: poolFiles }, (_, index) => `old-${index}`)));
  const origin: OriginFolder = {
    async getDirectoryHandle(name, { create }) {
      if (!pools.has(name) && !create) throw new Error('NotFoundError');
      const files = pools.get(name) ?? new Set<string>();
      pools.set(name, files);
      const folder: PoolFolder = {
        async *values() {
          for (const _file of files) yield { kind: 'file' };
        },
        async getFileHandle(file, options) {
          if (options.create) files.add(file);
          return { name: file };
        },
      };
      return folder;
    },
  };
  return { origin, files: () => [...(pools.get('pool') ?? [])] };
}

describe('fillPoolBeforeUse', () => {
  it.each([
    { name: 'a new origin', before: null, after: 6 },
    { name: 'a pool cut short', before: 1, after: 6 },
    { name: 'a full pool', before: 6, after: 6 },
    { name: 'a pool grown past its size', before: 8, after: 8 },
  ])('fills $name up to the pool size before the folder is handed out', async ({ before, after }) => {
    const { origin, files } = originWith(before);
    const storage = { getDirectory: async () => origin };
    fillPoolBeforeUse(storage, { folder: 'pool', size: 6 });
    await expect(storage.getDirectory()).resolves.toBe(origin);
    expect(files()).toHaveLength(after);
    expect(files().filter((file) => file.startsWith('old-'))).toHaveLength(before ?? 0);
    await storage.getDirectory();
    expect(files()).toHaveLength(after);
  });
});

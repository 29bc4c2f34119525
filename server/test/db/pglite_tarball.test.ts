/**
 * A data folder's tarball reads back as the same folder: files and folders, empty ones and names longer
 * than a tarball header's name field included.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tarballEntries, tarballOf, writeTarballEntries } from '../../src/db/pglite_tarball.ts';

/**
 * Both the source folder and its copy live under this one temporary folder, which is made anew
 * before a test and removed with all its contents afterwards, so no test sees what another one
 * left on disk.
 */
let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'fornelio-tarball-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * Maps each path, relative to `folder`, to the file's bytes in base64, or to null for a folder. An
 * empty file gives '' and a folder null, so the comparison tells them apart and notices a lost
 * empty folder. Base64 keeps bytes that are not valid text, such as 255, comparable.
 */
async function contentsOf(folder: string): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    const file = path.relative(folder, path.join(entry.parentPath, entry.name));
    found[file] = entry.isFile() ? (await readFile(path.join(folder, file))).toString('base64') : null;
  }
  return found;
}

it('writes a folder that reads back as the same folder', async () => {
  const source = path.join(scratch, 'source');
  const deep = path.join(source, 'base', 'a'.repeat(60), 'b'.repeat(60));
  await mkdir(deep, { recursive: true });
  await mkdir(path.join(source, 'pg_wal', 'archive_status'), { recursive: true });
  await writeFile(path.join(source, 'PG_VERSION'), '18\n');
  await writeFile(path.join(deep, 'c'.repeat(40)), Buffer.from([0, 1, 2, 255]));
  await writeFile(path.join(source, 'base', 'empty'), '');
  // 1543 bytes fill three 512-byte tar blocks and leave 7 over, so the last block has to be padded
  // and the padding dropped again on reading.
  await writeFile(path.join(source, 'base', 'block'), Buffer.alloc(512 * 3 + 7, 7));

  const entries = tarballEntries(tarballOf(source));
  // 5 + 60 + 1 + 60 + 1 + 40 = 167 characters, beyond the 100 bytes of the name field. The exact
  // length also shows that the path is relative to the source folder, with no prefix.
  expect(entries.find((entry) => entry.path.endsWith('c'.repeat(40)))?.path).toHaveLength(
    'base/'.length + 60 + 1 + 60 + 1 + 40,
  );
  const copy = path.join(scratch, 'copy');
  writeTarballEntries(entries, copy);
  expect(await contentsOf(copy)).toEqual(await contentsOf(source));
});

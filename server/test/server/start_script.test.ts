/** `npm start` rebuilds the web app only when its sources or the server's URL or key changed. */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error the start script is plain JavaScript without type declarations
import { buildFingerprint } from '../../../scripts/start.mjs';

let appDir: string;
beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'fornelio-app-'));
  await mkdir(path.join(appDir, 'src'), { recursive: true });
  await writeFile(path.join(appDir, 'src', 'screen.tsx'), 'export const a = 1;');
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

const URL_A = 'http://127.0.0.1:54321';
const KEY_A = 'sb_publishable_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

it.each([
  ['nothing changed', async () => {}, URL_A, KEY_A, false],
  ['another key', async () => {}, URL_A, 'sb_publishable_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', true],
  ['another URL', async () => {}, 'http://127.0.0.1:54399', KEY_A, true],
  [
    'a build output',
    async () => {
      await mkdir(path.join(appDir, 'dist'), { recursive: true });
      await writeFile(path.join(appDir, 'dist', 'index.html'), '<html>');
    },
    URL_A,
    KEY_A,
    false,
  ],
  [
    'a dependency',
    async () => {
      await mkdir(path.join(appDir, 'node_modules'), { recursive: true });
      await writeFile(path.join(appDir, 'node_modules', 'x.js'), '1');
    },
    URL_A,
    KEY_A,
    false,
  ],
  [
    'a test file',
    async () => {
      await mkdir(path.join(appDir, 'test'), { recursive: true });
      await writeFile(path.join(appDir, 'test', 'x.test.ts'), '1');
    },
    URL_A,
    KEY_A,
    false,
  ],
  ['a source file', () => writeFile(path.join(appDir, 'src', 'screen.tsx'), 'export const a = 2;'), URL_A, KEY_A, true],
])('after %s the build is stale: %s', async (_label, change, url, key, stale) => {
  const before = await buildFingerprint(appDir, URL_A, KEY_A);
  await change();
  expect((await buildFingerprint(appDir, url, key)) !== before).toBe(stale);
});

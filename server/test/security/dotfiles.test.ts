/** The web root never serves a dotfile or anything in a dot folder, nor the app's page in their place: 404. */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'fornelio-dotfiles-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Fornelio</title>');
  await writeFile(path.join(root, '.build-fingerprint'), 'abc123');
  await mkdir(path.join(root, '.git'));
  await writeFile(path.join(root, '.git', 'config'), '[core]');
  server = await startTestServer({ webRoot: root });
});
afterAll(async () => {
  await server.stop();
  await rm(root, { recursive: true, force: true });
});

it.each(['/.build-fingerprint', '/.git/config', '/.git/', '/%2Ebuild-fingerprint', '/.env', '/menu/.hidden'])(
  'answers %s with 404',
  async (urlPath) => {
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('abc123');
  },
);

it('still answers the app’s pages', async () => {
  expect((await fetch(`${server.url}/menu`)).status).toBe(200);
});

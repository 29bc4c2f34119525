/** Start-up: generated keys kept owner-only in the data folder, and the web app served with its headers. */
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/server.ts';
import { startTestServer } from './harness.ts';

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'fornelio-start-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('data folder', () => {
  it('generates keys once, owner-only, and keeps them across restarts', async () => {
    const dataDir = path.join(scratch, 'data');
    const first = await startServer({ dataDir, port: 0, webRoot: null, env: {} });
    await first.stop();
    expect(first.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9]{31}$/);
    expect(first.publishableKey).toHaveLength(46);
    expect(first.secretKey).toMatch(/^sb_secret_/);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const keysFile = path.join(dataDir, 'keys.json');
    expect((await stat(keysFile)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(keysFile, 'utf8')).jwtSecret.length).toBeGreaterThanOrEqual(32);

    const second = await startServer({ dataDir, port: 0, webRoot: null, env: {} });
    await second.stop();
    expect([second.publishableKey, second.secretKey]).toEqual([first.publishableKey, first.secretKey]);
  });
});

describe('web app', () => {
  let url: string;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    const root = path.join(scratch, 'dist');
    await mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Fornelio</title>');
    await writeFile(path.join(root, 'legal.html'), '<p>legal</p>');
    await writeFile(path.join(root, '_expo', 'static', 'js', 'app-abc.js'), 'console.log(1)');
    await writeFile(path.join(root, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(path.join(scratch, 'outside.txt'), 'secret');
    await symlink(path.join(scratch, 'outside.txt'), path.join(root, 'link.txt'));
    const server = await startTestServer({ webRoot: root });
    url = server.url;
    stop = server.stop;
  });
  afterAll(() => stop());

  function get(rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      // http.request keeps the path as written, so traversal attempts reach the server unnormalised.
      http
        .get(`${url}${rawPath}`, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
        })
        .on('error', reject);
    });
  }

  it.each([
    ['/', 200, 'text/html', 'Fornelio'],
    ['/kitchen', 200, 'text/html', 'Fornelio'],
    ['/legal', 200, 'text/html', 'legal'],
    ['/_expo/static/js/app-abc.js', 200, 'text/javascript', 'console.log'],
    ['/wa-sqlite.wasm', 200, 'application/wasm', 'asm'],
    ['/missing.js', 404, 'application/json', 'not_found'],
    ['/../outside.txt', 404, 'application/json', 'not_found'],
    ['/%2e%2e/outside.txt', 404, 'application/json', 'not_found'],
    ['/..%2f..%2foutside.txt', 404, 'application/json', 'not_found'],
    ['/link.txt', 404, 'application/json', 'not_found'],
  ])('GET %s', async (requestPath, status, type, content) => {
    const response = await get(requestPath);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(content);
    expect(response.body).not.toContain('secret');
    if (status === 200) {
      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  it.each([
    ['/', 'no-cache'],
    ['/kitchen', 'no-cache'],
    ['/_expo/static/js/app-abc.js', 'public, max-age=31536000, immutable'],
  ])(
    'GET %s is cached as %s, under a policy that allows only this backend and no framing',
    async (requestPath, cache) => {
      const response = await get(requestPath);
      expect(response.headers['cache-control']).toBe(cache);
      const policy = Object.fromEntries(
        String(response.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      const { host } = new URL(url);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toEqual(["'self'", url, `ws://${host}`]);
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
    },
  );

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(`${url}/_expo/static/js/app-abc.js`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String('console.log(1)'.length));
    expect(await response.text()).toBe('');
  });
});

/**
 * Start-up: generated keys kept owner-only in the data folder, and the web app served with its headers,
 * compressed as the web build made it for browsers that accept that.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressWebBuild } from '../../../app/scripts/compress_web_build.mjs';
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

describe('compressed web app', () => {
  const script = `${'export const dish = "spaghetti alle vongole";\n'.repeat(400)}console.log(dish);\n`;
  const page = `<!doctype html><title>Fornelio</title>${'<meta name="x" content="y">'.repeat(60)}`;
  let root: string;
  let url: string;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    root = path.join(scratch, 'compressed');
    await mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), page);
    await writeFile(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), script);
    await writeFile(path.join(root, '_expo', 'static', 'js', 'tiny-abc.js'), 'console.log(1)');
    await writeFile(path.join(root, 'gone.js.br'), 'left from an earlier build');
    await compressWebBuild(root);
    const server = await startTestServer({ webRoot: root });
    url = server.url;
    stop = server.stop;
  });
  afterAll(() => stop());

  function get(
    requestPath: string,
    acceptEncoding: string | null,
    method = 'GET',
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      http
        .request(`${url}${requestPath}`, { method, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject)
        .end();
    });
  }

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  it.each([
    ['/_expo/static/js/entry-abc.js', 'gzip, deflate, br, zstd', 'br', script, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/entry-abc.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/entry-abc.js', null, 'none', script, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/entry-abc.js', 'identity', 'none', script, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', page, 'no-cache'],
    ['/kitchen', 'gzip, br', 'br', page, 'no-cache'],
  ])('GET %s accepting %s is sent as %s', async (requestPath, accepted, encoding, content, cache) => {
    const response = await get(requestPath, accepted);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['content-type']).toContain(requestPath.endsWith('.js') ? 'text/javascript' : 'text/html');
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(decode[encoding]!(response.body).toString()).toBe(content);
    if (encoding !== 'none') expect(response.body.length).toBeLessThan(content.length / 4);
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const [head, full] = await Promise.all([
      get('/_expo/static/js/entry-abc.js', 'br', 'HEAD'),
      get('/_expo/static/js/entry-abc.js', 'br'),
    ]);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends a file too small to gain plain, and leaves no copy of a file the build no longer has', async () => {
    const response = await get('/_expo/static/js/tiny-abc.js', 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('console.log(1)');
    expect(await readdir(root)).not.toContain('gone.js.br');
  });

  it('sends the file itself, not a copy older than it', async () => {
    const file = path.join(root, '_expo', 'static', 'js', 'entry-abc.js');
    const later = new Date(Date.now() + 60_000);
    await writeFile(file, 'console.log("rebuilt")');
    await utimes(file, later, later);
    const response = await get('/_expo/static/js/entry-abc.js', 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.body.toString()).toBe('console.log("rebuilt")');
  });
});

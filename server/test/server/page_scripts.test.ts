/**
 * The inline scripts of the web build's page are allowed by their hashes in the page's content security
 * policy, and nothing else inline is: a page changed in place is served with its new scripts' hashes.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../../src/static/inline_scripts.ts';
import { startTestServer } from './harness.ts';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('inlineScriptHashes', () => {
  it.each([
    ['no script', '<p>x</p>', []],
    ['a script with a source', '<script src="/a.js" defer></script>', []],
    ['an inline script', '<script>go()</script>', [hashOf('go()')]],
    ['its text exactly, white space kept', '<script>\n  go();\n</script>', [hashOf('\n  go();\n')]],
    ['with attributes, upper case', '<SCRIPT type="module">go()</SCRIPT>', [hashOf('go()')]],
    [
      'two, and a repeat once',
      '<script>a()</script><script>b()</script><script>a()</script>',
      [hashOf('a()'), hashOf('b()')],
    ],
    ['an empty one', '<script></script>', []],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('the served page', () => {
  let root: string;
  let url: string;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'fornelio-page-scripts-'));
    await writeFile(path.join(root, 'index.html'), '<div id="f" hidden></div><script>show()</script>');
    await writeFile(path.join(root, 'plain.html'), '<p>plain</p>');
    await writeFile(path.join(root, 'app.js'), '<script>show()</script>');
    const server = await startTestServer({ webRoot: root });
    url = server.url;
    stop = server.stop;
  });
  afterAll(async () => {
    await stop();
    await rm(root, { recursive: true, force: true });
  });

  const scriptSources = async (requestPath: string) => {
    const policy = (await fetch(`${url}${requestPath}`)).headers.get('content-security-policy') ?? '';
    const directive = policy.split(';').map((part) => part.trim().split(/\s+/));
    return directive.find(([name]) => name === 'script-src')!.slice(1);
  };

  it.each([
    ['/', [hashOf('show()')]],
    ['/auth', [hashOf('show()')]],
    ['/plain', []],
    ['/app.js', []],
  ])('GET %s allows its own origin, compiled wasm and the page’s own inline scripts', async (requestPath, hashes) => {
    expect(await scriptSources(requestPath)).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
  });

  it('follows the page when it changes in place', async () => {
    await writeFile(path.join(root, 'index.html'), '<script>showAgain(1)</script>');
    expect(await scriptSources('/')).toEqual(["'self'", "'wasm-unsafe-eval'", hashOf('showAgain(1)')]);
  });
});

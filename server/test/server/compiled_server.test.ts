/**
 * The compiled backend is never stale: a bundle is made again when a file it was made from changes or goes,
 * kept when nothing did, and processes compiling at once all end with the same whole bundle; V8's code cache
 * of one bundle is never taken for another.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compiledBundle } from '../../scripts/compiled_server.cjs';

const run = promisify(execFile);
const SCRIPT = path.resolve(import.meta.dirname, '../../scripts/compiled_server.cjs');

/** Runs the bundle through runBundle, as `npm run server` runs the backend, in a process of its own. */
async function outputThroughCache(file: string): Promise<string> {
  const load = `require(${JSON.stringify(SCRIPT)}).runBundle(${JSON.stringify(file)})`;
  return (await run(process.execPath, ['-e', load])).stdout.trim();
}

const codeCaches = async () => (await readdir(path.dirname(bundle))).filter((name) => name.endsWith('.v8-cache'));

let project: string;
let entry: string;
let bundle: string;

beforeEach(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'fornelio-compiled-'));
  entry = path.join(project, 'entry.ts');
  bundle = path.join(project, 'dist', 'entry.cjs');
  await writeFile(entry, "import { word } from './word.ts';\nconsole.log(word);\n");
  await writeFile(path.join(project, 'word.ts'), "export const word: string = 'uno';\n");
});

afterEach(() => rm(project, { recursive: true, force: true }));

async function output(file: string): Promise<string> {
  return (await run(process.execPath, [file])).stdout.trim();
}

describe('compiled bundle', { timeout: 60_000 }, () => {
  it('is kept while its files stay as they were, and made again when one changes or goes', async () => {
    expect(await output(await compiledBundle(entry, bundle))).toBe('uno');
    const made = await stat(bundle);
    await compiledBundle(entry, bundle);
    expect((await stat(bundle)).ino).toBe(made.ino);

    await writeFile(path.join(project, 'word.ts'), "export const word: string = 'due';\n");
    expect(await output(await compiledBundle(entry, bundle))).toBe('due');

    await rm(path.join(project, 'word.ts'));
    await writeFile(entry, "console.log('tre');\n");
    expect(await output(await compiledBundle(entry, bundle))).toBe('tre');
  });

  it('ends with one whole bundle when several processes compile at once', async () => {
    await writeFile(path.join(project, 'word.ts'), "export const word: string = 'insieme';\n");
    const compile = `require(${JSON.stringify(SCRIPT)}).compiledBundle(${JSON.stringify(entry)}, ${JSON.stringify(bundle)}).then(console.log)`;
    const bundles = await Promise.all([1, 2, 3, 4].map(() => run(process.execPath, ['-e', compile])));
    expect(new Set(bundles.map(({ stdout }) => stdout.trim()))).toEqual(new Set([bundle]));
    expect(await output(bundle)).toBe('insieme');
  });

  it('runs a bundle from the code cache of that very bundle only', async () => {
    await compiledBundle(entry, bundle);
    expect(await outputThroughCache(bundle)).toBe('uno');
    const [cache] = await codeCaches();
    expect(cache).toBeDefined();
    expect(await outputThroughCache(bundle)).toBe('uno');

    // The same length, another text: V8 alone would take the old cache for it.
    await writeFile(path.join(project, 'word.ts'), "export const word: string = 'due';\n");
    await compiledBundle(entry, bundle);
    expect(await outputThroughCache(bundle)).toBe('due');
    expect(await codeCaches()).not.toContain(cache);
  });
});

/**
 * The backend compiled into one JavaScript file, server/dist/cli.mjs (esbuild), so that a start loads one
 * file as it is instead of transpiling every TypeScript module again and resolving hundreds of package files
 * one by one. The packages are compiled in too, but PGlite, which finds its WebAssembly and data files
 * beside its own modules. `await compiledServer()` answers the file's path, compiling it first unless it was
 * made from exactly the files there are now: the contents esbuild was given are hashed (an mtime can lag
 * behind an edit made during a compilation). A compilation goes to temporary files that are renamed into
 * place, so processes (and vitest's threads) starting together never read half a file. Plain CommonJS:
 * jest, vitest, Playwright and the start scripts load it as it is.
 *
 *   node server/scripts/compiled_server.cjs     compiles when stale and prints the path
 */
const { createHash, randomUUID } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
const NOT_COMPILED_IN = ['@electric-sql/pglite', 'pg-native'];
// Packages written as CommonJS call require() for Node's own modules, which an ES module lacks.
const BANNER =
  "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);";
const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.cts': 'ts', '.json': 'json' };

/** What decides the bundle's content besides its inputs: this script and the compiler. */
function recipe() {
  const esbuildManifest = path.join(path.dirname(require.resolve('esbuild')), '..', 'package.json');
  return `${readFileSync(__filename, 'utf8')}\0${JSON.parse(readFileSync(esbuildManifest, 'utf8')).version}`;
}

/** The hash of the files' contents as `read` gives them (null: missing), with the recipe. */
function fingerprint(files, read) {
  const hash = createHash('sha256').update(recipe());
  for (const file of files) {
    const contents = read(file);
    hash.update(`\0${file}\0${contents === null ? 'missing' : contents.length}\0`);
    if (contents !== null) hash.update(contents);
  }
  return hash.digest('hex');
}

function readNow(file) {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** Where the record of what `bundle` was made from is kept. */
function inputsRecord(bundle) {
  return bundle.replace(/\.mjs$/, '.inputs.json');
}

function isCurrent(bundle) {
  if (!existsSync(bundle)) return false;
  try {
    const made = JSON.parse(readFileSync(inputsRecord(bundle), 'utf8'));
    return made.fingerprint === fingerprint(made.files, readNow);
  } catch {
    return false;
  }
}

/**
 * Hands esbuild every file it compiles in, and notes the very text it was given: the fingerprint is that of
 * what went into the bundle, whatever is edited while it compiles.
 */
function recordingInputs(seen) {
  return {
    name: 'recording-inputs',
    setup(build) {
      build.onLoad({ filter: /.*/, namespace: 'file' }, (args) => {
        const contents = readFileSync(args.path);
        seen.set(args.path, contents);
        return { contents, loader: LOADERS[path.extname(args.path)] ?? 'js' };
      });
    },
  };
}

async function compile(entry, bundle) {
  const esbuild = require('esbuild');
  const seen = new Map();
  const result = await esbuild.build({
    entryPoints: [entry],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: NOT_COMPILED_IN,
    banner: { js: BANNER },
    sourcemap: 'linked',
    // The maps point into the files where they are: Node reads them at every start, so the smaller the better.
    sourcesContent: false,
    write: false,
    logLevel: 'error',
    absWorkingDir: path.dirname(entry),
    plugins: [recordingInputs(seen)],
  });
  const files = [...seen.keys()].sort();
  const made = { fingerprint: fingerprint(files, (file) => seen.get(file)), files };
  mkdirSync(path.dirname(bundle), { recursive: true });
  const suffix = `.${randomUUID()}.tmp`;
  // The map first, the bundle next, the record of its inputs last: each one in place means those before are.
  const outputs = [
    ...result.outputFiles.filter((file) => file.path !== bundle),
    ...result.outputFiles.filter((file) => file.path === bundle),
  ].map((file) => ({ target: file.path, contents: file.contents }));
  outputs.push({ target: inputsRecord(bundle), contents: JSON.stringify(made) });
  for (const { target, contents } of outputs) {
    try {
      writeFileSync(target + suffix, contents);
      renameSync(target + suffix, target);
    } finally {
      rmSync(target + suffix, { force: true });
    }
  }
}

/** `entry` compiled into `bundle` (an .mjs file), compiled first when it is missing or stale. */
async function compiledBundle(entry, bundle) {
  if (!isCurrent(bundle)) await compile(entry, bundle);
  return bundle;
}

/** The path of the compiled backend, compiled first when it is missing or stale. */
function compiledServer() {
  return compiledBundle(path.join(SERVER_DIR, 'src', 'cli.ts'), path.join(SERVER_DIR, 'dist', 'cli.mjs'));
}

module.exports = { compiledBundle, compiledServer };

if (require.main === module) compiledServer().then((bundle) => console.log(bundle));

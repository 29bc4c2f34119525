/**
 * The backend compiled into one JavaScript file, server/dist/cli.mjs (esbuild), so that a start loads one
 * file as it is instead of transpiling every TypeScript module again and resolving hundreds of package files
 * one by one. The packages are compiled in too, but PGlite, which finds its WebAssembly and data files
 * beside its own modules. `compiledServer()` answers the file's path, compiling it first unless the file was
 * made from exactly the files there are now: the contents esbuild was given are hashed (an mtime can lag
 * behind an edit made during a compilation). A compilation goes to temporary files that are renamed into place, so
 * processes (and vitest's threads) starting together never read half a file. Plain CommonJS: jest, vitest,
 * Playwright and the start scripts load it as it is.
 *
 *   node server/scripts/compiled_server.cjs     compiles when stale and prints the path
 */
const { createHash, randomUUID } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
const ENTRY = path.join(SERVER_DIR, 'src', 'cli.ts');
const OUT_DIR = path.join(SERVER_DIR, 'dist');
const BUNDLE = path.join(OUT_DIR, 'cli.mjs');
const INPUTS = path.join(OUT_DIR, 'cli.inputs.json');
const NOT_COMPILED_IN = ['@electric-sql/pglite', 'pg-native'];
// Packages written as CommonJS call require() for Node's own modules, which an ES module lacks.
const BANNER =
  "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);";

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

function isCurrent() {
  if (!existsSync(BUNDLE)) return false;
  try {
    const made = JSON.parse(readFileSync(INPUTS, 'utf8'));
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
  const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.cts': 'ts', '.json': 'json' };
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

async function compile() {
  const esbuild = require('esbuild');
  const seen = new Map();
  const result = await esbuild.build({
    entryPoints: [ENTRY],
    outfile: BUNDLE,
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
    absWorkingDir: SERVER_DIR,
    plugins: [recordingInputs(seen)],
  });
  const files = [...seen.keys()].sort();
  const made = { fingerprint: fingerprint(files, (file) => seen.get(file)), files };
  mkdirSync(OUT_DIR, { recursive: true });
  const suffix = `.${randomUUID()}.tmp`;
  // The map first, the bundle next, the record of its inputs last: each one in place means those before are.
  const outputs = [
    ...result.outputFiles.filter((file) => file.path !== BUNDLE),
    ...result.outputFiles.filter((file) => file.path === BUNDLE),
  ].map((file) => ({ target: file.path, contents: file.contents }));
  outputs.push({ target: INPUTS, contents: JSON.stringify(made) });
  for (const { target, contents } of outputs) {
    try {
      writeFileSync(target + suffix, contents);
      renameSync(target + suffix, target);
    } finally {
      rmSync(target + suffix, { force: true });
    }
  }
}

/** The path of the compiled backend, compiled first when it is missing or stale. */
async function compiledServer() {
  if (!isCurrent()) await compile();
  return BUNDLE;
}

module.exports = { compiledServer };

if (require.main === module) compiledServer().then((bundle) => console.log(bundle));

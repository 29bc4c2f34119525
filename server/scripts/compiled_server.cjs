/**
 * The backend compiled into one JavaScript file, server/dist/cli.cjs (esbuild), so that a start loads one
 * file as it is instead of transpiling every TypeScript module again and resolving hundreds of package files
 * one by one, and compiles it from V8's code cache of the previous start (runBundle). The packages are compiled in too, but PGlite, which finds its WebAssembly and data files
 * beside its own modules. `await compiledServer()` answers the file's path, compiling it first unless it was
 * made from exactly the files there are now: the contents esbuild was given are hashed (an mtime can lag
 * behind an edit made during a compilation). A compilation goes to temporary files that are renamed into
 * place, so processes (and vitest's threads) starting together never read half a file. Plain CommonJS:
 * jest, vitest, Playwright and the start scripts load it as it is.
 *
 *   node server/scripts/compiled_server.cjs     compiles when stale and prints the path
 */
const { createHash, randomUUID } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const SERVER_DIR = path.resolve(__dirname, '..');
const NOT_COMPILED_IN = ['@electric-sql/pglite', 'pg-native', 'bcrypt'];
// CommonJS, which V8 can compile from a code cache (an ES module cannot, on Node 20); the sources' own
// import.meta.url becomes the bundle's address.
const BANNER = "var __bundle_url = require('node:url').pathToFileURL(__filename).href;";
// Long enough for the start's functions to have been compiled too, so that the cache holds them.
const CODE_CACHE_AFTER_MS = 1500;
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
  return bundle.replace(/\.cjs$/, '.inputs.json');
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
    format: 'cjs',
    target: 'node20',
    external: NOT_COMPILED_IN,
    banner: { js: BANNER },
    define: { 'import.meta.url': '__bundle_url' },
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
  // The map first, the bundle next, the record of its inputs last: each one in place means those before are.
  const outputs = [
    ...result.outputFiles.filter((file) => file.path !== bundle),
    ...result.outputFiles.filter((file) => file.path === bundle),
  ].map((file) => ({ target: file.path, contents: file.contents }));
  outputs.push({ target: inputsRecord(bundle), contents: JSON.stringify(made) });
  for (const { target, contents } of outputs) writeAside(target, contents);
}

/** Writes `contents` to a temporary file beside `target` and renames it into place. */
function writeAside(target, contents) {
  const temporary = `${target}.${randomUUID()}.tmp`;
  try {
    writeFileSync(temporary, contents);
    renameSync(temporary, target);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** `entry` compiled into `bundle` (a .cjs file), compiled first when it is missing or stale. */
async function compiledBundle(entry, bundle) {
  if (!isCurrent(bundle)) await compile(entry, bundle);
  return bundle;
}

/** The path of the compiled backend, compiled first when it is missing or stale. */
function compiledServer() {
  return compiledBundle(path.join(SERVER_DIR, 'src', 'cli.ts'), path.join(SERVER_DIR, 'dist', 'cli.cjs'));
}

/**
 * Keeps V8's code for `script` as the cache of that very source, and no cache of another: V8 itself tells a
 * cache of another source only by its length.
 */
function keepCodeCache(script, cacheFile) {
  try {
    writeAside(cacheFile, script.createCachedData());
    const [prefix] = path.basename(cacheFile).split('.');
    for (const entry of readdirSync(path.dirname(cacheFile))) {
      if (entry.startsWith(`${prefix}.`) && entry.endsWith('.v8-cache') && entry !== path.basename(cacheFile)) {
        rmSync(path.join(path.dirname(cacheFile), entry), { force: true });
      }
    }
  } catch {
    // The next start compiles without a cache and tries again.
  }
}

/**
 * Runs `bundle` in this process, as `node bundle` would, its code taken from V8's cache of an earlier run
 * of the same source when there is one (a start then compiles next to nothing), and cached once it has run.
 */
function runBundle(bundle) {
  const source = readFileSync(bundle, 'utf8');
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 32);
  const cacheFile = bundle.replace(/\.cjs$/, `.${hash}.v8-cache`);
  const cachedData = readNow(cacheFile) ?? undefined;
  const script = new vm.Script(Module.wrap(source), { filename: bundle, cachedData });
  if (!cachedData || script.cachedDataRejected) {
    // Once started, or on leaving when that comes first; a process killed before either leaves no cache.
    let kept = false;
    const keep = () => {
      if (!kept) keepCodeCache(script, cacheFile);
      kept = true;
    };
    setTimeout(keep, CODE_CACHE_AFTER_MS).unref();
    process.once('exit', keep);
  }
  const module = new Module(bundle, null);
  module.filename = bundle;
  module.paths = Module._nodeModulePaths(path.dirname(bundle));
  const run = script.runInThisContext();
  run.call(module.exports, module.exports, Module.createRequire(bundle), module, bundle, path.dirname(bundle));
}

/** `npm run server`: the backend compiled when stale, then run in this process. */
async function runCompiledServer() {
  runBundle(await compiledServer());
}

module.exports = { compiledBundle, compiledServer, runBundle, runCompiledServer };

if (require.main === module) compiledServer().then((bundle) => console.log(bundle));

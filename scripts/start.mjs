/**
 * `npm start [-- --port N --memory --data-dir DIR --ready-file F]`: one command for a working
 * Fornelio in the browser. Starts the local backend (flags pass through), then builds the web app
 * against that server's URL and publishable key when the build is missing or stale (app sources,
 * URL or key changed), and serves it from app/dist. The ready file, when asked for, is written only
 * once the web app is built, so whoever waits on it can open the browser at once.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const APP_DIR = path.join(ROOT, 'app');
const DIST_DIR = path.join(APP_DIR, 'dist');
const STAMP_FILE = path.join(DIST_DIR, '.fornelio-build.json');
// What a web build depends on; generated folders and dependencies are left out.
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'web-build', 'coverage', '__tests__', 'jest', 'test']);

/** Splits our own --ready-file off the flags; the rest go to the server unchanged. */
function splitArgs(args) {
  const serverArgs = [];
  let readyFile = null;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--ready-file') readyFile = args[++i] ?? null;
    else if (arg.startsWith('--ready-file=')) readyFile = arg.slice('--ready-file='.length);
    else serverArgs.push(arg);
  }
  return { serverArgs, readyFile };
}

async function hashTree(dir, hash, relative = '') {
  const entries = (await readdir(path.join(dir, relative), { withFileTypes: true })).sort((a, b) =>
    a.name.localeCompare(b.name),
  );
  for (const entry of entries) {
    if (SKIPPED.has(entry.name)) continue;
    const child = path.posix.join(relative, entry.name);
    if (entry.isDirectory()) await hashTree(dir, hash, child);
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) {
      hash.update(`${child}\0`);
      hash.update(await readFile(path.join(dir, child)));
      hash.update('\0');
    }
  }
}

/** What a build was made from: the app's sources and the server it was built against. */
export async function buildFingerprint(appDir, url, publishableKey) {
  const hash = createHash('sha256');
  hash.update(`${url}\0${publishableKey}\0`);
  await hashTree(appDir, hash);
  return hash.digest('hex');
}

async function currentStamp() {
  try {
    return JSON.parse(await readFile(STAMP_FILE, 'utf8')).fingerprint ?? null;
  } catch {
    return null;
  }
}

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${command} could not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function buildWebApp(url, publishableKey) {
  if (!existsSync(path.join(APP_DIR, 'package.json'))) {
    console.error('start: app/ is missing; serving the API only.');
    return false;
  }
  const fingerprint = await buildFingerprint(APP_DIR, url, publishableKey);
  if (existsSync(path.join(DIST_DIR, 'index.html')) && (await currentStamp()) === fingerprint) {
    console.log('start: the web app is up to date.');
    return true;
  }
  console.log('start: building the web app (expo export --platform web, then compressed)...');
  const code = await run(process.execPath, [path.join(APP_DIR, 'scripts', 'export_web.mjs'), '--output-dir', 'dist'], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SUPABASE_URL: url, SUPABASE_ANON_KEY: publishableKey },
  });
  if (code !== 0 || !existsSync(path.join(DIST_DIR, 'index.html'))) {
    console.error(`start: the web app build failed (exit ${code}); the API keeps running at ${url}.`);
    return false;
  }
  await writeFile(STAMP_FILE, JSON.stringify({ fingerprint, url, builtAt: new Date().toISOString() }));
  return true;
}

async function waitForReadyFile(file, server) {
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) return null;
    try {
      return JSON.parse(await readFile(file, 'utf8'));
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function main() {
  const { serverArgs, readyFile } = splitArgs(process.argv.slice(2));
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'fornelio-start-'));
  const serverReady = path.join(scratch, 'server-ready.json');
  const server = spawn(
    process.execPath,
    ['scripts/run.mjs', ...serverArgs, '--web-root', DIST_DIR, '--ready-file', serverReady],
    {
      cwd: path.join(ROOT, 'server'),
      stdio: 'inherit',
      env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
    },
  );
  const exited = new Promise((resolve) => server.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  // npm does not always pass SIGTERM on; when the process that started us is gone, stop too.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && server.kill('SIGTERM'), 1000).unref();

  const ready = await waitForReadyFile(serverReady, server);
  await rm(scratch, { recursive: true, force: true });
  if (!ready) process.exit(await exited);

  const built = await buildWebApp(ready.url, ready.publishableKey);
  if (readyFile) {
    const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), readyFile);
    const temporary = `${target}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify({ url: ready.url, publishableKey: ready.publishableKey }), {
      mode: 0o600,
    });
    await rename(temporary, target);
  }
  if (built) console.log(`\nFornelio is running: open ${ready.url}/ in the browser.\n`);
  process.exit(await exited);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * The local backend for tests of the app, the browser journeys and the backend itself: the real server
 * (`npm run server`) in a child process on a free port, ready once it has written its ready file. Plain
 * CommonJS so that jest, vitest and Playwright all load it as it is; the types are in test_backend.d.cts.
 *
 *   const backend = await startTestBackend();                 // in memory, fresh keys
 *   const backend = await startTestBackend({ webRoot });      // also serving a web build
 *   const backend = await startRestartableBackend();          // data folder: stop() and start() again
 *                                                             // on the same port, data and keys
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { readFile } = require('node:fs/promises');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

const repositoryRoot = path.resolve(__dirname, '../..');
// What `npm run server` runs: the compiled backend, from V8's code cache of the previous start.
const serverCli = path.join(repositoryRoot, 'server/scripts/run.mjs');
const OUTPUT_KEPT = 20_000;
// Every test signs up and signs in from this one address: the per-address auth limits that guard a real
// deployment would refuse a whole suite's worth within five minutes. A test of the limits passes its own.
const TEST_RATE_LIMITS = {
  AUTH_RATE_LIMIT_SIGN_IN: '100000',
  AUTH_RATE_LIMIT_SIGN_IN_ADDRESS: '100000',
  AUTH_RATE_LIMIT_VERIFY: '100000',
  AUTH_RATE_LIMIT_SIGN_UP: '100000',
  REGISTRATION_RATE_LIMIT: '100000',
  ORDER_RATE_LIMIT_MEMBER: '100000',
  ORDER_RATE_LIMIT_RESTAURANT: '100000',
};

/** A port on 127.0.0.1 that nothing listens on right now. */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Starts the server CLI with `args` and waits for its ready file; what it printed goes into failures. */
async function spawnBackend(args, env, scratch) {
  const readyFile = path.join(scratch, `ready-${process.pid}-${Date.now()}.json`);
  // The data where the caller says and the development mailbox, whatever the surrounding environment
  // configures; a test that wants a database server or real mail passes it in `env`.
  const { DATABASE_URL: _database, SMTP_URL: _smtp, ...inherited } = process.env;
  const environment = { ...inherited, ...TEST_RATE_LIMITS, ...env };
  // Run by node itself: the child is then the backend, so that a SIGKILL hits it.
  const child = spawn(process.execPath, [serverCli, ...args, '--ready-file', readyFile], {
    cwd: repositoryRoot,
    env: { ...environment, INIT_CWD: repositoryRoot },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ended once its output pipes are closed too ('close' comes after 'exit'): pipes still open would keep the
  // test's process alive after its last test.
  const running = { child, output: '', exited: new Promise((resolve) => child.once('close', resolve)) };
  const keep = (chunk) => {
    running.output = (running.output + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const status = child.exitCode ?? child.signalCode;
      throw new Error(`the backend exited (${status}) before it was ready:\n${running.output}`);
    }
    try {
      running.ready = JSON.parse(await readFile(readyFile, 'utf8'));
      rmSync(readyFile, { force: true });
      return running;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** SIGTERM lets the backend stop as it chooses; SIGKILL ends it where it stands, as a crash would. */
async function stopChild(running, signal = 'SIGTERM') {
  if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill(signal);
  await running.exited;
}

/**
 * The backend on an in-memory database with fresh keys, on a free port. `stop` ends it and removes its
 * scratch folder.
 */
async function startTestBackend(options = {}) {
  const scratch = mkdtempSync(path.join(tmpdir(), 'fornelio-test-backend-'));
  const args = ['--memory', '--port', String(options.port ?? 0)];
  if (options.webRoot) args.push('--web-root', options.webRoot);
  const running = await spawnBackend(args, options.env ?? {}, scratch).catch((error) => {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  });
  return {
    url: running.ready.url,
    publishableKey: running.ready.publishableKey,
    async stop() {
      await stopChild(running);
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * The backend on a data folder of its own and a fixed port, started now: `stop` and `start` take it down
 * and up again with the same data and keys at the same address; `remove` stops it and deletes the folder.
 */
async function startRestartableBackend(options = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fornelio-test-data-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = ['--data-dir', dataDir, '--port', String(port)];
  if (options.webRoot) args.push('--web-root', options.webRoot);
  let running = null;
  let log = '';
  const backend = {
    url,
    port,
    dataDir,
    /** The keys the backend made in its data folder on its first start. */
    keys() {
      return JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8'));
    },
    get running() {
      return running !== null;
    },
    /** The process id of the running backend, or null while it is stopped. */
    get pid() {
      return running?.child.pid ?? null;
    },
    /** What the backend printed over all its starts (the latest part of it). */
    get log() {
      return (log + (running?.output ?? '')).slice(-OUTPUT_KEPT);
    },
    async start() {
      if (running) return;
      running = await spawnBackend(args, options.env ?? {}, dataDir);
    },
    async stop(signal = 'SIGTERM') {
      const current = running;
      running = null;
      if (!current) return;
      await stopChild(current, signal);
      log = (log + current.output).slice(-OUTPUT_KEPT);
    },
    async remove() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await backend.start().catch(async (error) => {
    await backend.remove();
    throw error;
  });
  return backend;
}

module.exports = { freePort, repositoryRoot, startRestartableBackend, startTestBackend };

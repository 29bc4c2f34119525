/**
 * Starts the local backend as a child process (in memory, on a free port) and hands its address and
 * publishable key to the test workers through the environment.
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, readFileSync, existsSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const repositoryRoot = path.resolve(__dirname, '../../../..');
const startTimeoutMs = 120_000;
// Every test file signs up and signs in from this one address: the per-address auth limits that guard a
// real deployment would refuse a whole suite's worth within five minutes.
const TEST_RATE_LIMITS = {
  AUTH_RATE_LIMIT_SIGN_IN: '100000',
  AUTH_RATE_LIMIT_VERIFY: '100000',
  AUTH_RATE_LIMIT_SIGN_UP: '100000',
};

module.exports = async function startBackend() {
  const readyFile = path.join(mkdtempSync(path.join(tmpdir(), 'fornelio-it-')), 'ready.json');
  const tsxCli = require.resolve('tsx/cli', { paths: [repositoryRoot] });
  const child = spawn(
    process.execPath,
    [tsxCli, 'server/src/cli.ts', '--memory', '--port', '0', '--ready-file', readyFile],
    {
      cwd: repositoryRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...TEST_RATE_LIMITS, INIT_CWD: repositoryRoot },
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  globalThis.__fornelioBackend = child;

  const started = Date.now();
  while (!existsSync(readyFile)) {
    if (child.exitCode !== null) throw new Error(`The local backend stopped (${child.exitCode}):\n${errors}`);
    if (Date.now() - started > startTimeoutMs) throw new Error(`The local backend did not start:\n${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.env.FORNELIO_TEST_BACKEND = readFileSync(readyFile, 'utf8');
};

/**
 * `npm run server -- [--port N] [--data-dir DIR | --memory] [--ready-file F] [--web-root DIR]`:
 * runs the local backend until SIGINT/SIGTERM. Prints the URL and the publishable key (never the
 * secret key); with --ready-file writes {"url", "publishableKey"} there once it accepts requests.
 */
import { writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { parsePort } from './config/settings.ts';
import { startServer } from './server.ts';

const USAGE = 'usage: npm run server -- [--port N] [--data-dir DIR | --memory] [--ready-file FILE] [--web-root DIR]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      memory: { type: 'boolean', default: false },
      'ready-file': { type: 'string' },
      'web-root': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.memory && values['data-dir']) throw new Error('--memory and --data-dir exclude each other');
  // npm runs workspace scripts inside server/; paths given on the command line are the caller's.
  const base = process.env.INIT_CWD ?? process.cwd();
  const fromCaller = (value: string) => path.resolve(base, value);
  const server = await startServer({
    ...(values.port !== undefined ? { port: parsePort(values.port, '--port') } : {}),
    memory: values.memory,
    dataDir: fromCaller(values['data-dir'] ?? '.fornelio'),
    ...(values['web-root'] !== undefined ? { webRoot: fromCaller(values['web-root']) } : {}),
  });

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the Fornelio backend`);
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('error while stopping', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A wrapper (npm, tsx, scripts/start.mjs) that dies without passing its signal on leaves us orphaned.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && shutdown('parent exited'), 1000).unref();

  if (values['ready-file']) {
    const file = fromCaller(values['ready-file']);
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify({ url: server.url, publishableKey: server.publishableKey }), {
      mode: 0o600,
    });
    await rename(temporary, file);
  }
  console.log(`Fornelio backend ready at ${server.url}`);
  console.log(`Publishable key: ${server.publishableKey}`);
  if (server.devMailbox) console.log(`Development mailbox: ${server.url}/__dev/mailbox?email=ADDRESS`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && !(error instanceof TypeError && /parseArgs|Unknown option/.test(error.message)))
    console.error(USAGE);
  process.exit(1);
});

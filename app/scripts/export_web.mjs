// The web build: `expo export --platform web` (its flags pass through; --output-dir, default dist), then
// each text file compressed once beside it (compress_web_build.mjs) for the backend to send as it is.
//
//   node app/scripts/export_web.mjs [--output-dir DIR] [other expo export flags]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebBuild } from './compress_web_build.mjs';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function outputDir(args) {
  const index = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
  if (index === -1) return 'dist';
  return args[index].includes('=') ? args[index].slice('--output-dir='.length) : args[index + 1];
}

const args = process.argv.slice(2);
const expoCli = createRequire(path.join(APP_DIR, 'package.json')).resolve('expo/bin/cli');
const code = await new Promise((resolve) => {
  const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', ...args], {
    cwd: APP_DIR,
    stdio: 'inherit',
  });
  child.on('error', () => resolve(1));
  child.on('exit', (status, signal) => resolve(signal ? 1 : (status ?? 1)));
});
if (code !== 0) process.exit(code);
const { plainBytes, brotliBytes } = await compressWebBuild(path.resolve(APP_DIR, outputDir(args)));
console.log(
  `Compressed: ${(plainBytes / 1e6).toFixed(2)} MB of text files, ${(brotliBytes / 1e6).toFixed(2)} MB with brotli`,
);

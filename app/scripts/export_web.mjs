// The web build: `expo export --platform web` (its flags pass through; --output-dir, default dist), with
// Metro's graph optimisation and tree shaking (unused exports dropped: about a sixth of the first screen's
// JavaScript), then the icon font cut down to the icons the app draws (subset_icon_font.mjs) and each text
// file compressed once beside it (compress_web_build.mjs) for the backend to send as it is.
//
//   node app/scripts/export_web.mjs [--output-dir DIR] [other expo export flags]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebBuild } from './compress_web_build.mjs';
import { subsetIconFont } from './subset_icon_font.mjs';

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
    env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', ...process.env },
    stdio: 'inherit',
  });
  child.on('error', () => resolve(1));
  child.on('exit', (status, signal) => resolve(signal ? 1 : (status ?? 1)));
});
if (code !== 0) process.exit(code);
const icons = await subsetIconFont(path.resolve(APP_DIR, outputDir(args)));
if (icons)
  console.log(
    `Icon font: ${icons.icons} icons, ${(icons.subsetBytes / 1e3).toFixed(0)} KB (of ${(icons.wholeBytes / 1e6).toFixed(2)} MB)`,
  );
const { plainBytes, brotliBytes } = await compressWebBuild(path.resolve(APP_DIR, outputDir(args)));
console.log(
  `Compressed: ${(plainBytes / 1e6).toFixed(2)} MB of text files, ${(brotliBytes / 1e6).toFixed(2)} MB with brotli`,
);

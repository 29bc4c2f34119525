// The web build: `expo export --platform web` (its flags pass through; --output-dir, default dist) with
// the icon set's glyph map cut down to the icons the app draws, then the icon font cut to the same icons
// (subset_icon_font.mjs) and preloaded by the page, and each text file compressed once beside it
// (compress_web_build.mjs) for the backend to send as it is. The page draws the sign-in form itself before
// the scripts arrive (first_screen_shell.mjs), with the same icon font. Metro's tree shaking
// (EXPO_UNSTABLE_TREE_SHAKING) would take a sixth off the first screen's JavaScript, but its optimised
// graph leaves the local database's worker unresolved (`new URL('./worker')`), so it stays off.
//
//   node app/scripts/export_web.mjs [--output-dir DIR] [other expo export flags]
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebBuild } from './compress_web_build.mjs';
import { addFirstScreenShell } from './first_screen_shell.mjs';
import { subsetIconFont, writeUsedGlyphMap } from './subset_icon_font.mjs';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function outputDir(args) {
  const index = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
  if (index === -1) return 'dist';
  return args[index].includes('=') ? args[index].slice('--output-dir='.length) : args[index + 1];
}

/**
 * A preload hint in the page's head for a file the first screen needs but asks for only once its script
 * runs (the icon font: its style is added by the icon set when the first icon is drawn), so that it comes
 * beside the scripts instead of one round trip after them. Fonts are always fetched in CORS mode, and so
 * must be their preload.
 */
async function preloadInPage(buildDir, file, kind) {
  const page = path.join(buildDir, 'index.html');
  const href = encodeURI('/' + path.relative(buildDir, file).split(path.sep).join('/'));
  const hint = `<link rel="preload" href="${href}" as="${kind}"${kind === 'font' ? ' type="font/ttf" crossorigin' : ''} />`;
  const html = await readFile(page, 'utf8');
  if (!html.includes(hint)) await writeFile(page, html.replace('</head>', `  ${hint}\n  </head>`));
}

const args = process.argv.slice(2);
const iconGlyphs = path.join(APP_DIR, '.expo', 'web', 'icon_glyphs.json');
const usedIcons = await writeUsedGlyphMap(iconGlyphs);
const expoCli = createRequire(path.join(APP_DIR, 'package.json')).resolve('expo/bin/cli');
const code = await new Promise((resolve) => {
  const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', ...args], {
    cwd: APP_DIR,
    env: { ...process.env, FORNELIO_ICON_GLYPHS: iconGlyphs },
    stdio: 'inherit',
  });
  child.on('error', () => resolve(1));
  child.on('exit', (status, signal) => resolve(signal ? 1 : (status ?? 1)));
});
if (code !== 0) process.exit(code);
const built = path.resolve(APP_DIR, outputDir(args));
const icons = await subsetIconFont(built, usedIcons);
if (icons) {
  await preloadInPage(built, icons.font, 'font');
  console.log(
    `Icon font: ${icons.icons} icons, ${(icons.subsetBytes / 1e3).toFixed(0)} KB (of ${(icons.wholeBytes / 1e6).toFixed(2)} MB)`,
  );
  const shell = await addFirstScreenShell(built, { iconFont: icons.font, glyphs: usedIcons });
  console.log(shell ? 'First screen: the sign-in form drawn by the page' : 'First screen: left to the app');
}
const { plainBytes, brotliBytes } = await compressWebBuild(built);
console.log(
  `Compressed: ${(plainBytes / 1e6).toFixed(2)} MB of text files, ${(brotliBytes / 1e6).toFixed(2)} MB with brotli`,
);

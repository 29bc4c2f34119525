// The web build's icon font cut down to the icons the app can draw. The Material Community font has some
// 7,000 glyphs (1.3 MB, 480 KB with brotli): more than the app's own JavaScript. Every icon of the app is
// named by a string literal (`AppIcon`'s name and the toolkit's `icon` props are typed as the font's
// names, never built from parts), so the names are the literals of the app's sources, of the rules beside
// the server functions and of the toolkit's own code (its text fields, chips and menus draw icons of their
// own) that are names in the font's glyph map. A literal that is a name but no icon costs one glyph. The
// glyph map bundled on the web holds the same names (metro.config.js), so that the icon set's JavaScript
// shrinks with its font.
//
//   node app/scripts/subset_icon_font.mjs <build folder>
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(APP_DIR, 'package.json'));
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const GLYPH_MAP = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FONT_NAME = /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;

/** Where icon names are written: the app, the shared rules, the toolkit's compiled modules. */
export const ICON_SOURCES = [
  { dir: path.join(APP_DIR, 'src'), suffixes: ['.ts', '.tsx'] },
  { dir: path.join(APP_DIR, 'app'), suffixes: ['.ts', '.tsx'] },
  { dir: path.resolve(APP_DIR, '../supabase/functions/_shared/domain'), suffixes: ['.ts'] },
  { dir: path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib/module'), suffixes: ['.js'] },
];

async function* filesUnder(dir, suffixes) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') yield* filesUnder(full, suffixes);
    } else if (suffixes.some((suffix) => entry.name.endsWith(suffix))) {
      yield full;
    }
  }
}

/** The font's names written as string literals in `sources`, with their code points. */
export async function usedIcons(glyphMap, sources = ICON_SOURCES) {
  const used = new Map();
  const literal = /(['"])([a-z0-9-]+)\1/g;
  for (const { dir, suffixes } of sources) {
    for await (const file of filesUnder(dir, suffixes)) {
      for (const match of (await readFile(file, 'utf8')).matchAll(literal)) {
        const name = match[2];
        if (Object.hasOwn(glyphMap, name)) used.set(name, glyphMap[name]);
      }
    }
  }
  return used;
}

async function findFont(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && FONT_NAME.test(entry.name)) return path.join(entry.parentPath ?? entry.path, entry.name);
  }
  return null;
}

/** The whole glyph map of the Material Community set. */
export async function iconGlyphMap() {
  return JSON.parse(await readFile(GLYPH_MAP, 'utf8'));
}

/**
 * Writes the glyph map of the icons used to `file` (whole, through a rename: builds side by side may write
 * it at once), for Metro to bundle in place of the whole map on the web; returns those icons.
 */
export async function writeUsedGlyphMap(file) {
  const used = await usedIcons(await iconGlyphMap());
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.tmp`;
  await writeFile(partial, JSON.stringify(Object.fromEntries(used)));
  await rename(partial, file);
  return used;
}

/**
 * Replaces the build's Material Community font with its subset to the icons `used` (by default, those the
 * sources name); returns its path and sizes, or null without one.
 */
export async function subsetIconFont(buildDir, used = undefined) {
  const font = await findFont(buildDir);
  if (!font) return null;
  used ??= await usedIcons(await iconGlyphMap());
  const whole = await readFile(font);
  const text = String.fromCodePoint(...used.values());
  const subset = await subsetFont(whole, text, { targetFormat: 'truetype' });
  await writeFile(font, subset);
  return { font, icons: used.size, wholeBytes: whole.length, subsetBytes: subset.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await subsetIconFont(path.resolve(process.argv[2] ?? 'dist'));
  console.log(
    figures ? `Icon font: ${figures.icons} icons, ${figures.subsetBytes} bytes` : 'No icon font in the build',
  );
}

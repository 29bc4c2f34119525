/**
 * The web build's icon font cut down to the icons the app names (app/scripts/subset_icon_font.mjs): the
 * names are found in the forms the app writes them, and the font served keeps exactly their glyphs.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { subsetIconFont, usedIcons } from '../../../app/scripts/subset_icon_font.mjs';

const require = createRequire(path.resolve(import.meta.dirname, '../../../app/package.json'));
const fonts = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphMap: Record<string, number> = JSON.parse(
  await readFile(path.join(fonts, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

/** The number of glyphs of a TrueType font (its `maxp` table). */
function glyphCount(font: Uint8Array): number {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(entry, entry + 4)) === 'maxp')
      return view.getUint16(view.getUint32(entry + 8) + 4);
  }
  throw new Error('no maxp table');
}

/** Whether `font` draws `name`: cut to that one character, a font that has it keeps a glyph beside .notdef. */
async function draws(font: Uint8Array, name: string): Promise<boolean> {
  const one = await subsetFont(Buffer.from(font), String.fromCodePoint(glyphMap[name]!), { targetFormat: 'truetype' });
  return glyphCount(one) > 1;
}

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'fornelio-icon-font-'));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('usedIcons', () => {
  it('finds the names the app writes, in every form, and nothing from tests or other literals', async () => {
    const src = path.join(scratch, 'src');
    await mkdir(path.join(src, 'feature', '__tests__'), { recursive: true });
    await writeFile(
      path.join(src, 'feature', 'page.tsx'),
      [
        `<AppIcon name="clock-outline" size={18} />`,
        `<IconButton icon='magnify' accessibilityLabel="Cerca" />`,
        `const tab = { icon: 'inbox-arrow-up-outline', selectedIcon: "inbox-arrow-up" };`,
        `const icon = busy ? 'timer-sand' : 'check-circle';`,
        `const text = 'Tavolo libero';`,
      ].join('\n'),
    );
    await writeFile(path.join(src, 'feature', '__tests__', 'page.test.tsx'), `<AppIcon name="rocket" />`);
    const used = await usedIcons(glyphMap, [{ dir: src, suffixes: ['.tsx'] }]);
    expect([...used.keys()].sort()).toEqual(
      ['check-circle', 'clock-outline', 'inbox-arrow-up', 'inbox-arrow-up-outline', 'magnify', 'timer-sand'].sort(),
    );
    expect(used.get('magnify')).toBe(glyphMap.magnify);
  });

  it("includes the toolkit's own icons and the app's", async () => {
    const used = await usedIcons(glyphMap);
    // The password field's eye, the checkbox and the menu's arrow (the toolkit), the floor's tabs (the app).
    for (const name of ['eye', 'eye-off', 'checkbox-marked', 'menu-down', 'book-open-variant', 'table-furniture'])
      expect(used.has(name)).toBe(true);
  });
});

describe('subsetIconFont', () => {
  it("rewrites the build's font with the glyphs of the icons used and no others", async () => {
    const name = 'MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf';
    const built = path.join(scratch, 'assets', 'fonts');
    await mkdir(built, { recursive: true });
    const whole = await readFile(path.join(fonts, 'Fonts', 'MaterialCommunityIcons.ttf'));
    await writeFile(path.join(built, name), whole);

    const figures = await subsetIconFont(scratch);
    const subset = await readFile(path.join(built, name));
    expect(figures).toMatchObject({ wholeBytes: whole.length, subsetBytes: subset.length });
    expect(subset.length).toBeLessThan(whole.length / 10);
    expect(glyphCount(subset)).toBe(figures!.icons + 1);
    for (const used of ['eye-off', 'clock-outline', 'inbox-arrow-up']) expect(await draws(subset, used)).toBe(true);
    for (const unused of ['rocket', 'airplane']) {
      expect(await draws(whole, unused)).toBe(true);
      expect(await draws(subset, unused)).toBe(false);
    }
  });

  it('leaves a build without the font as it is', async () => {
    expect(await subsetIconFont(scratch)).toBeNull();
  });
});

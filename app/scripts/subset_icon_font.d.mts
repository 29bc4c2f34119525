/** Types of subset_icon_font.mjs: the web build's icon font and glyph map cut down to the icons the app names. */
export interface IconSource {
  dir: string;
  suffixes: string[];
}
export const ICON_SOURCES: IconSource[];
export function usedIcons(glyphMap: Record<string, number>, sources?: IconSource[]): Promise<Map<string, number>>;
export function iconGlyphMap(): Promise<Record<string, number>>;
export function writeUsedGlyphMap(file: string): Promise<Map<string, number>>;
export function subsetIconFont(
  buildDir: string,
  used?: Map<string, number>,
): Promise<{ font: string; icons: number; wholeBytes: number; subsetBytes: number } | null>;

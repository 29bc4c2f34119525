/**
 * The plain form in which spoken Italian and typed dish names are compared (lower case, no accents, no
 * punctuation, single spaces), and the similarity score between two texts. Lengths, indexes and the edit
 * distance count UTF-16 code units.
 */

const ACCENTS: Readonly<Record<string, string>> = {
  à: 'a',
  á: 'a',
  â: 'a',
  ä: 'a',
  è: 'e',
  é: 'e',
  ê: 'e',
  ë: 'e',
  ì: 'i',
  í: 'i',
  î: 'i',
  ï: 'i',
  ò: 'o',
  ó: 'o',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  ú: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
  ñ: 'n',
};

const ACCENTED_LETTER = new RegExp(`[${Object.keys(ACCENTS).join('')}]`, 'g');
const NOT_PLAIN = /[^a-z0-9\s]/g;
const WHITE_SPACE_RUN = /\s+/g;

/** Score of two texts of which one contains the other, however short the contained one is. */
export const CONTAINMENT_SIMILARITY = 0.92;

export function normalizeItalian(text: string): string {
  return text
    .toLowerCase()
    .replace(ACCENTED_LETTER, (letter) => ACCENTS[letter] ?? letter)
    .replace(NOT_PLAIN, ' ')
    .replace(WHITE_SPACE_RUN, ' ')
    .trim();
}

/** Edit distance (insertions, deletions, substitutions at cost 1) in two rows; inputs are not normalised. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const width = b.length;
  // Plain arrays of small integers run about three times faster than typed arrays in V8 here.
  const unitsOfB: number[] = new Array<number>(width);
  for (let j = 0; j < width; j++) unitsOfB[j] = b.charCodeAt(j);
  let previous: number[] = new Array<number>(width + 1);
  let current: number[] = new Array<number>(width + 1);
  for (let j = 0; j <= width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const unitOfA = a.charCodeAt(i - 1);
    let left = i;
    let diagonal = previous[0]!;
    current[0] = i;
    for (let j = 1; j <= width; j++) {
      const above = previous[j]!;
      let value = diagonal + (unitOfA === unitsOfB[j - 1] ? 0 : 1);
      if (above + 1 < value) value = above + 1;
      if (left + 1 < value) value = left + 1;
      current[j] = value;
      left = value;
      diagonal = above;
    }
    const finished = current;
    current = previous;
    previous = finished;
  }
  return previous[width]!;
}

/** Similarity of two texts already in plain form; `similarity` without the normalising step. */
export function similarityOfPlain(first: string, second: string): number {
  if (first.length === 0 || second.length === 0) return 0;
  if (first === second) return 1;
  if (first.includes(second) || second.includes(first)) return CONTAINMENT_SIMILARITY;
  const score = 1 - levenshtein(first, second) / Math.max(first.length, second.length);
  return score < 0 ? 0 : score;
}

/** How close two texts are, from 0.0 to 1.0, once both are normalised; symmetric. */
export function similarity(a: string, b: string): number {
  return similarityOfPlain(normalizeItalian(a), normalizeItalian(b));
}

/**
 * Italian cardinal numbers as a speech recogniser writes them, in plain form (see `normalizeItalian`):
 * digits, and number words from "zero" to "novecentonovantanove" — compounds such as "ventitre",
 * "trentotto" (the tens lose their vowel before "uno" and "otto"), "centodue", "duecentocinquanta", and
 * the same split in two or three words ("venti tre", "cento venti"). Digits are never joined to a word
 * after them: "40 tre" is two numbers.
 */

const UNITS: ReadonlyMap<string, number> = new Map([
  ['zero', 0],
  ['un', 1],
  ['uno', 1],
  ['una', 1],
  ['due', 2],
  ['tre', 3],
  ['quattro', 4],
  ['cinque', 5],
  ['sei', 6],
  ['sette', 7],
  ['otto', 8],
  ['nove', 9],
  ['dieci', 10],
  ['undici', 11],
  ['dodici', 12],
  ['tredici', 13],
  ['quattordici', 14],
  ['quindici', 15],
  ['sedici', 16],
  ['diciassette', 17],
  ['diciotto', 18],
  ['diciannove', 19],
]);

const TENS: ReadonlyMap<string, number> = new Map([
  ['venti', 20],
  ['trenta', 30],
  ['quaranta', 40],
  ['cinquanta', 50],
  ['sessanta', 60],
  ['settanta', 70],
  ['ottanta', 80],
  ['novanta', 90],
]);

const DIGITS = /^\d{1,3}$/;

/** The words of the given values up to twenty and of the tens ("uno", "un" and "una" for 1). */
export function numberWords(values: readonly number[]): string[] {
  return [...UNITS, ...TENS].filter(([, value]) => values.includes(value)).map(([word]) => word);
}

/** The value of one word (digits or a number word up to 999), or null. */
export function italianNumber(word: string): number | null {
  if (DIGITS.test(word)) return Number.parseInt(word, 10);
  const hundred = word.indexOf('cento');
  if (hundred < 0) return belowHundred(word);
  const multiplierWord = word.slice(0, hundred);
  const multiplier = multiplierWord === '' ? 1 : UNITS.get(multiplierWord);
  if (multiplier === undefined || (multiplierWord !== '' && (multiplier < 2 || multiplier > 9))) return null;
  const rest = word.slice(hundred + 'cento'.length);
  if (rest === '') return multiplier * 100;
  const restValue = belowHundred(rest);
  return restValue === null || restValue === 0 ? null : multiplier * 100 + restValue;
}

function belowHundred(word: string): number | null {
  const unit = UNITS.get(word);
  if (unit !== undefined) return unit;
  for (const [tenWord, ten] of TENS) {
    if (word === tenWord) return ten;
    if (!word.startsWith(tenWord.slice(0, -1))) continue;
    for (const [unitWord, value] of UNITS) {
      if (value < 1 || value > 9 || unitWord === 'un') continue;
      const elides = unitWord.startsWith('u') || unitWord.startsWith('o');
      if (word === (elides ? tenWord.slice(0, -1) : tenWord) + unitWord) return ten + value;
    }
  }
  return null;
}

/**
 * Reads a number spoken as up to three words starting at `start` ("venti", "venti tre", "cento venti tre");
 * returns its value and how many words it used, or null when the first word is no number.
 */
export function readNumber(words: readonly string[], start: number): { value: number; length: number } | null {
  const first = words[start];
  const firstValue = first === undefined ? null : italianNumber(first);
  if (firstValue === null) return null;
  let value = firstValue;
  let length = 1;
  // A digit is a whole number: "tavolo 40 tre birre" is table 40 and three beers.
  if (DIGITS.test(first!)) return { value, length };
  const follower = (): number | null => {
    const next = words[start + length];
    return next === undefined || DIGITS.test(next) ? null : italianNumber(next);
  };
  const afterHundreds = follower();
  if (value >= 100 && value % 100 === 0 && afterHundreds !== null && afterHundreds >= 1 && afterHundreds <= 99) {
    value += afterHundreds;
    length += 1;
  }
  const afterTens = follower();
  if (value % 100 >= 20 && value % 10 === 0 && afterTens !== null && afterTens >= 1 && afterTens <= 9) {
    value += afterTens;
    length += 1;
  }
  return { value, length };
}

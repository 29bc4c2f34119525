import { levenshtein, normalizeItalian, similarity } from '../italian_text.ts';

describe('normalizeItalian', () => {
  it.each([
    ['Tiramisù', 'tiramisu'],
    ['TIRAMISÙ', 'tiramisu'],
    ['Crème brûlée', 'creme brulee'],
    ["l'acqua frizzante!", 'l acqua frizzante'],
    ['L   ACQUA frizzante', 'l acqua frizzante'],
    ["dell'acqua", 'dell acqua'],
    ['Coca-Cola', 'coca cola'],
    ['àáâä èéêë ìíîï òóôö ùúûü ç ñ', 'aaaa eeee iiii oooo uuuu c n'],
    ['ÀÉÌÒÙÇÑ', 'aeioucn'],
    ['õ å ß œ', ''],
    ['pastaß al forno', 'pasta al forno'],
    ['\t due\npizze\u00A0 margherita\r\n', 'due pizze margherita'],
    ['  3 birre, 2 coche.  ', '3 birre 2 coche'],
    ['...', ''],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (text, plain) => {
    expect(normalizeItalian(text)).toBe(plain);
  });
});

describe('levenshtein', () => {
  it.each([
    ['', 'abc', 3],
    ['abc', '', 3],
    ['abc', 'abc', 0],
    ['', '', 0],
    ['carbonara', 'carbonare', 1],
    ['penne arrabbiata', 'penne all arrabbiata', 4],
    ['kitten', 'sitting', 3],
    ['margherite', 'pizza margherita', 7],
    // Not normalised: case and accents count as differences.
    ['Tiramisù', 'tiramisu', 2],
    // Code units: an emoji is two units.
    ['a😀', 'a', 2],
  ])('between %j and %j is %i', (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
  });
});

describe('similarity', () => {
  it.each([
    ['Tiramisù', 'tiramisu', 1],
    ["l'acqua frizzante!", 'L   ACQUA frizzante', 1],
    ['Pizza Margherita', 'margherita', 0.92],
    ['margherita', 'Pizza Margherita', 0.92],
    ['a', 'Spaghetti alla carbonara', 0.92],
    ['carbonara', 'carbonare', 1 - 1 / 9],
    ['penne arrabbiata', "penne all'arrabbiata", 0.8],
    ['margherite', 'Pizza Margherita', 1 - 7 / 16],
    ['', 'tiramisu', 0],
    ['tiramisu', '', 0],
    ['', '', 0],
    ['...', '...', 0],
    ['...', 'tiramisu', 0],
    ['abc', 'xyz', 0],
  ])('of %j and %j is %f', (a, b, score) => {
    expect(similarity(a, b)).toBeCloseTo(score, 12);
    expect(similarity(b, a)).toBeCloseTo(score, 12);
  });
});

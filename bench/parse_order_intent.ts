/**
 * Cost of parsing one dictated order: a ten-segment transcript against menus of 50, 500 and 5,000 dishes.
 * Prints microseconds per call and per call per dish; the second figure stays flat when the cost grows
 * linearly with the menu.
 *
 *   npx tsx bench/parse_order_intent.ts
 */
import { performance } from 'node:perf_hooks';

import { MenuItem } from '../app/src/features/menu/domain/menu_item.ts';
import { parseOrderIntent } from '../app/src/features/speech/domain/order_intent_parser.ts';

const TRANSCRIPT =
  'Al tavolo 5 una carbonara senza pepe, due margherite, tre lasagne di cui una senza besciamella, ' +
  'una bistecca ben cotta con patatine a parte e quattro coca cola, un tiramisù, ' +
  'due risotti ai funghi e una tagliata al sangue, ' +
  'una insalata mista senza cipolla e due acque naturali';

const DISHES = ['Pizza', 'Spaghetti', 'Risotto', 'Lasagne', 'Tagliata', 'Insalata', 'Penne', 'Gnocchi', 'Ravioli'];
const STYLES = [
  'margherita',
  'carbonara',
  'ai funghi',
  'mista',
  'al ragù',
  'alla norma',
  'quattro formaggi',
  'al pesto',
];
const PLACES = ['della casa', 'di mare', 'rustica', 'del giorno', 'tradizionale', 'stagionale', 'leggera'];

function menuOf(size: number): MenuItem[] {
  return Array.from({ length: size }, (_, index) => {
    const name = [
      DISHES[index % DISHES.length],
      STYLES[Math.floor(index / DISHES.length) % STYLES.length],
      PLACES[Math.floor(index / (DISHES.length * STYLES.length)) % PLACES.length],
      index >= DISHES.length * STYLES.length * PLACES.length ? `n${index}` : '',
    ].join(' ');
    return MenuItem.fromMap({ id: `dish-${index}`, restaurant_id: 'r', category_id: 'c', name: name.trim() });
  });
}

function microsecondsPerCall(menu: readonly MenuItem[]): number {
  const budgetMs = 1500;
  for (let i = 0; i < 5; i++) parseOrderIntent(TRANSCRIPT, menu);
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    parseOrderIntent(TRANSCRIPT, menu);
    calls += 1;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

const sample = parseOrderIntent(TRANSCRIPT, menuOf(500));
console.log(`transcript: ${sample.lines.length} lines parsed from ten segments`);
console.log('dishes   µs/call   µs/call/dish');
for (const size of [50, 500, 5000]) {
  const perCall = microsecondsPerCall(menuOf(size));
  console.log(
    `${String(size).padStart(6)} ${perCall.toFixed(1).padStart(9)} ${(perCall / size).toFixed(3).padStart(14)}`,
  );
}

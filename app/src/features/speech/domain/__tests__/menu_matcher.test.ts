import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { matchMenuItem } from '../menu_matcher.ts';

function dish(id: string, name: string, changes: { active?: boolean; available?: boolean } = {}): MenuItem {
  return MenuItem.fromMap({
    id,
    restaurant_id: 'r1',
    category_id: 'c1',
    name,
    ...changes,
  });
}

const menu = [
  dish('margherita', 'Pizza Margherita'),
  dish('carbonara', 'Spaghetti alla carbonara'),
  dish('tiramisu', 'Tiramisù'),
  dish('acqua', 'Acqua naturale'),
  dish('coca', 'Coca-Cola'),
];

describe('matchMenuItem', () => {
  it.each([
    ['margherita', 'margherita', 0.92],
    ['tiramisu', 'tiramisu', 1],
    ['Tiramisù!', 'tiramisu', 1],
    ['coca', 'coca', 0.92],
    ['spaghetti carbonara', 'carbonara', 0.82],
    ['carbonara spaghetti', 'carbonara', 0.82],
    ['pizza margherita con bufala', 'margherita', 0.92],
    ['spaghetti alla carbonara', 'carbonara', 1],
    // Every name word heard somewhere in the phrase, even inside other words.
    ['acquanaturale fresca', 'acqua', 0.86],
    ['margherite', 'margherita', 1 - 7 / 16],
  ])('%j picks %s with %f', (spoken, id, score) => {
    const match = matchMenuItem(spoken, menu);
    expect(match?.item.id).toBe(id);
    expect(match?.score).toBeCloseTo(score, 12);
  });

  it.each([['una carbonara'], ['acqua frizzante'], ['birra'], [''], ['...']])('%j matches nothing', (spoken) => {
    expect(matchMenuItem(spoken, menu)).toBeNull();
  });

  it.each([
    ['no', 'Pizza della nonna'],
    ['ma', 'Amaro'],
    ['no', 'Cannoli'],
    ['e', 'Cacio e pepe'],
  ])('a short word such as %j is no dish because %s holds its letters', (spoken, name) => {
    expect(matchMenuItem(spoken, [dish('held', name)])).toBeNull();
  });

  it('still finds a dish named whole inside the phrase, or the phrase whole inside the name', () => {
    const items = [dish('nonna', 'Pizza della nonna')];
    expect(matchMenuItem('nonna', items)).toMatchObject({ item: { id: 'nonna' }, score: 0.92 });
    expect(matchMenuItem('pizza della nonna senza basilico', items)).toMatchObject({ item: { id: 'nonna' } });
  });

  it('never returns an inactive dish but does return an unavailable one', () => {
    const archived = [dish('old', 'Margherita', { active: false }), ...menu];
    expect(matchMenuItem('margherita', archived)?.item.id).toBe('margherita');
    const soldOut = [dish('soldout', 'Margherita', { available: false })];
    expect(matchMenuItem('margherita', soldOut)).toMatchObject({
      item: { id: 'soldout' },
      score: 1,
    });
  });

  it.each([
    [['first', 'second'], 'first'],
    [['second', 'first'], 'second'],
  ])('keeps the earlier of equal scores (%j)', (order, expected) => {
    const items = order.map((id) => dish(id, id === 'first' ? 'Pizza Margherita' : 'Margherita bufala'));
    expect(matchMenuItem('margherita', items)).toMatchObject({
      item: { id: expected },
      score: 0.92,
    });
  });

  it('a later strictly better score replaces the best so far', () => {
    const items = [dish('pizza', 'Pizza Margherita'), dish('exact', 'Margherita')];
    expect(matchMenuItem('margherita', items)).toMatchObject({
      item: { id: 'exact' },
      score: 1,
    });
  });

  it('returns none for an empty menu', () => {
    expect(matchMenuItem('margherita', [])).toBeNull();
  });
});

import { Allergen, MenuItem } from '../menu_item.ts';

const minimalRow = { id: 'd1', restaurant_id: 'r1', category_id: 'c1' };

describe('MenuItem.fromMap', () => {
  it('reads a full row with its embedded relations', () => {
    const item = MenuItem.fromMap({
      ...minimalRow,
      name: 'Tiramisù',
      description: 'Savoiardi e mascarpone',
      price: 6.5,
      available: false,
      active: true,
      image_url: 'https://example.test/t.png',
      preparation_time: 12.9,
      menu_item_ingredients: [
        {
          quantity_description: '250 g',
          is_optional: false,
          ingredients: { id: 'i1', name: 'Mascarpone', allergen_code: 'LATTE' },
        },
        { quantity_description: null },
      ],
      menu_item_allergens: [{ allergens: { id: 'a1', code: 'UOVA', name: 'Uova' } }, {}],
      menu_item_variants: [
        {
          id: 'v1',
          name: 'Formato',
          price_modifier: 1,
          min_selection: 0,
          max_selection: 1.7,
          required: false,
          variant_options: [{ id: 'o1', name: 'Grande', price_modifier: 2, active: true }],
        },
      ],
    });
    expect(item).toMatchObject({
      name: 'Tiramisù',
      description: 'Savoiardi e mascarpone',
      price: 6.5,
      available: false,
      active: true,
      imageUrl: 'https://example.test/t.png',
      preparationTime: 12,
    });
    expect(item.ingredients).toEqual([
      { id: 'i1', name: 'Mascarpone', allergenCode: 'LATTE', quantityDescription: '250 g', isOptional: false },
      { id: null, name: '', allergenCode: null, quantityDescription: null, isOptional: null },
    ]);
    expect(item.allergens).toEqual([
      new Allergen({ code: 'UOVA', name: 'Uova' }),
      new Allergen({ code: '', name: '' }),
    ]);
    expect(item.variants[0]).toMatchObject({ id: 'v1', maxSelection: 1, options: [{ id: 'o1', name: 'Grande' }] });
  });

  it.each([
    ['all optional members absent', {}],
    ['all optional members null', { name: null, description: null, price: null, available: null, active: null }],
  ])('uses the defaults with %s', (_case, extra) => {
    expect(MenuItem.fromMap({ ...minimalRow, ...extra })).toMatchObject({
      name: '',
      description: '',
      price: 0,
      available: true,
      active: true,
      imageUrl: null,
      preparationTime: null,
      ingredients: [],
      allergens: [],
      variants: [],
    });
  });

  it('reads an integer price as a real number', () => {
    expect(MenuItem.fromMap({ ...minimalRow, price: 8 }).price).toBe(8.0);
  });

  it.each([
    ['id', { id: undefined }],
    ['restaurant_id', { restaurant_id: null }],
    ['category_id', { category_id: undefined }],
    ['id', { id: 42 }],
    ['price', { price: 'otto' }],
    ['menu_item_allergens', { menu_item_allergens: 'UOVA' }],
    ['id', { menu_item_variants: [{ name: 'senza id' }] }],
  ])('refuses a row with a bad "%s"', (key, change) => {
    expect(() => MenuItem.fromMap({ ...minimalRow, ...change })).toThrow(key);
  });
});

describe('MenuItem.copyWith', () => {
  const item = MenuItem.fromMap({ ...minimalRow, name: 'Bistecca', price: 18, image_url: 'x', preparation_time: 20 });

  it('changes the given fields and keeps the rest', () => {
    const copy = item.copyWith({ price: 20, available: false });
    expect(copy).toMatchObject({ id: 'd1', name: 'Bistecca', price: 20, available: false, imageUrl: 'x' });
    expect(item).toMatchObject({ price: 18, available: true });
  });

  it('clears optional fields given as null', () => {
    expect(item.copyWith({ imageUrl: null, preparationTime: null })).toMatchObject({
      imageUrl: null,
      preparationTime: null,
    });
  });

  it('is immutable', () => {
    expect(Object.isFrozen(item)).toBe(true);
    expect(Object.isFrozen(item.allergens)).toBe(true);
  });
});

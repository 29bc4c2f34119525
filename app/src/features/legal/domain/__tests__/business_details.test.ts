import { businessDetailsOf, fillPlaceholders, withBusinessDetails } from '../business_details';

describe('businessDetailsOf', () => {
  it.each<[string, unknown, object]>([
    ['no settings key', undefined, {}],
    ['a text in place of the map', 'Rossi srl', {}],
    ['a list in place of the map', ['Rossi srl'], {}],
    [
      'texts kept trimmed, blanks, numbers and unknown keys left out',
      { company_name: ' Rossi srl ', vat_number: '   ', pec: 42, nickname: 'Gino' },
      { company_name: 'Rossi srl' },
    ],
  ])('reads %s', (_case, stored, expected) => {
    expect(businessDetailsOf(stored === undefined ? {} : { legal_details: stored })).toEqual(expected);
  });
});

describe('withBusinessDetails', () => {
  it('keeps every other setting, trims, drops the empty details and cuts the long ones', () => {
    const settings = { outgoing_thresholds: { warning_minutes: 2, danger_minutes: 4 }, legal_details: { pec: 'x' } };
    expect(
      withBusinessDetails(settings, { company_name: '  Rossi srl ', pec: '  ', registered_address: 'a'.repeat(250) }),
    ).toEqual({
      outgoing_thresholds: { warning_minutes: 2, danger_minutes: 4 },
      legal_details: { company_name: 'Rossi srl', registered_address: 'a'.repeat(200) },
    });
  });
});

describe('fillPlaceholders', () => {
  const text =
    'Fornelio è messo a disposizione da **[Ragione sociale del titolare]**, P. IVA **[Partita IVA]**, ' +
    'PEC **[Indirizzo PEC]**; scrivi a **[Indirizzo e-mail di contatto]** o a **[Indirizzo e-mail di contatto]**.';

  it.each<[string, object, string]>([
    [
      'every filled placeholder, each time it occurs',
      { company_name: 'Trattoria Rossi srl', vat_number: 'IT01234567890', contact_email: 'info@rossi.it' },
      'Fornelio è messo a disposizione da **Trattoria Rossi srl**, P. IVA **IT01234567890**, ' +
        'PEC **[Indirizzo PEC]**; scrivi a **info@rossi.it** o a **info@rossi.it**.',
    ],
    ['nothing without details', {}, text],
    [
      'a detail without the mark-up and brackets it was typed with',
      { company_name: '**Rossi** [srl]', pec: 'a\nb' },
      'Fornelio è messo a disposizione da **Rossi   srl**, P. IVA **[Partita IVA]**, ' +
        'PEC **a b**; scrivi a **[Indirizzo e-mail di contatto]** o a **[Indirizzo e-mail di contatto]**.',
    ],
  ])('replaces %s', (_case, details, expected) => {
    expect(fillPlaceholders(text, details)).toBe(expected);
  });
});

import { dayLineFromMap, dayLinesCsv, dayLinesFileName } from '../day_lines_csv.ts';
import { hourSeries, servicePosition } from '../hour_series.ts';
import { formatCount, formatDuration } from '../report_format.ts';
import { ServiceReport } from '../service_report.ts';
import { nextDay, previousDay, serviceDayName, serviceDayTitle, shiftDay } from '../service_day.ts';

describe('service days', () => {
  it.each([
    ['2027-01-15', -1, '2027-01-14'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // The night summer time starts in Italy has 23 hours; the date moves by one all the same.
    ['2027-03-27', 1, '2027-03-28'],
  ])('%s moved by %i is %s', (day, delta, expected) => {
    expect(shiftDay(day, delta)).toBe(expected);
  });

  it('goes back to the first day and forward to today, no further', () => {
    expect(previousDay('2027-01-15', '2027-01-14')).toBe('2027-01-14');
    expect(previousDay('2027-01-14', '2027-01-14')).toBeNull();
    expect(nextDay('2027-01-14', '2027-01-15')).toBe('2027-01-15');
    expect(nextDay('2027-01-15', '2027-01-15')).toBeNull();
  });

  it.each([
    ['2027-01-15', '2027-01-15', 'Oggi'],
    ['2027-01-14', '2027-01-15', 'Ieri'],
    ['2027-01-01', '2027-01-15', 'Venerdì 1 gennaio 2027'],
  ])('%s seen on %s is titled %s', (day, today, title) => {
    expect(serviceDayTitle(day, today)).toBe(title);
  });

  it('names the day in Italian', () => {
    expect(serviceDayName('2027-08-15')).toBe('domenica 15 agosto 2027');
  });
});

describe('numbers the Italian way', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [109500, '109.500'],
    [1234567, '1.234.567'],
  ])('%i reads %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  it.each([
    [null, '—'],
    [0, '0 s'],
    [44.6, '45 s'],
    [59.4, '59 s'],
    [60, '1 min 00 s'],
    [725, '12 min 05 s'],
    [3599.6, '1 h 00 min'],
    [3780, '1 h 03 min'],
  ])('%p seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('the bars by hour', () => {
  it('puts the hours in the order of the service, 05 first, and fills the empty ones between', () => {
    const bars = hourSeries([
      { hour: 20, orders: 3, covers: 8 },
      { hour: 1, orders: 1, covers: 2 },
      { hour: 22, orders: 2, covers: 4 },
    ]);
    expect(bars.map((bar) => [bar.label, bar.orders, bar.covers])).toEqual([
      ['20', 3, 8],
      ['21', 0, 0],
      ['22', 2, 4],
      ['23', 0, 0],
      ['00', 0, 0],
      ['01', 1, 2],
    ]);
  });

  it('starts the service at 05 and ends it at 04', () => {
    expect([servicePosition(5), servicePosition(4), servicePosition(0)]).toEqual([0, 23, 19]);
    expect(hourSeries([])).toEqual([]);
  });
});

describe('the report record', () => {
  const map = {
    day: '2027-01-15',
    today: '2027-01-16',
    first_day: '2026-11-02',
    orders: 4,
    covers: 11,
    dishes_sent_out: 9,
    cancellations: [{ order_number: 5, table_number: 2, reason: 'Cliente andato via', cancelled_at: '21:25' }],
    kitchen: { count: 5, median_seconds: 1080, p90_seconds: 1380 },
    to_charge: { count: 0, median_seconds: null, p90_seconds: null },
    pass: { count: 4, median_seconds: 127.5, p90_seconds: 316, warning: 1, danger: 1 },
    dishes: [
      {
        name: 'Carbonara',
        quantity: 3,
        modifications: [
          { type: 'REMOVE', value: 'pepe', portions: 2 },
          { type: 'ADD', value: 'guanciale', portions: 1 },
          { type: 'VARIANT', value: 'Grande', portions: 1 },
        ],
      },
    ],
    hours: [{ hour: 20, orders: 2, covers: 5 }],
    tables: [{ table_number: 7, orders: 2, covers: 5 }],
  };

  it('reads the figures, the changes of a dish as the floor reads them, and the thresholds by default', () => {
    const report = ServiceReport.fromMap(map);
    expect([report.orders, report.covers, report.dishesSentOut, report.isEmpty]).toEqual([4, 11, 9, false]);
    expect(report.dishes[0]!.modifications.map((change) => change.label)).toEqual([
      'Senza pepe',
      'Con guanciale',
      'Grande',
    ]);
    expect(report.toCharge).toEqual({ count: 0, medianSeconds: null, p90Seconds: null });
    expect(report.toTable).toEqual({ count: 0, medianSeconds: null, p90Seconds: null });
    expect(report.pass).toEqual({ count: 4, medianSeconds: 127.5, p90Seconds: 316, warning: 1, danger: 1 });
    expect([report.warningMinutes, report.dangerMinutes, report.timezone]).toEqual([3, 6, 'Europe/Rome']);
  });

  it('is empty only without orders and without cancellations', () => {
    expect(ServiceReport.fromMap({ ...map, orders: 0, cancellations: [] }).isEmpty).toBe(true);
    expect(ServiceReport.fromMap({ ...map, orders: 0 }).isEmpty).toBe(false);
  });

  it('keeps the ten dishes with most portions on top', () => {
    const dishes = Array.from({ length: 12 }, (_, i) => ({ name: `Piatto ${i}`, quantity: 20 - i }));
    const report = ServiceReport.fromMap({ ...map, dishes });
    expect(report.topDishes.map((dish) => dish.name)).toEqual(dishes.slice(0, 10).map((dish) => dish.name));
    expect(report.dishes).toHaveLength(12);
  });

  it.each([['day'], ['today'], ['first_day']])('cannot be read without a service day in "%s"', (key) => {
    expect(() => ServiceReport.fromMap({ ...map, [key]: undefined })).toThrow();
    expect(() => ServiceReport.fromMap({ ...map, [key]: '15/01/2027' })).toThrow();
  });
});

describe('the CSV of the day', () => {
  const line = (changes: Record<string, unknown>) =>
    dayLineFromMap({
      ordered_at: '15/01/2027 20:30',
      order_number: 4,
      table_number: 7,
      covers: 3,
      dish: 'Margherita',
      quantity: 1,
      modifications: [{ type: 'REMOVE', value: 'basilico' }],
      status: 'DELIVERED',
      sent_out_at: '15/01/2027 20:39',
      delivered_at: '15/01/2027 20:41',
      ...changes,
    });

  it('is UTF-8 text with a byte-order mark, a header and semicolons, one row per line', () => {
    const csv = dayLinesCsv([
      line({}),
      line({ dish: 'Tiramisù', modifications: [], status: 'CANCELLED', sent_out_at: null, delivered_at: null }),
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Ora;Ordine;Tavolo;Coperti;Piatto;Quantità;Modifiche;Stato;Uscito alle;Consegnato alle',
      '15/01/2027 20:30;4;7;3;Margherita;1;Senza basilico;Consegnato;15/01/2027 20:39;15/01/2027 20:41',
      '15/01/2027 20:30;4;7;3;Tiramisù;1;;Annullato;;',
      '',
    ]);
  });

  it.each([
    ['a semicolon', 'Pasta; fagioli', '"Pasta; fagioli"'],
    ['quotes', 'Pizza "speciale"', '"Pizza ""speciale"""'],
    ['a line break', 'Riga\nnuova', '"Riga\nnuova"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-1 porzione', "'-1 porzione"],
    ['a leading at sign', '@cuoco', "'@cuoco"],
  ])('keeps a dish name with %s as one text cell', (_, dish, cell) => {
    const row = dayLinesCsv([line({ dish, modifications: [] })]).split('\r\n')[1]!;
    expect(row).toBe(`15/01/2027 20:30;4;7;3;${cell};1;;Consegnato;15/01/2027 20:39;15/01/2027 20:41`);
  });

  it('joins the changes of a line with commas and names the file by its day', () => {
    const csv = dayLinesCsv([
      line({
        modifications: [
          { type: 'REMOVE', value: 'cipolla' },
          { type: 'ADD', value: 'bufala' },
          { type: 'NOTE', value: 'ben cotta' },
        ],
      }),
    ]);
    expect(csv.split('\r\n')[1]).toContain(';Senza cipolla, Con bufala, ben cotta;');
    expect(dayLinesFileName('2027-01-15')).toBe('fornelio-ordini-2027-01-15.csv');
  });
});

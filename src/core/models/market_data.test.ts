/*
 * Pins how service rows become demand, CO₂, hydro and storage records, how hourly zonal rows
 * become the means of one day, and how date ranges for requests are computed. Expected dates are
 * built from local calendar fields, because the service's stamps here carry no zone. The windows
 * across a clock change give the listed starts only where the clock changes on the European dates,
 * so the tests depend on the time zone they run in.
 */
import { FormatException, type Json, type JsonMap } from './json_readers';
import {
  availabilityRetry,
  Co2Data,
  HydroData,
  LoadData,
  serviceDate,
  StorageData,
  windowEndingAt,
  zonalMeans,
  ZONES,
} from './market_data';

describe('series records', () => {
  // Each row builds its record inside a function, so a throw fails that row's test and not the
  // building of the table. Demand is the lenient one: a null figure reads as 0, while a null CO₂
  // price is refused in the next table.
  it.each<[string, () => { data: Date }, Date, number]>([
    [
      'demand by "data_ora"',
      () => LoadData.fromJson({ data_ora: '2025-03-14 13:00:00', fabbisogno_mw: 31000, previsione_mw: 30500 }),
      new Date(2025, 2, 14, 13),
      31000,
    ],
    [
      'demand by "data" and "terna_load_actual"',
      () => LoadData.fromJson({ data: '2025-03-14', terna_load_actual: 29000.5 }),
      new Date(2025, 2, 14),
      29000.5,
    ],
    [
      'demand without a value',
      () => LoadData.fromJson({ data_ora: '2025-03-14 13:00:00', fabbisogno_mw: null }),
      new Date(2025, 2, 14, 13),
      0,
    ],
    [
      'CO₂ with a null change',
      () => Co2Data.fromJson({ data: '2025-03-14', prezzo: 68, variazione: null }),
      new Date(2025, 2, 14),
      68,
    ],
    [
      'hydro',
      () => HydroData.fromJson({ data: '2025-03-10', riempimento_percentuale: 41.5, energia_gwh: 2100 }),
      new Date(2025, 2, 10),
      41.5,
    ],
    ['storage', () => StorageData.fromJson({ data: '2025-03-14', percentuale: 38 }), new Date(2025, 2, 14), 38],
  ])('%s', (_, build, date, value) => {
    // The cast goes through `unknown` because the records are classes without an index signature.
    const record = build() as unknown as { data: Date } & Record<string, number>;
    // These records hold a date and one figure under differing names, so the first key other than
    // `data` is the figure.
    const figure = Object.entries(record).find(([k]) => k !== 'data')![1];
    expect([record.data.getTime(), figure]).toEqual([date.getTime(), value]);
  });

  // A quoted `previsione_mw`, `variazione` or `energia_gwh` spoils the row although no record
  // keeps it: the factories read these fields just to check their kind.
  it.each<[string, () => unknown]>([
    [
      'demand sent as quoted text',
      () => LoadData.fromJson({ data_ora: '2025-03-14 13:00:00', fabbisogno_mw: '250.5' }),
    ],
    [
      'a quoted forecast in a demand row',
      () => LoadData.fromJson({ data: '2025-03-14', fabbisogno_mw: 1, previsione_mw: '2' }),
    ],
    ['demand without a date', () => LoadData.fromJson({ fabbisogno_mw: 1 })],
    ['a quoted CO₂ change', () => Co2Data.fromJson({ data: '2025-03-14', prezzo: 68, variazione: '1.2' })],
    ['a null CO₂ price', () => Co2Data.fromJson({ data: '2025-03-14', prezzo: null })],
    [
      'a quoted hydro energy',
      () => HydroData.fromJson({ data: '2025-03-10', riempimento_percentuale: 40, energia_gwh: '1' }),
    ],
    ['a quoted storage filling', () => StorageData.fromJson({ data: '2025-03-14', percentuale: '38' })],
    ['a date that does not parse', () => StorageData.fromJson({ data: 'ieri', percentuale: 38 })],
    ['a numeric date', () => StorageData.fromJson({ data: 20250314, percentuale: 38 })],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow(FormatException);
  });
});

// The order is more than display: `zonalMeans` walks the zones in it, so zones first priced in the
// same row enter the result in this order.
it('lists the seven zones in their fixed order, each with its own colour', () => {
  expect(ZONES.map((z) => [z.code, z.key, z.displayName])).toEqual([
    ['NORD', 'nord', 'Nord'],
    ['CNOR', 'cnor', 'Centro Nord'],
    ['CSUD', 'csud', 'Centro Sud'],
    ['SUD', 'sud', 'Sud'],
    ['CALA', 'cala', 'Calabria'],
    ['SICI', 'sici', 'Sicilia'],
    ['SARD', 'sard', 'Sardegna'],
  ]);
  expect(ZONES.map((z) => z.colorName)).toEqual([
    'primary',
    'cyan',
    'success',
    'orange',
    'dangerLight',
    'amber',
    'violet',
  ]);
});

describe('zonalMeans', () => {
  // Builds `count` hourly rows from midnight on; `prices` gets the hour number, so a price can
  // vary or be missing by hour.
  const hours = (day: string, count: number, prices: (h: number) => JsonMap): JsonMap[] =>
    Array.from({ length: count }, (_, h) => ({ data_ora: `${day} ${String(h).padStart(2, '0')}:00:00`, ...prices(h) }));

  // The 15th stands before the 14th, so the last day must be found by comparing dates and not by
  // row position. NORD runs from 100 to 107 over 8 hours, 828 / 8 = 103.5. CNOR's two zeros stay
  // out of both sum and count, which gives 80; counting them would give 60.
  it('averages only the last day, over the hours it has, in the zones that priced it', () => {
    const rows = [
      ...hours('2025-03-13', 24, () => ({ nord: 500, sici: 500 })),
      ...hours('2025-03-15', 8, (h) => ({ nord: 100 + h, cnor: h < 2 ? 0 : 80, sici: h === 0 ? null : 120 })),
      ...hours('2025-03-14', 24, () => ({ nord: 900 })),
    ];
    const result = zonalMeans(rows)!;
    expect(result.day).toBe('2025-03-15');
    // CNOR's first positive price comes an hour after SICI's, so it enters the map later.
    expect([...result.prices]).toEqual([
      ['NORD', 103.5],
      ['SICI', 120],
      ['CNOR', 80],
    ]);
  });

  // A skipped price does not reserve a place: NORD's 1e999 parses to Infinity and is passed over,
  // so SUD comes first and NORD follows with 80 from the next hour. In the grouping case both
  // stamps cut to 2025-03-14, so NORD is (10 + 20) / 2 = 15, and 'x' is too short to belong to a
  // day.
  it.each<[string, Json[], [string, number][]]>([
    [
      'numeric text counts, other text is skipped',
      [{ data_ora: '2025-03-14 00:00:00', sud: '75.4', sard: 'n/d', cala: ' 60 ' }],
      [
        ['SUD', 75.4],
        ['CALA', 60],
      ],
    ],
    [
      'a number too large for a double is skipped like "n/d"',
      JSON.parse(
        '[{"data_ora": "2025-03-14 00:00:00", "nord": 1e999, "sud": 70}, {"data_ora": "2025-03-14 01:00:00", "nord": 80}]',
      ) as Json[],
      [
        ['SUD', 70],
        ['NORD', 80],
      ],
    ],
    [
      'dates group by their first 10 characters',
      [
        { data_ora: '2025-03-14', nord: 10 },
        { data_ora: '2025-03-14 23:00:00', nord: 20 },
        { data_ora: 'x', nord: 99 },
      ],
      [['NORD', 15]],
    ],
    ['no positive price leaves the map empty', [{ data_ora: '2025-03-14 00:00:00', nord: 0, csud: -3, sud: true }], []],
  ])('%s', (_, rows, prices) => {
    const result = zonalMeans(rows)!;
    // A dated row is enough for a result, even when no zone has a price.
    expect(result.day).toBe('2025-03-14');
    // Spread into pairs, the comparison covers the order of the zones as well as their means.
    expect([...result.prices]).toEqual(prices);
  });

  // The stamp '2025-03' has 7 characters and counts as no date, like a null or absent one.
  it('finds no day when no row has a date of 10 characters', () => {
    expect(zonalMeans([{ data_ora: null, nord: 1 }, { nord: 2 }, { data_ora: '2025-03' }])).toBeNull();
  });

  // The first pass checks the kind of every row before any price is read, so one bad row refuses
  // them all.
  it('refuses a row that is not a map', () => {
    expect(() => zonalMeans([{ data_ora: '2025-03-14 00:00:00', nord: 1 }, 'x'])).toThrow(FormatException);
  });
});

describe('date windows', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Month and day are padded to two
  // digits, but the year is not.
  it.each<[string, Date, string]>([
    ['5 March 2025', new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    ['9 November 2025', new Date(2025, 10, 9, 0, 0), '2025-11-09'],
    ['a year before 1000', new Date(999, 0, 2, 12), '999-01-02'],
  ])('the service date of %s', (_, date, text) => {
    expect(serviceDate(date)).toBe(text);
  });

  // From 10 April 00:30 summer time, 14 × 24 hours back is 26 March 23:30 winter time, a calendar
  // day earlier than counting dates would give. In autumn the extra hour works the other way: 5
  // November 23:30 leads to 23 October 00:30.
  it.each<[string, Date, number, string]>([
    ['a plain week', new Date(2025, 2, 17, 9, 30), 7, '2025-03-10'],
    ['across the spring change', new Date(2025, 3, 10, 0, 30), 14, '2025-03-26'],
    ['across the autumn change', new Date(2025, 10, 5, 23, 30), 14, '2025-10-23'],
    ['a year', new Date(2025, 2, 17, 9, 30), 365, '2024-03-17'],
  ])('subtracts whole 24-hour days: %s', (_, now, days, start) => {
    expect(windowEndingAt(now, days)).toEqual({ start, end: serviceDate(now) });
  });
});

describe('availabilityRetry', () => {
  // Nine characters fail the length check before any parsing. The padded 'n/d' has exactly 10, so
  // it passes that check and has to be turned down by the date parser. With a usable date, the end
  // is its first 10 characters and the start is counted back from the full timestamp.
  it.each<[string, JsonMap, number, { start: string; end: string } | null]>([
    [
      'a timestamp, 90 days',
      { data: [], data_availability: { last_date: '2025-03-14 23:00:00' } },
      90,
      { start: '2024-12-14', end: '2025-03-14' },
    ],
    [
      'a date of exactly 10 characters',
      { data_availability: { last_date: '2025-03-14' } },
      14,
      { start: '2025-02-28', end: '2025-03-14' },
    ],
    [
      'a date-time with T',
      { data_availability: { last_date: '2025-03-14T10:00' } },
      10,
      { start: '2025-03-04', end: '2025-03-14' },
    ],
    ['9 characters', { data_availability: { last_date: '2025-03-1' } }, 14, null],
    ['text that is no date', { data_availability: { last_date: 'n/d       ' } }, 14, null],
    ['a number', { data_availability: { last_date: 20250314 } }, 14, null],
    ['a null date', { data_availability: { last_date: null } }, 14, null],
    ['no availability', { error: 'nessun dato' }, 14, null],
  ])('%s', (_, doc, days, range) => {
    expect(availabilityRetry(doc, days)).toEqual(range);
  });

  // An absent availability gives null, but one of the wrong kind is an error and must not look
  // like an answer without a retry.
  it('refuses an availability that is not a map', () => {
    expect(() => availabilityRetry({ data_availability: '2025-03-14' }, 14)).toThrow(FormatException);
  });
});

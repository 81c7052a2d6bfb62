/*
 * Pins how monthly PUN rows are read and how hourly forecast rows are grouped into days with an
 * average, minimum and maximum. Monthly rows fall back to second key names and tolerate missing
 * figures. Hourly rows without an actual price are passed over, but a malformed row that has one
 * refuses the whole document.
 */
import { FormatException, type Json } from './json_readers';
import { PunDayData, PunMonthly } from './pun_price';

describe('PunMonthly.fromJson', () => {
  // A null key falls back just like an absent one. With no mean at all `punMedio` is 0, and
  // `reportedMedio` stays null to tell that apart from a reported 0.
  it.each<[string, Json, Partial<PunMonthly>]>([
    [
      'label and mean',
      { label: 'Gen 2025', pun_medio: 143, f1: 150.5, f2: 149, f3: 130 },
      { mese: 'Gen 2025', punMedio: 143, f1: 150.5, f2: 149, f3: 130, reportedMedio: 143 },
    ],
    [
      '"mese" and "media" when the first keys are absent',
      { mese: 'Feb', media: 150.4 },
      { mese: 'Feb', punMedio: 150.4, f1: null },
    ],
    [
      'null first keys fall back too',
      { label: null, mese: 'Mar', pun_medio: null, media: 120.5 },
      { mese: 'Mar', punMedio: 120.5 },
    ],
    ['neither label nor mean', {}, { mese: '', punMedio: 0, f1: null, f2: null, f3: null, reportedMedio: null }],
    ['a numeric label in its text form', { label: 3, pun_medio: 1 }, { mese: '3' }],
    ['f1 null is no band F1', { label: 'x', pun_medio: 1, f1: null, f2: 2 }, { f1: null, f2: 2 }],
  ])('%s', (_, row, expected) => {
    expect(PunMonthly.fromJson(row)).toMatchObject(expected);
  });

  it.each<[string, Json]>([
    ['a quoted mean', { label: 'x', pun_medio: '143.0' }],
    ['a quoted band', { label: 'x', pun_medio: 1, f2: '159' }],
    ['a row that is not a map', ['x']],
  ])('refuses %s', (_, row) => {
    expect(() => PunMonthly.fromJson(row)).toThrow(FormatException);
  });
});

/**
 * The forecast is fixed at 99, a value none of the expected results contains, so reading the wrong
 * price field would show.
 */
const slot = (data_ora: Json, pun_reale: Json) => ({ data_ora, pun_reale, pun_previsto: 99 });

describe('PunDayData.fromForecastRows', () => {
  // Days are sorted, but hours keep the order of their rows: 01:00 comes before 00:00. The null
  // slot at 02:00 drops out, so the average is (120 + 100 + 110) / 3 = 110.
  it('groups by day, oldest first, hours in row order, with mean, min and max', () => {
    const days = PunDayData.fromForecastRows([
      slot('2025-03-15 01:00:00', 120),
      slot('2025-03-14 23:00:00', 90),
      slot('2025-03-15 00:00:00', 100),
      slot('2025-03-15 02:00:00', null),
      slot('2025-03-13 05:00:00', 80),
      slot('2025-03-15 03:00:00', 110),
    ]);
    expect(days.map((d) => d.date)).toEqual(['2025-03-13', '2025-03-14', '2025-03-15']);
    const last = days[2];
    expect(last.hours.map((h) => [h.hour, h.price])).toEqual([
      ['01:00', 120],
      ['00:00', 100],
      ['03:00', 110],
    ]);
    expect([last.average, last.min, last.max]).toEqual([110, 100, 120]);
  });

  // The hour needs a stamp that reaches the minutes, 16 characters. A shorter one gives an empty
  // hour, yet its price still counts for the day.
  it.each<[string, string, string]>([
    ['16 characters', '2025-03-14 14:00', '14:00'],
    ['15 characters', '2025-03-14 14:0', ''],
    ['a date alone', '2025-03-14', ''],
  ])('the hour of a timestamp of %s is "%s"', (_, stamp, hour) => {
    const [day] = PunDayData.fromForecastRows([slot(stamp, 50)]);
    expect(day).toMatchObject({ date: '2025-03-14', average: 50, min: 50, max: 50 });
    expect(day.hours[0].hour).toBe(hour);
  });

  // The second slot's `data_ora` is a number, which would throw if it were read; the missing price
  // gets the slot skipped first.
  it('has no days when every slot lacks an actual price; such slots are not read further', () => {
    expect(PunDayData.fromForecastRows([slot('2025-03-14 10:00:00', null), { data_ora: 7 }])).toEqual([]);
  });

  // The valid 09:00 row in front shows that good rows are not returned when a later one is bad.
  it.each<[string, Json]>([
    ['a timestamp of 9 characters', slot('2025-03-1', 50)],
    ['a timestamp that is not text', slot(20250314, 50)],
    ['a quoted price', slot('2025-03-14 10:00:00', '50.5')],
    ['a row that is not a map', 'row'],
    ['a null row', null],
  ])('one row with %s spoils the document', (_, bad) => {
    expect(() => PunDayData.fromForecastRows([slot('2025-03-14 09:00:00', 40), bad])).toThrow(FormatException);
  });
});

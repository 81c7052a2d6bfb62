/*
 * Checks the text and chart helpers for hourly, daily and monthly prices, mostly at the edges:
 * impossible dates, empty hour texts, flat days and labels that are not months. Days and months
 * are built through the real model constructors from rows shaped like the service's, so the
 * helpers see the same objects as in the app.
 */
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import {
  bandCell,
  compactMonth,
  dailySeries,
  formatDateFull,
  hasBandPrices,
  hourlyPriceColor,
  hourlySeries,
  hourMoment,
} from './pun_format';

/**
 * The rows must share one date, because just the first resulting day is returned. For an empty
 * time trimEnd removes the trailing space and leaves a bare date.
 */
const day = (date: string, slots: [string, number][]) =>
  PunDayData.fromForecastRows(
    slots.map(([time, price]) => ({ data_ora: `${date} ${time}`.trimEnd(), pun_reale: price })),
  )[0];

/**
 * Compares local calendar parts, with the month counted from 1, so the expected values hold in any
 * time zone of the test machine.
 */
const local = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('formatDateFull', () => {
  // Text that is not a date is cut by position: characters 8–9, a slash, then 5–6. That turns
  // 2025-02-30 into 30/02 and abcdefghijk into ij/fg, while 2025-3-5 is too short and stays as it
  // is.
  it.each([
    ['2025-03-05', '05 marzo 2025'],
    ['2024-12-31', '31 dicembre 2024'],
    ['2025-02-30', '30/02'],
    ['2025-3-5', '2025-3-5'],
    ['abcdefghijk', 'ij/fg'],
  ])('%p reads %p', (text, shown) => expect(formatDateFull(text)).toBe(shown));
});

describe('hourMoment', () => {
  // When the hour is unreadable its minutes are dropped too: xx:30 at position 2 means 02:00, not
  // 02:30. Position 25 rolls over to 01:00 of the next day.
  it.each<[string, number, number[] | null]>([
    ['14:00', 3, [2025, 3, 5, 14, 0]],
    ['14:15', 3, [2025, 3, 5, 14, 15]],
    ['', 7, [2025, 3, 5, 7, 0]],
    ['xx:30', 2, [2025, 3, 5, 2, 0]],
    ['', 25, [2025, 3, 6, 1, 0]],
  ])('hour text %p at position %i', (hour, index, expected) => {
    expect(local(hourMoment('2025-03-05', hour, index))).toEqual(expected);
  });

  it('gives no moment for a day that is not a date', () => {
    expect(hourMoment('2025-13-05', '14:00', 0)).toBeNull();
  });
});

describe('chart series', () => {
  it('numbers the hours in order and dates each at its hour', () => {
    // The rows are out of order on purpose: the series keeps the given order and does not sort by
    // hour.
    const d = day('2025-03-05', [
      ['10:00:00', 120],
      ['08:00:00', 90.5],
    ]);
    const s = hourlySeries(d);
    expect(s.points).toEqual([
      { x: 0, y: 120 },
      { x: 1, y: 90.5 },
    ]);
    expect(s.dates.map(local)).toEqual([
      [2025, 3, 5, 10, 0],
      [2025, 3, 5, 8, 0],
    ]);
  });

  it('labels hours by position when the hour texts are empty', () => {
    const d = day('2025-03-05', [
      ['', 1],
      ['', 2],
    ]);
    expect(hourlySeries(d).dates.map((x) => x.getHours())).toEqual([0, 1]);
  });

  it('plots every day at local midnight and leaves out a day that is not a date', () => {
    // The third row has an impossible date, so its 999 must appear in neither points nor dates,
    // which have to stay equally long.
    const days = PunDayData.fromForecastRows([
      { data_ora: '2025-03-04 10:00:00', pun_reale: 100 },
      { data_ora: '2025-03-05 10:00:00', pun_reale: 110 },
      { data_ora: '2025-99-99 10:00:00', pun_reale: 999 },
    ]);
    const s = dailySeries(days);
    expect(s.points).toEqual([
      { x: 0, y: 100 },
      { x: 1, y: 110 },
    ]);
    expect(s.dates.map(local)).toEqual([
      [2025, 3, 4, 0, 0],
      [2025, 3, 5, 0, 0],
    ]);
  });
});

describe('hourly price colour', () => {
  const d = day('2025-03-05', [
    ['01:00:00', 80],
    ['02:00:00', 100],
    ['03:00:00', 140],
  ]);
  it.each([
    [80, 'success'],
    [100, 'textPrimary'],
    [140, 'danger'],
  ])('%p is %s', (price, color) => expect(hourlyPriceColor(price, d)).toBe(color));

  it('puts the maximum first, so a flat day is all red', () => {
    const flat = day('2025-03-05', [
      ['01:00:00', 95],
      ['02:00:00', 95],
    ]);
    expect(flat.hours.map((h) => hourlyPriceColor(h.price, flat))).toEqual(['danger', 'danger']);
  });
});

describe('band prices', () => {
  // F2 defaults to 1, so month(null) has a price in another band but none in F1, and that alone
  // must not bring up the table.
  const month = (f1: number | null, f2: number | null = 1) =>
    PunMonthly.fromJson({ label: 'Gen', pun_medio: 100, f1, f2 });
  it('show only when some month has F1', () => {
    expect(hasBandPrices([month(null, 5), month(null, 7)])).toBe(false);
    expect(hasBandPrices([month(null), month(157.6)])).toBe(true);
  });
  it.each<[number | null, string]>([
    [157.6, '157.60'],
    [null, '-'],
  ])('a band value %p reads %p', (v, text) => expect(bandCell(v)).toBe(text));
});

describe('compactMonth', () => {
  // Xyz has the shape of a month name but is not in the list, and Q2 does not even have three
  // letters. Both come back unchanged.
  it.each([
    ['Giu 2025', '06/25'],
    ['Set 2024', '09/24'],
    ['gen 2026', '01/26'],
    ['Dicembre 2025', '12/25'],
    ['2025-06', '06/25'],
    ['2025-06-01', '06/25'],
    // Not a month: shown as it came.
    ['Xyz 2025', 'Xyz 2025'],
    ['Q2 2025', 'Q2 2025'],
    ['', ''],
  ])('%p is %p', (text, compact) => {
    expect(compactMonth(text)).toBe(compact);
  });
});

/*
 * Checks how daily and monthly PSV rows are read into records and which rows are refused. Daily
 * rows are strict about date and price, with an optional minimum and maximum. Monthly rows accept
 * several names for the mean and read 0 without one. Refusals must be a FormatException, so an
 * accidental TypeError would fail the test.
 */
import { FormatException, type Json } from './json_readers';
import { PsvMonthly, PsvPrice } from './psv_price';

describe('PsvPrice.fromJson', () => {
  // A stamp without a zone is local time, so its expected date uses local fields; one with a zone
  // is a fixed instant, written with Date.UTC. Midnight at +01:00 is 23:00 UTC on the 13th, and
  // 12:30 at -0500 is 17:30 UTC.
  it.each<[string, Json, Date, number, number | null, number | null]>([
    [
      'a service date with min and max',
      { data: '2025-03-14', prezzo: 42.5, minimo: 41, massimo: 44 },
      new Date(2025, 2, 14),
      42.5,
      41,
      44,
    ],
    [
      'a timestamp without min and max',
      { data: '2025-03-14 18:30:00', prezzo: 40 },
      new Date(2025, 2, 14, 18, 30),
      40,
      null,
      null,
    ],
    [
      'null min and max',
      { data: '2025-03-14', prezzo: 40, minimo: null, massimo: null },
      new Date(2025, 2, 14),
      40,
      null,
      null,
    ],
    ['a UTC timestamp', { data: '2025-03-14T00:00:00Z', prezzo: 40 }, new Date(Date.UTC(2025, 2, 14)), 40, null, null],
    [
      'a timestamp with an offset',
      { data: '2025-03-14T00:00:00+01:00', prezzo: 40 },
      new Date(Date.UTC(2025, 2, 13, 23)),
      40,
      null,
      null,
    ],
    [
      'an offset without a colon and fractions',
      { data: '2025-03-14 12:30:00.250-0500', prezzo: 40 },
      new Date(Date.UTC(2025, 2, 14, 17, 30, 0, 250)),
      40,
      null,
      null,
    ],
  ])('reads %s', (_, row, date, price, min, max) => {
    const p = PsvPrice.fromJson(row);
    expect([p.date.getTime(), p.price, p.min, p.max]).toEqual([date.getTime(), price, min, max]);
  });

  // 30 February must be refused, not rolled over into March as the Date constructor does. An
  // optional field may be missing or null, but a quoted one still spoils the row.
  it.each<[string, Json]>([
    ['no "prezzo"', { data: '2025-03-14' }],
    ['a null "prezzo"', { data: '2025-03-14', prezzo: null }],
    ['a quoted "prezzo"', { data: '2025-03-14', prezzo: '40.1' }],
    ['a zone on a bare date', { data: '2025-03-14Z', prezzo: 40 }],
    ['an impossible offset', { data: '2025-03-14T00:00:00+25:00', prezzo: 40 }],
    ['an impossible day with a zone', { data: '2025-02-30T00:00:00Z', prezzo: 40 }],
    ['a quoted "minimo"', { data: '2025-03-14', prezzo: 40, minimo: '39' }],
    ['no "data"', { prezzo: 40 }],
    ['a "data" that is not a date', { data: '14/03/2025', prezzo: 40 }],
    ['an impossible date', { data: '2025-02-30', prezzo: 40 }],
  ])('refuses a row with %s', (_, row) => {
    expect(() => PsvPrice.fromJson(row)).toThrow(FormatException);
  });
});

describe('PsvMonthly.fromJson', () => {
  // The keys for the mean are tried in the order `psv_medio`, `media`, `prezzo_medio`.
  it.each<[string, Json, Partial<PsvMonthly>]>([
    [
      '"psv_medio"',
      { label: 'Gen', psv_medio: 50.4, month_name: 'Gennaio' },
      { mese: 'Gen', psvMedio: 50.4, nomeMese: 'Gennaio' },
    ],
    ['"media" next', { mese: 'Feb', media: 48 }, { mese: 'Feb', psvMedio: 48, nomeMese: null }],
    ['"prezzo_medio" last', { label: 'Mar', prezzo_medio: 43 }, { psvMedio: 43 }],
    ['0 without any mean', { label: 'Apr' }, { psvMedio: 0 }],
  ])('takes %s', (_, row, expected) => {
    // Compares just the fields a case lists, so each row can name the ones it is about.
    expect(PsvMonthly.fromJson(row)).toMatchObject(expected);
  });

  it.each<[string, Json]>([
    ['a quoted mean', { label: 'x', psv_medio: '50' }],
    ['a month name that is not text', { label: 'x', psv_medio: 50, month_name: 3 }],
  ])('refuses %s', (_, row) => {
    expect(() => PsvMonthly.fromJson(row)).toThrow(FormatException);
  });
});

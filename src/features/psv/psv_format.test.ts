/*
 * Checks the figures of a price window, the choice of a month's label and the text of a price that
 * may be missing.
 */
import { PsvMonthly, PsvPrice } from '../../core/models/psv_price';
import { monthLabel, optionalPrice, psvStats } from './psv_format';

/**
 * Dates the prices from 1 March 2025 in argument order, so the last argument is the latest day.
 */
const prices = (...p: number[]) =>
  p.map((prezzo, i) => PsvPrice.fromJson({ data: `2025-03-${String(i + 1).padStart(2, '0')}`, prezzo }));

describe('psvStats', () => {
  // In the last row, the mean is (30 + 36 + 33) / 3 = 33.
  it.each<[number[], ReturnType<typeof psvStats>]>([
    [[], null],
    [[35.5], { latest: 35.5, min: 35.5, mean: 35.5, max: 35.5 }],
    [[30, 36, 33], { latest: 33, min: 30, mean: 33, max: 36 }],
  ])('of %p', (p, expected) => expect(psvStats(prices(...p))).toEqual(expected));
});

describe('monthly labels and optional prices', () => {
  it('prefer the month name to the label', () => {
    expect(monthLabel(PsvMonthly.fromJson({ label: '2025-01', psv_medio: 40, month_name: 'Gennaio 2025' }))).toBe(
      'Gennaio 2025',
    );
    expect(monthLabel(PsvMonthly.fromJson({ label: '2025-01', psv_medio: 40 }))).toBe('2025-01');
  });
  it.each<[number | null, string]>([
    [35.5, '35.500'],
    [null, '-'],
  ])('%p reads %p', (v, text) => expect(optionalPrice(v)).toBe(text));
});

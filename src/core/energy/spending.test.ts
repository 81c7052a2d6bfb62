/*
 * Checks how the household figures are drawn from monthly documents: the price in force now, its
 * caption, the line of the other bands, and the bills of the last twelve months. Rows are built
 * through the models' own JSON readers, then passed with an offer and a time band to the spending
 * functions. Months are given oldest first, since the last element is taken as the latest. Missing
 * values must come out as null, not as a price or bill built on zero.
 */
import { PsvMonthly } from '../models/psv_price';
import { PunMonthly } from '../models/pun_price';
import { DEFAULT_OFFER, type PowerOffer, type PriceType } from './household_bill';
import { gasSpending, offerBand, otherBandsLine, powerSpending, yourPrice, yourPriceCaption } from './spending';
import type { Band } from './time_bands';

/**
 * A null mean leaves its key out of the document, while null bands stay as explicit nulls, so rows
 * carry both forms of absence.
 */
const pun = (label: string, medio: number | null, f1: number | null, f2: number | null, f3: number | null) =>
  PunMonthly.fromJson({ label, ...(medio === null ? {} : { pun_medio: medio }), f1, f2, f3 });
/**
 * With losses at 0 the expected prices are the €/MWh figures over 1000: 135 becomes 0.1350.
 */
const power = (priceType: PriceType): PowerOffer => ({ ...DEFAULT_OFFER.power, priceType, losses: 0 });

// F1 150, F2 140, F3 120: F23 = 129.2; no losses, no spread.
const MONTHS = [pun('Gen 2025', 100, 90, 80, 70), pun('Feb 2025', 135, 150, 140, 120)];

describe('the band of the offer now', () => {
  it.each<[PriceType, Band, string]>([
    ['monorario', 'F1', 'mono'],
    ['monorario', 'F3', 'mono'],
    ['biorario', 'F1', 'F1'],
    ['biorario', 'F2', 'F23'],
    ['biorario', 'F3', 'F23'],
    ['triorario', 'F2', 'F2'],
  ])('%s in %s is %s', (type, now, band) => expect(offerBand(power(type), now)).toBe(band));
});

describe('your price', () => {
  it.each<[PriceType, Band, string, string | null, string]>([
    ['monorario', 'F2', 'monorario · Feb 2025', '0.1350', ''],
    ['biorario', 'F1', 'fascia F1 · Feb 2025', '0.1500', 'F23 0.1292 €/kWh'],
    ['biorario', 'F3', 'fascia F23 · Feb 2025', '0.1292', 'F1 0.1500 €/kWh'],
    ['triorario', 'F2', 'fascia F2 · Feb 2025', '0.1400', 'F1 0.1500 · F3 0.1200 €/kWh'],
  ])('%s in %s', (type, now, caption, price, others) => {
    // The assertion holds because null is returned only for an empty list. For biorario in F3 the
    // band becomes F23, priced 0.1292, which leaves F1 alone for the other line.
    const p = yourPrice(MONTHS, power(type), now)!;
    expect(yourPriceCaption(p)).toBe(caption);
    expect(p.price === null ? null : p.price.toFixed(4)).toBe(price);
    expect(otherBandsLine(p, (v, d) => v.toFixed(d))).toBe(others);
  });

  it('reads the latest month only, and gives no price when that month lacks the band', () => {
    // March has F2 and F3 but no F1. The price does not fall back to February, and the two known
    // bands are not listed either.
    const p = yourPrice([...MONTHS, pun('Mar 2025', 110, null, 100, 90)], power('triorario'), 'F1')!;
    expect([p.month, p.price, p.others]).toEqual(['Mar 2025', null, []]);
  });

  it('has nothing to show without months', () => expect(yourPrice([], power('monorario'), 'F1')).toBeNull());
});

describe('spending', () => {
  const many = Array.from({ length: 15 }, (_, i) => pun(`M${i}`, 100 + i, null, null, null));

  it('covers the last 12 months, oldest first', () => {
    // Of M0 to M14 the slice keeps M3 to M14, in their given order.
    const months = powerSpending(many, power('monorario'));
    expect(months.map((m) => m.label)).toEqual(many.slice(3).map((m) => m.mese));
  });

  it('a month without the mean it needs has no bill, never one on a mean of 0', () => {
    // Month A has all three bands, but a single price needs the reported mean and none is worked
    // out from them.
    const months = powerSpending([pun('A', null, 1, 2, 3), pun('B', 100, 1, 2, 3)], power('monorario'));
    expect(months.map((m) => m.bill === null)).toEqual([true, false]);
  });

  it('a gas month without its PSV has no bill', () => {
    const rows = [PsvMonthly.fromJson({ label: 'A' }), PsvMonthly.fromJson({ label: 'B', psv_medio: 40 })];
    expect(gasSpending(rows, DEFAULT_OFFER.gas).map((m) => m.bill?.meanPrice.toFixed(3) ?? null)).toEqual([
      null,
      '0.428',
    ]);
  });
});

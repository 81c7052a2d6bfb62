/*
 * Checks the household figures in the order they are computed: wholesale price per band, unit
 * price with losses and spread, the check on shares, then the bill with fee and VAT. Cases share
 * one crafted month and vary the default offer one or a few fields at a time, so an expected
 * number can be worked out by hand. Prices and amounts are compared at full precision, while
 * totals are compared as text at two decimals, since rounding belongs to display. Null is the
 * expected answer wherever a needed price is missing or the shares are wrong.
 */
import {
  bandPrices,
  DEFAULT_OFFER,
  gasBill,
  gasUnitPrice,
  powerBill,
  type PowerOffer,
  powerUnitPrice,
  type PunMonthValues,
  sharesSumTo100,
  wholesaleOf,
} from './household_bill';

// A crafted month, €/MWh: F23 = 0.46 × 140 + 0.54 × 120 = 129.2.
const MONTH: PunMonthValues = { punMedio: 135, f1: 150, f2: 140, f3: 120 };
/**
 * F2 and F3 stay present, so F23 can still be mixed and a null result comes from F1 alone.
 */
const NO_F1: PunMonthValues = { ...MONTH, f1: null };
const NO_MEAN: PunMonthValues = { ...MONTH, punMedio: null };

/**
 * The merge is shallow: an override of triShares or biShares replaces the whole object and must
 * list each of its bands. Fields left out keep the defaults, such as 10 % losses and a zero
 * spread, which is why 135 €/MWh reads 0.135 × 1.1 = 0.1485 €/kWh.
 */
const power = (over: Partial<PowerOffer> = {}): PowerOffer => ({ ...DEFAULT_OFFER.power, ...over });

describe('band prices', () => {
  it.each<[string, PunMonthValues, PowerOffer, [string, number][] | null]>([
    ['monorario: the monthly mean', MONTH, power(), [['mono', 0.1485]]],
    [
      'biorario: F1 and the published F23 mix',
      MONTH,
      power({ priceType: 'biorario' }),
      [
        ['F1', 0.165],
        ['F23', 0.14212],
      ],
    ],
    [
      'triorario: each band',
      MONTH,
      power({ priceType: 'triorario' }),
      [
        ['F1', 0.165],
        ['F2', 0.154],
        ['F3', 0.132],
      ],
    ],
    ['a month without f1 gives no biorario price', NO_F1, power({ priceType: 'biorario' }), null],
    ['nor a triorario one', NO_F1, power({ priceType: 'triorario' }), null],
    ['but a single price still reads', NO_F1, power(), [['mono', 0.1485]]],
    ['a month without its mean gives no single price', NO_MEAN, power(), null],
  ])('%s', (_, month, offer, expected) => {
    const prices = bandPrices(month, offer);
    if (expected === null) return expect(prices).toBeNull();
    // Order is part of the contract, because powerBill pairs prices with shares by index.
    expect(prices!.map((p) => p.band)).toEqual(expected.map(([b]) => b));
    prices!.forEach((p, i) => expect(p.price).toBeCloseTo(expected[i][1], 12));
  });

  // Losses scale the wholesale part and the spread is added afterwards, untouched by them: 100
  // €/MWh with 10 % losses and a 0.5 spread gives 0.11 + 0.5 = 0.61, where grossing up both would
  // give 0.66.
  it.each<[string, number, Partial<PowerOffer>, number]>([
    ['no losses, no spread', 100, { losses: 0, spread: 0 }, 0.1],
    ['the largest losses', 100, { losses: 20, spread: 0 }, 0.12],
    ['the largest spread', 100, { losses: 10, spread: 0.5 }, 0.61],
    ['the lowest spread', 100, { losses: 10, spread: -0.05 }, 0.06],
    ['a negative spread over a price near zero goes below zero', 20, { losses: 0, spread: -0.05 }, -0.03],
    ['a zero wholesale price leaves the spread', 0, { losses: 10, spread: 0.012 }, 0.012],
  ])('€/kWh with %s', (_, pun, over, expected) => {
    expect(powerUnitPrice(pun, power(over))).toBeCloseTo(expected, 12);
  });

  // 0.46 × 140 = 64.4 and 0.54 × 120 = 64.8. This is a fixed mix, independent of the household's
  // own shares.
  it('F23 weighs F2 by 0.46 and F3 by 0.54', () => expect(wholesaleOf(MONTH, 'F23')).toBeCloseTo(129.2, 12));
});

describe('shares', () => {
  // The limit is 0.1 on either side of 100, with a hair more in the code so that binary rounding
  // of a sum like 33.4 + 30.6 + 36.1 does not refuse it. The single price passes with zero shares
  // because its one band is fixed at 100 %.
  it.each<[string, PowerOffer, boolean]>([
    ['the default triorario shares', power({ priceType: 'triorario' }), true],
    ['the default biorario shares', power({ priceType: 'biorario' }), true],
    [
      '100.1 within the tolerance',
      power({ priceType: 'triorario', triShares: { F1: 33.4, F2: 30.6, F3: 36.1 } }),
      true,
    ],
    ['99.9 within the tolerance', power({ priceType: 'biorario', biShares: { F1: 33.3, F23: 66.6 } }), true],
    ['100.2 refused', power({ priceType: 'triorario', triShares: { F1: 33.4, F2: 30.6, F3: 36.2 } }), false],
    ['90 refused', power({ priceType: 'biorario', biShares: { F1: 30, F23: 60 } }), false],
    ['a single price has none to check', power({ triShares: { F1: 0, F2: 0, F3: 0 } }), true],
  ])('%s', (_, offer, ok) => {
    // MONTH has a value for each band, so a null bill below can come from the shares and nothing
    // else.
    expect(sharesSumTo100(offer)).toBe(ok);
    // A bill is never computed on shares that are wrong.
    expect(powerBill(MONTH, offer) === null).toBe(!ok);
  });
});

describe('the month’s bill', () => {
  // The fixed fee is taxed with the energy: with no consumption, 10 € of fee still carries 1 € of
  // VAT.
  it.each<[string, PunMonthValues, PowerOffer, { energy: number; vat: number; total: string; mean: number }]>([
    // 167 kWh × 0.1485 = 24.7995; IVA 10 % = 2.47995.
    ['the default offer', MONTH, power(), { energy: 24.7995, vat: 2.47995, total: '27.28', mean: 0.1485 }],
    [
      // 300 × (0.334 × 0.165 + 0.306 × 0.154 + 0.36 × 0.132) = 44.9262; + 8.50 = 53.4262; × 1.10.
      'triorario with a fixed fee',
      MONTH,
      power({ priceType: 'triorario', consumption: 300, fixedFee: 8.5 }),
      { energy: 44.9262, vat: 5.34262, total: '58.77', mean: 0.149754 },
    ],
    [
      // 200 × (0.5 × 0.165 + 0.5 × 0.14212) = 30.712; + 0; IVA 22 % = 6.75664.
      'biorario at 22 %',
      MONTH,
      power({ priceType: 'biorario', consumption: 200, biShares: { F1: 50, F23: 50 }, vat: 22 }),
      { energy: 30.712, vat: 6.75664, total: '37.47', mean: 0.15356 },
    ],
    [
      // 100 × (0.135 - 0.05) = 8.5, no IVA.
      'a negative spread, no losses, no IVA',
      MONTH,
      power({ losses: 0, spread: -0.05, consumption: 100, vat: 0 }),
      { energy: 8.5, vat: 0, total: '8.50', mean: 0.085 },
    ],
    [
      'no consumption leaves the fixed fee',
      MONTH,
      power({ consumption: 0, fixedFee: 10 }),
      { energy: 0, vat: 1, total: '11.00', mean: 0.1485 },
    ],
  ])('%s', (_, month, offer, expected) => {
    const bill = powerBill(month, offer)!;
    expect(bill.energy).toBeCloseTo(expected.energy, 9);
    expect(bill.vat).toBeCloseTo(expected.vat, 9);
    expect(bill.total.toFixed(2)).toBe(expected.total);
    // The mean is weighted by shares, not obtained as energy over consumption, so it stays 0.1485
    // at zero consumption instead of becoming 0 / 0.
    expect(bill.meanPrice).toBeCloseTo(expected.mean, 12);
    // Holds because the shares in these rows sum to exactly 100; at a tolerated 100.1 the
    // quantities would exceed the consumption by a thousandth.
    expect(bill.lines.reduce((s, l) => s + l.quantity, 0)).toBeCloseTo(offer.consumption, 9);
  });

  it('gives nothing for a month that lacks a band the offer needs', () => {
    // The default shares pass their check, so the null arises when the price of F1 is looked up.
    expect(powerBill(NO_F1, power({ priceType: 'triorario' }))).toBeNull();
  });
});

describe('gas', () => {
  // Gas has no loss factor: 35 × 0.0107 = 0.3745, then the spread is added as it is. A spread
  // larger than the price gives a negative result, which is not clamped to zero.
  it.each<[string, number, number, number]>([
    // 0.03852 GJ/Smc ÷ 3.6 GJ/MWh = 0.0107.
    ['35 €/MWh', 35, 0, 0.3745],
    ['with a spread', 35, 0.1, 0.4745],
    ['with the lowest spread', 35, -0.5, -0.1255],
    ['100 €/MWh', 100, 0, 1.07],
  ])('%s', (_, psv, spread, expected) => {
    expect(gasUnitPrice(psv, { spread })).toBeCloseTo(expected, 12);
  });

  it('totals to the cent: 92 Smc at 35 €/MWh, 5 € fixed, IVA 22 %', () => {
    // 92 × 0.3745 = 34.454; + 5 = 39.454; IVA 8.67988.
    const bill = gasBill(35, { spread: 0, fixedFee: 5, consumption: 92, vat: 22 })!;
    expect(bill.energy).toBeCloseTo(34.454, 9);
    expect(bill.vat).toBeCloseTo(8.67988, 9);
    // 39.454 + 8.67988 = 48.13388, rounded just here, once the full-precision sum is done.
    expect(bill.total.toFixed(2)).toBe('48.13');
  });

  // The test is for null, not for a falsy value, so a PSV of 0 would still be billed.
  it('gives nothing for a month without a PSV', () => expect(gasBill(null, DEFAULT_OFFER.gas)).toBeNull());
});

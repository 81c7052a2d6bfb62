/*
 * Exercises the household bill bottom-up: wholesale price to unit price per band, shares, rounding
 * to cents, then whole bills for electricity and gas. Tables of cases worked by hand fix exact
 * figures, and fast-check properties look for offers whose printed lines fail to add up to the
 * printed total. Unit prices are floats, so they are compared with a closeness of 12 decimals,
 * while bill amounts are whole cents and must match exactly. The cases share one month and an
 * offer built from the defaults, so a change to the default offer moves many expected figures.
 */
import fc from 'fast-check';

import type { NumberForm } from '../format/number_format';
import { centsFigure } from '../format/number_format';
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
  shownLineCents,
  shownLines,
  toCents,
  wholesaleOf,
} from './household_bill';

// A crafted month, €/MWh: F23 = 0.46 × 140 + 0.54 × 120 = 129.2.
const MONTH: PunMonthValues = { punMedio: 135, f1: 150, f2: 140, f3: 120 };
/**
 * Lacks only the value that both multi-band offers read first, so bandPrices gives up on them
 * while the single price, which reads punMedio, still works.
 */
const NO_F1: PunMonthValues = { ...MONTH, f1: null };
/**
 * The reverse case: all three bands are there, yet a single price is not rebuilt from them.
 */
const NO_MEAN: PunMonthValues = { ...MONTH, punMedio: null };

/**
 * The merge is shallow: an override of triShares or biShares replaces the whole set, so a case
 * must give all of its bands. With no override the offer is a single price with 10 % losses and no
 * spread.
 */
const power = (over: Partial<PowerOffer> = {}): PowerOffer => ({ ...DEFAULT_OFFER.power, ...over });

// Losses multiply the wholesale price before the spread is added. With the default 10 %, the mean
// of 135 €/MWh gives 135 / 1000 × 1.1 = 0.1485 €/kWh, and F23 gives 129.2 / 1000 × 1.1 = 0.14212.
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
    // One missing value voids the whole result: bandPrices returns null, not the bands it could
    // still price.
    const prices = bandPrices(month, offer);
    if (expected === null) return expect(prices).toBeNull();
    // The order is checked too, since powerBillAt pairs each price with its share by index.
    expect(prices!.map((p) => p.band)).toEqual(expected.map(([b]) => b));
    prices!.forEach((p, i) => expect(p.price).toBeCloseTo(expected[i][1], 12));
  });

  // The spread stays outside the losses: 100 / 1000 × 1.1 + 0.5 = 0.61, not 0.66. A unit price may
  // go below zero here, as 20 / 1000 - 0.05 = -0.03 does; the floor at zero is applied later, to
  // the bill line.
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

  // Works on the raw €/MWh, before losses and spread, so a wrong weight shows up here apart from
  // any error in the unit price.
  it('F23 weighs F2 by 0.46 and F3 by 0.54', () => expect(wholesaleOf(MONTH, 'F23')).toBeCloseTo(129.2, 12));
});

describe('shares', () => {
  // Pins both edges of the 0.1 tolerance. The sum 33.4 + 30.6 + 36.1 may land a hair beyond 100.1
  // in binary, which the extra 1e-9 in sharesSumTo100 absorbs, while 100.2 stays out. Zero
  // triorario shares pass under a single price because bandShares then returns just the mono band.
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
    // MONTH has every value, so a null bill below can come only from the shares.
    expect(sharesSumTo100(offer)).toBe(ok);
    // A bill is never computed on shares that are wrong.
    expect(powerBill(MONTH, offer) === null).toBe(!ok);
  });
});

describe('cents', () => {
  // toCents rounds on fifteen significant decimal digits. 9999.995 becomes the digits
  // 999999500000000 with a shift of 9: 999999 is kept, the next digit is 5, and the carry gives
  // 1000000. 1e-20 has a shift of 32, more than the fifteen digits, and so gives 0 without reading
  // them.
  it.each<[number, number]>([
    // Half-way on the decimal value, which the binary float lies just under or over.
    [1.005, 101],
    [2.675, 268],
    [1.015, 102],
    [0.125, 13],
    [0.005, 1],
    [0.0049999, 0],
    [-1.005, -101],
    [-0.004, 0],
    [5.055, 506],
    [50 * 0.1011, 506],
    [1.1 * 1.356, 149],
    [9999.995, 1000000],
    [1e-20, 0],
    [0, 0],
    [123456789.125, 12345678913],
  ])('%p € is %p cents', (euros, cents) => {
    expect(toCents(euros)).toBe(cents);
    // A small negative amount such as -0.004 rounds to nothing and must come out as plain zero,
    // which is why toCents negates only a non-zero result.
    expect(Object.is(toCents(euros), -0)).toBe(false);
  });

  // Without the guard, the text of these values has no mantissa and exponent to split, and the
  // failure would surface later as a meaningless amount.
  it.each([NaN, Infinity])('refuses %p', (v) => expect(() => toCents(v)).toThrow(RangeError));
});

describe('the month’s bill', () => {
  // Expected figures are texts in the point form. Each line is rounded first, VAT is then taken on
  // the rounded sum, so a change in that order shifts totals by a cent in some rows.
  it.each<[string, PunMonthValues, PowerOffer, { lines: string[]; fixed: string; vat: string; total: string }]>([
    [
      // 50 × (0.0891 + 0.012) = 5.055 → 5.06; 5.06 + 8.50 = 13.56; IVA 1.356 → 1.36; 14.92, where full precision gave 14.91.
      '50 kWh at a PUN of 81, spread 0.012, quota fissa 8.50',
      { punMedio: 81, f1: null, f2: null, f3: null },
      power({ consumption: 50, spread: 0.012, fixedFee: 8.5 }),
      { lines: ['5.06'], fixed: '8.50', vat: '1.36', total: '14.92' },
    ],
    // 167 kWh × 0.1485 = 24.7995 → 24.80; IVA 2.48.
    ['the default offer', MONTH, power(), { lines: ['24.80'], fixed: '0.00', vat: '2.48', total: '27.28' }],
    [
      // 100.2 × 0.165 = 16.533; 91.8 × 0.154 = 14.1372; 108 × 0.132 = 14.256; + 8.50 = 53.43; IVA 5.343.
      'triorario with a fixed fee, each band rounded on its own',
      MONTH,
      power({ priceType: 'triorario', consumption: 300, fixedFee: 8.5 }),
      { lines: ['16.53', '14.14', '14.26'], fixed: '8.50', vat: '5.34', total: '58.77' },
    ],
    [
      // 100 × 0.165 = 16.50; 100 × 0.14212 = 14.212; 30.71 × 22 % = 6.7562.
      'biorario at 22 %',
      MONTH,
      power({ priceType: 'biorario', consumption: 200, biShares: { F1: 50, F23: 50 }, vat: 22 }),
      { lines: ['16.50', '14.21'], fixed: '0.00', vat: '6.76', total: '37.47' },
    ],
    [
      // 10 × (0.1 + 0.0005) = 1.005: half-way, up.
      'a half-way line rounds away from zero',
      { punMedio: 100, f1: null, f2: null, f3: null },
      power({ losses: 0, spread: 0.0005, consumption: 10, vat: 0 }),
      { lines: ['1.01'], fixed: '0.00', vat: '0.00', total: '1.01' },
    ],
    [
      // 10 × (0.02 - 0.05) = -0.30 counts as nothing: imponibile 1.00, never 0.70; IVA 10 % = 0.10.
      'a line priced below zero counts as nothing under a fixed fee',
      { punMedio: 20, f1: null, f2: null, f3: null },
      power({ losses: 0, spread: -0.05, consumption: 10, fixedFee: 1 }),
      { lines: ['0.00'], fixed: '1.00', vat: '0.10', total: '1.10' },
    ],
    [
      // Shares of 50.1 + 50 = 100.1 % bill 1000 × 50.1 / 100.1 = 500.4995 kWh at 0.1 and 499.5005 at 0.2:
      // 50.05 + 99.90 = 149.95, where the shares as typed billed 1001 kWh (150.10).
      'shares within the tolerance of 100 % bill exactly the consumption',
      { punMedio: null, f1: 100, f2: 200, f3: 200 },
      power({
        priceType: 'biorario',
        losses: 0,
        consumption: 1000,
        vat: 0,
        biShares: { F1: 50.1, F23: 50 },
      }),
      { lines: ['50.05', '99.90'], fixed: '0.00', vat: '0.00', total: '149.95' },
    ],
    [
      'no consumption leaves the fixed fee',
      MONTH,
      power({ consumption: 0, fixedFee: 10 }),
      { lines: ['0.00'], fixed: '10.00', vat: '1.00', total: '11.00' },
    ],
  ])('%s', (_, month, offer, expected) => {
    // The assertion holds because each row's shares are within tolerance and its month has the
    // values its price type reads.
    const bill = powerBill(month, offer)!;
    expect(bill.lines.map((l) => centsFigure(l.cents))).toEqual(expected.lines);
    expect(centsFigure(bill.fixedFeeCents)).toBe(expected.fixed);
    // VAT comes from cents times a percentage, hence the division by 10000 in the bill: 5343 × 10
    // / 10000 = 5.343 €, or 534 cents.
    expect(centsFigure(bill.vatCents)).toBe(expected.vat);
    expect(centsFigure(bill.totalCents)).toBe(expected.total);
    // Guards the scaling of shares by their own sum; quantities are floats, so their sum is only
    // close to the consumption.
    expect(bill.lines.reduce((s, l) => s + l.quantity, 0)).toBeCloseTo(offer.consumption, 9);
  });

  it('keeps the unit prices at full precision', () => {
    // A spread this small vanishes if a price is rounded to four decimals: 0.16501 would read
    // 0.165.
    const bill = powerBill(MONTH, power({ priceType: 'triorario', spread: 0.00001 }))!;
    expect(bill.lines.map((l) => l.price)).toEqual([0.165, 0.154, 0.132].map((p) => expect.closeTo(p + 0.00001, 12)));
  });

  it('gives nothing for a month that lacks a band the offer needs', () => {
    // The null from bandPrices must pass through powerBill rather than become a partial bill.
    expect(powerBill(NO_F1, power({ priceType: 'triorario' }))).toBeNull();
  });
});

/** A shown amount ("1.234,56", "-0.30") back to cents, by its digits alone. */
const shownCents = (text: string) => {
  // The sign is read apart because the next step strips everything but digits, the minus included.
  const negative = text.startsWith('-');
  // Dropping separators yields cents only because amounts are written with two decimals:
  // "1.234,56" becomes 123456 and "0.30" becomes 30.
  const digits = Number(text.replace(/[^0-9]/g, ''));
  return negative ? -digits : digits;
};

describe('the shown lines', () => {
  const price = fc.double({ min: 0, max: 9999.99, noNaN: true });
  // Any value may be null, so some generated months give no bill; sumsToTotal lets those pass.
  const month = fc.record({
    punMedio: fc.option(price, { nil: null }),
    f1: fc.option(price, { nil: null }),
    f2: fc.option(price, { nil: null }),
    f3: fc.option(price, { nil: null }),
  });
  // Tenths of a percent as integers, so that generated shares can be made to add up to 1000
  // exactly before the division.
  const share = fc.integer({ min: 0, max: 1000 });
  const offer = fc
    .record({
      priceType: fc.constantFrom<PowerOffer['priceType']>('monorario', 'biorario', 'triorario'),
      spread: fc.double({ min: -0.05, max: 0.5, noNaN: true }),
      losses: fc.double({ min: 0, max: 20, noNaN: true }),
      fixedFee: fc.double({ min: 0, max: 100, noNaN: true }),
      consumption: fc.integer({ min: 0, max: 5000 }),
      a: share,
      b: share,
      vat: fc.constantFrom(0, 4, 5, 10, 22, 12.5),
    })
    .map(({ a, b, ...o }): PowerOffer => {
      // The two draws, once sorted, cut 0 to 1000 into three parts that cannot be negative. With a
      // = 700 and b = 200, lo is 200 and hi 700: F1 20, F2 50, F3 30 %. The two-band split uses a
      // alone: 70 and 30 %.
      const [lo, hi] = a < b ? [a, b] : [b, a];
      return {
        ...o,
        triShares: { F1: lo / 10, F2: (hi - lo) / 10, F3: (1000 - hi) / 10 },
        biShares: { F1: a / 10, F23: (1000 - a) / 10 },
      };
    });
  // The spread reaches -0.5 €/Smc, so lines floored at zero are generated as well.
  const gas = fc.record({
    spread: fc.double({ min: -0.5, max: 2, noNaN: true }),
    fixedFee: fc.double({ min: 0, max: 100, noNaN: true }),
    consumption: fc.integer({ min: 0, max: 2000 }),
    vat: fc.constantFrom(0, 10, 22),
  });
  const form = fc.constantFrom<NumberForm>('point', 'comma');

  // Adds up the figures as a reader of the bill would, from the formatted text, so both a rounding
  // mismatch and a formatting slip break it. Null bills are skipped.
  const sumsToTotal = (bill: ReturnType<typeof powerBill>, nf: NumberForm) => {
    if (bill === null) return;
    expect(bill.lines.every((l) => l.cents >= 0)).toBe(true);
    expect(bill.totalCents).toBeGreaterThanOrEqual(0);
    const shown = shownLines(bill).map((l) => centsFigure(shownLineCents(l), nf));
    expect(shown.reduce((s, t) => s + shownCents(t), 0)).toBe(shownCents(centsFigure(bill.totalCents, nf)));
    // The taxable amount is not one of the shown lines, so it needs its own check against the
    // total less VAT.
    expect(shownCents(centsFigure(bill.taxableCents, nf))).toBe(bill.totalCents - bill.vatCents);
  };

  it('sum to the shown total, for electricity', () => {
    fc.assert(
      fc.property(month, offer, form, (m, o, nf) => sumsToTotal(powerBill(m, o), nf)),
      { numRuns: 1000 },
    );
  });

  it('sum to the shown total, for gas', () => {
    fc.assert(
      fc.property(fc.option(price, { nil: null }), gas, form, (psv, o, nf) => sumsToTotal(gasBill(psv, o), nf)),
      { numRuns: 1000 },
    );
  });
});

describe('gas', () => {
  // Gas has no losses; the spread is added after the conversion to Smc, so 35 × 0.0107 + 0.1 =
  // 0.4745.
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
    // 92 × 0.3745 = 34.454 → 34.45; + 5 = 39.45; IVA 8.679 → 8.68.
    const bill = gasBill(35, { spread: 0, fixedFee: 5, consumption: 92, vat: 22 })!;
    // toCents sees 3945 × 22 / 10000 = 8.679 €, and the total is 3945 + 868 = 4813.
    expect([bill.energyCents, bill.taxableCents, bill.vatCents, bill.totalCents]).toEqual([3445, 3945, 868, 4813]);
  });

  it('never bills below zero: a price under zero makes the energy line nothing, and says so', () => {
    // 40 €/MWh × 0.0107 - 0.5 = -0.072 €/Smc.
    const bill = gasBill(40, { spread: -0.5, fixedFee: 5, consumption: 92, vat: 10 })!;
    expect(bill.lines.map((l) => [l.cents, l.floored])).toEqual([[0, true]]);
    // The floored line leaves the fixed fee whole: 500 taxable, 50 of VAT, 550 in all.
    expect([bill.energyCents, bill.taxableCents, bill.vatCents, bill.totalCents]).toEqual([0, 500, 50, 550]);
    // Just above zero, 50 × 0.0107 - 0.5 = 0.035 €/Smc, the line is billed and carries no flag.
    expect(gasBill(50, { spread: -0.5, fixedFee: 0, consumption: 92, vat: 10 })!.lines[0].floored).toBe(false);
  });

  it('gives nothing for a month without a PSV', () => expect(gasBill(null, DEFAULT_OFFER.gas)).toBeNull());
});

/*
 * Checks the month-by-month comparison of the household's offer with another one, and the Italian
 * texts drawn from it. Market months and two offers go in; each row comes out with both bills and
 * their difference in whole cents, the other offer minus the household's. A month lacking either
 * bill stays in the table but is left out of the total and counted as excluded. The expected
 * amounts are worked by hand, with IVA rounded to the cent.
 */
import { PsvMonthly } from '../models/psv_price';
import { PunMonthly } from '../models/pun_price';
import {
  comparisonSentence,
  type ComparisonTable,
  excludedNote,
  type GasComparison,
  gasComparison,
  type PowerComparison,
  powerComparison,
  signedEuros,
} from './comparison';
import { DEFAULT_OFFER, type GasOffer, type PowerOffer } from './household_bill';

// Three months, €/MWh; "B" has no F2 and no PSV.
const PUN = [
  PunMonthly.fromJson({ label: 'A', pun_medio: 100, f1: 120, f2: 100, f3: 80 }),
  PunMonthly.fromJson({ label: 'B', pun_medio: 90, f1: 110, f2: null, f3: 70 }),
  PunMonthly.fromJson({ label: 'C', pun_medio: 110, f1: 130, f2: 110, f3: 90 }),
];
const PSV = [
  PsvMonthly.fromJson({ label: 'A', psv_medio: 36 }),
  PsvMonthly.fromJson({ label: 'B' }),
  PsvMonthly.fromJson({ label: 'C', psv_medio: 45 }),
];

// 200 kWh a month, 10 % losses, IVA 10 %.
const MONO: PowerOffer = { ...DEFAULT_OFFER.power, consumption: 200, spread: 0.01, fixedFee: 5 };
/**
 * The shares are percentages of the 200 kWh: 80 in F1, 60 in F2 and 60 in F3.
 */
const TRI: PowerOffer = {
  ...DEFAULT_OFFER.power,
  priceType: 'triorario',
  consumption: 200,
  triShares: { F1: 40, F2: 30, F3: 30 },
};
const GAS: GasOffer = { spread: 0.05, fixedFee: 4, consumption: 100, vat: 22 };

/**
 * The household's own price type decides which entries apply: `MONO` is billed at 0.125, `TRI` at
 * F1, F2 and F3.
 */
const PRICES = { mono: 0.125, F1: 0.15, F23: 0.11, F2: 0.12, F3: 0.1 };
const fixedPower = (fixedFee: number): PowerComparison => ({ kind: 'fixed', prices: PRICES, spread: 0, fixedFee });
/**
 * The fixed prices are carried along but do not enter an indexed bill, which follows the market.
 * With spread -0.02 against the household's 0.01 and equal fees, 200 kWh cost 6.00 less, or 6.60
 * with IVA: -660 cents in every month.
 */
const indexedPower = (spread: number, fixedFee: number): PowerComparison => ({
  kind: 'indexed',
  prices: PRICES,
  spread,
  fixedFee,
});

type Rows = [number | null, number | null, number | null][];
/**
 * Order matters here: own bill, other bill, difference, with null where a bill cannot be worked
 * out.
 */
const rowsOf = (t: ComparisonTable): Rows => t.rows.map((r) => [r.own, r.other, r.difference]);

describe('an offer against the household’s', () => {
  // Each table is built inside its test, so an error in building it fails that case alone. A fixed
  // offer needs no market figure, so month B can still have the other bill while the household's
  // is null; its difference is then null too.
  it.each<[string, () => ComparisonTable, Rows, number, string | null]>([
    [
      // Own: 200 × 0.12 = 24.00 + 5 = 29.00, IVA 2.90: 31.90; B 0.109: 29.48; C 0.131: 34.32.
      // Fixed 0.125 and 6 €: 25.00 + 6 = 31.00, IVA 3.10: 34.10 every month, market or not.
      'a fixed single price',
      () => powerComparison(PUN, MONO, fixedPower(6)),
      [
        [3190, 3410, 220],
        [2948, 3410, 462],
        [3432, 3410, -22],
      ],
      660,
      null,
    ],
    [
      // Own A: 80 × 0.132 + 60 × 0.11 + 60 × 0.088 = 10.56 + 6.60 + 5.28 = 22.44, IVA 2.24: 24.68; C 27.10.
      // Fixed F1 0.15, F2 0.12, F3 0.10: 12.00 + 7.20 + 6.00 = 25.20, IVA 2.52: 27.72. B has no F2 for the own.
      'a fixed three-band price, and a month without F2 left out',
      () => powerComparison(PUN, TRI, fixedPower(0)),
      [
        [2468, 2772, 304],
        [null, 2772, null],
        [2710, 2772, 62],
      ],
      366,
      'Mesi senza dati esclusi: 1',
    ],
    [
      // PUN × 1.1 - 0.02 and 5 €: A 18.00 + 5, IVA 2.30: 25.30; B 15.80: 22.88; C 20.20: 27.72.
      'an indexed price with a negative spread',
      () => powerComparison(PUN, MONO, indexedPower(-0.02, 5)),
      [
        [3190, 2530, -660],
        [2948, 2288, -660],
        [3432, 2772, -660],
      ],
      -1980,
      null,
    ],
    [
      'an indexed three-band price, where a month without F2 has neither',
      () => powerComparison(PUN, TRI, indexedPower(0, 0)),
      [
        [2468, 2468, 0],
        [null, null, null],
        [2710, 2710, 0],
      ],
      0,
      'Mesi senza dati esclusi: 1',
    ],
    [
      // Own A: 100 × (0.3852 + 0.05) = 43.52 + 4, IVA 22 % 10.45: 57.97; C 0.5315: 69.72; B has no PSV.
      // Fixed 0.50 and 3 €: 50.00 + 3 = 53.00, IVA 11.66: 64.66.
      'gas at a fixed price',
      () => gasComparison(PSV, GAS, { kind: 'fixed', price: 0.5, spread: 0, fixedFee: 3 } satisfies GasComparison),
      [
        [5797, 6466, 669],
        [null, 6466, null],
        [6972, 6466, -506],
      ],
      163,
      'Mesi senza dati esclusi: 1',
    ],
    [
      // PSV + 0.02: A 40.52 + 4, IVA 9.79: 54.31; C 50.15 + 4, IVA 11.91: 66.06.
      'gas indexed',
      () => gasComparison(PSV, GAS, { kind: 'indexed', price: 0, spread: 0.02, fixedFee: 4 }),
      [
        [5797, 5431, -366],
        [null, null, null],
        [6972, 6606, -366],
      ],
      -732,
      'Mesi senza dati esclusi: 1',
    ],
  ])('%s', (_, build, rows, difference, note) => {
    const t = build();
    expect(t.rows.map((r) => r.label)).toEqual(['A', 'B', 'C']);
    expect(rowsOf(t)).toEqual(rows);
    // The total sums only months with both bills: in the fixed three-band case 304 + 62 = 366,
    // with B skipped.
    expect(t.difference).toBe(difference);
    // No month may be lost: one that is not counted must be excluded.
    expect(t.counted + t.excluded).toBe(3);
    expect(excludedNote(t)).toBe(note);
  });

  it('covers the last 12 months', () => {
    const many = Array.from({ length: 15 }, (_, i) => PunMonthly.fromJson({ label: `M${i}`, pun_medio: 100 + i }));
    // Of 15 months the oldest three drop out, leaving M3 to M14 in their original order.
    expect(powerComparison(many, MONO, fixedPower(0)).rows.map((r) => r.label)).toEqual(
      many.slice(3).map((m) => m.mese),
    );
  });
});

describe('what is said of it', () => {
  // The sign of the cents becomes words: -8420 reads as 84.20 € "in meno", without a minus. A zero
  // difference has its own wording, one month takes the singular "mese", and with no month counted
  // there is no sentence.
  it.each<[number, number, string | null]>([
    [12, -8420, "In 12 mesi l'offerta a confronto ti sarebbe costata 84.20 € in meno"],
    [12, 410, "In 12 mesi l'offerta a confronto ti sarebbe costata 4.10 € in più"],
    [10, 0, "In 10 mesi l'offerta a confronto ti sarebbe costata quanto la tua"],
    [1, -5, "In 1 mese l'offerta a confronto ti sarebbe costata 0.05 € in meno"],
    [0, 0, null],
  ])('%p months, %p cents', (counted, difference, sentence) => {
    expect(comparisonSentence({ counted, difference }, 'point')).toBe(sentence);
  });

  it('in the comma form', () => {
    // The comma form also groups thousands with a dot: 123456 cents become 1.234,56.
    expect(comparisonSentence({ counted: 12, difference: 123456 }, 'comma')).toBe(
      "In 12 mesi l'offerta a confronto ti sarebbe costata 1.234,56 € in più",
    );
  });

  // Here the sign is written out, plus included, except for zero, which has none.
  it.each<[number, string, string]>([
    [410, 'point', '+4.10 €'],
    [-320, 'point', '-3.20 €'],
    [0, 'point', '0.00 €'],
    [123456, 'comma', '+1.234,56 €'],
  ])('a difference of %p cents reads %p %p', (cents, form, text) => {
    // The table types the form as a plain string, so it is narrowed for the call.
    expect(signedEuros(cents, form as 'point' | 'comma')).toBe(text);
  });

  // Zero excluded months give null, not a note with a 0 in it.
  it('says nothing of months left out when none were', () => expect(excludedNote({ excluded: 0 })).toBeNull());
});

/*
 * Checks how the form of a second offer becomes a comparison, and how a comparison becomes form
 * texts and stored JSON. One complete comparison, BOTH, is the common starting point: it is
 * written out as field texts, single texts are overridden, and the outcome is matched against the
 * expected errors or values. The storage cases read it back whole, then spoil one part at a time
 * and expect null.
 */
import type { Comparison } from './comparison';
import {
  checkComparison,
  type ComparisonForm,
  comparisonFormOf,
  type ComparisonKey,
  readStoredComparison,
  storedComparisonText,
} from './comparison_input';
import type { PriceType } from './household_bill';
import { NOT_A_NUMBER } from './offer_input';

/**
 * Each figure keeps to its field's range and decimals, so a form case fails only on the text it
 * overrides. Prices the kind does not use are filled in too, so the round trips show that they
 * survive.
 */
const BOTH: Comparison = {
  power: { kind: 'fixed', prices: { mono: 0.12, F1: 0.13, F23: 0.11, F2: 0.12, F3: 0.1 }, spread: -0.02, fixedFee: 6 },
  gas: { kind: 'indexed', price: 0.45, spread: 0.08, fixedFee: 7.5 },
};

/**
 * Gas defaults to fixed here although BOTH has it indexed, so cmpGasPrice is on show and
 * cmpGasSpread is not.
 */
const input = (
  over: Partial<Record<ComparisonKey, string>>,
  power: ComparisonForm['power'] = { on: true, kind: 'fixed' },
  gas: ComparisonForm['gas'] = { on: true, kind: 'fixed' },
): ComparisonForm => {
  const base = comparisonFormOf(BOTH, 'point');
  return { power, gas, texts: { ...base.texts, ...over } };
};

describe('the offer to compare', () => {
  it.each<[string, ComparisonForm, PriceType, Partial<Record<ComparisonKey, string>>]>([
    [
      'a monorario fixed price of 1.2',
      input({ cmpMono: '1,2' }),
      'monorario',
      { cmpMono: 'Valore fuori intervallo (da 0 a 1)' },
    ],
    [
      'every wrong field of a triorario price at once',
      input({ cmpF1: 'x', cmpF3: '-0.1', cmpGasFixedFee: '101' }),
      'triorario',
      {
        cmpF1: NOT_A_NUMBER,
        cmpF3: 'Valore fuori intervallo (da 0 a 1)',
        cmpGasFixedFee: 'Valore fuori intervallo (da 0 a 100)',
      },
    ],
    [
      'a spread below -0.05',
      input({ cmpPowerSpread: '-0,06' }, { on: true, kind: 'indexed' }),
      'biorario',
      {
        cmpPowerSpread: 'Valore fuori intervallo (da -0.05 a 0.5)',
      },
    ],
    [
      'a price past the millionth and a fee past the cent',
      input({ cmpMono: '0,12345678', cmpGasFixedFee: '7,005' }),
      'monorario',
      { cmpMono: 'Al massimo 6 decimali', cmpGasFixedFee: 'Al massimo 2 decimali' },
    ],
    // Fields not on show are not judged: F2 under a single price, the gas price when gas is off.
    [
      'fields not on show',
      input({ cmpF2: 'x', cmpGasPrice: 'x' }, undefined, { on: false, kind: 'fixed' }),
      'monorario',
      {},
    ],
  ])('%s', (_, form, type, errors) => {
    const check = checkComparison(form, type, 'point');
    expect(check.errors).toEqual(errors);
    expect(check.comparison === null).toBe(Object.keys(errors).length > 0);
  });

  it('reads what is on, with the values typed in either separator', () => {
    const check = checkComparison(
      input({ cmpGasSpread: '0,15' }, { on: false, kind: 'fixed' }, { on: true, kind: 'indexed' }),
      'monorario',
      'point',
    );
    // The gas price of 0.45 is off show for an indexed offer, yet its text is valid and so it is
    // kept.
    expect(check.comparison).toEqual({ power: null, gas: { ...BOTH.gas, spread: 0.15 } });
  });

  it('fills the form back from what was saved, in the number form', () => {
    const form = comparisonFormOf(BOTH, 'comma');
    expect([form.power, form.gas]).toEqual([
      { on: true, kind: 'fixed' },
      { on: true, kind: 'indexed' },
    ]);
    expect([form.texts.cmpF1, form.texts.cmpPowerSpread, form.texts.cmpGasFixedFee]).toEqual(['0,13', '-0,02', '7,5']);
    // Under triorario, mono and F23 are off show; the full match needs their comma texts to be
    // read as well.
    expect(checkComparison(form, 'triorario', 'comma').comparison).toEqual(BOTH);
  });

  it('starts off for both commodities', () => {
    const form = comparisonFormOf({ power: null, gas: null }, 'point');
    expect([form.power.on, form.gas.on]).toEqual([false, false]);
  });
});

describe('the comparison kept on the device', () => {
  // A commodity that is null must stay null: the reader marks an unacceptable part with undefined,
  // which rejects the whole comparison.
  it.each<[string, Comparison]>([
    ['both', BOTH],
    ['gas only', { power: null, gas: BOTH.gas }],
  ])('reads back %s', (_, c) => expect(readStoredComparison(storedComparisonText(c))).toEqual(c));

  // One bad part discards everything: a gas price of 9, over the limit of 5, loses the power offer
  // too. The text '0.1' is refused because a stored price must already be a number.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['broken JSON', '{"version":1,'],
    ['another version', JSON.stringify({ ...BOTH, version: 2 })],
    ['a price out of range', JSON.stringify({ version: 1, ...BOTH, gas: { ...BOTH.gas, price: 9 } })],
    ['a kind unknown', JSON.stringify({ version: 1, ...BOTH, power: { ...BOTH.power, kind: 'misto' } })],
    ['a price as text', JSON.stringify({ version: 1, ...BOTH, power: { ...BOTH.power, prices: { mono: '0.1' } } })],
  ])('ignores %s', (_, text) => expect(readStoredComparison(text)).toBeNull());
});

/*
 * Follows an offer from typed text to storage and back. Texts are parsed, checked field by field
 * and as a sum of shares, turned into an offer only when nothing is wrong, then written as JSON
 * and read again under the same kind of limits. The form cases start from the default offer with a
 * few texts replaced, and the storage cases from one saved offer with one part spoiled. Messages
 * are compared word for word, so a change of wording or of a bound shows up here.
 */
import { DEFAULT_OFFER } from './household_bill';
import {
  checkForm,
  type FieldKey,
  formOf,
  NOT_A_NUMBER,
  type OfferForm,
  parseDecimal,
  parseWhole,
  readStoredOffer,
  SHARES_ERROR,
  storedOfferText,
} from './offer_input';

describe('typed numbers', () => {
  // The same text can mean two things: "2.000" is 2 as a decimal but 2000 as a consumption, where
  // a point before three digits groups thousands. "2.00" is therefore a decimal and no
  // consumption. Four hundred nines overflow a double to Infinity and are refused, as is a figure
  // with forty zeros after the comma.
  it.each<[string, number | null, number | null]>([
    ['0,015', 0.015, null],
    ['0.015', 0.015, null],
    ['2.000', 2, 2000],
    ['2.000.000', null, 2000000],
    ['167', 167, 167],
    [' 12 ', 12, 12],
    ['1,2,3', null, null],
    ['1.2.3', null, null],
    ['1,5', 1.5, null],
    ['2.00', 2, null],
    ['', null, null],
    ['   ', null, null],
    ['abc', null, null],
    ['1e3', null, null],
    ['-0', 0, 0],
    ['-0,05', -0.05, null],
    [',5', 0.5, null],
    ['1 000', null, null],
    ['+3', null, null],
    ['Infinity', null, null],
    ['9'.repeat(400), null, null],
    ['0,' + '0'.repeat(40) + '1', null, null],
  ])('%p reads %p as a decimal and %p as a consumption', (text, asDecimal, asWhole) => {
    // toBe tells 0 from -0, so the row for "-0" also requires a zero without sign.
    expect(parseDecimal(text)).toBe(asDecimal);
    expect(parseWhole(text)).toBe(asWhole);
  });

  it('-0 reads as a plain zero', () => expect(Object.is(parseDecimal('-0'), 0)).toBe(true));
});

/**
 * Overrides are the raw texts a user would type, in either decimal mark. The price type is set
 * apart from them because it decides which shares count.
 */
function form(over: Partial<Record<FieldKey, string>>, priceType: OfferForm['priceType'] = 'monorario'): OfferForm {
  const base = formOf(DEFAULT_OFFER, 'point');
  return { priceType, texts: { ...base.texts, ...over } };
}

describe('the offer form', () => {
  it('the defaults read back as the default offer, in either form', () => {
    // The form is read with the same number form it was written in, for both forms.
    expect(checkForm(formOf(DEFAULT_OFFER, 'point'), 'point').offer).toEqual(DEFAULT_OFFER);
    expect(checkForm(formOf(DEFAULT_OFFER, 'comma'), 'comma').offer).toEqual(DEFAULT_OFFER);
    // Whole values lose their decimals, so 36.0 is not shown as "36,0".
    expect(formOf(DEFAULT_OFFER, 'comma').texts.triF3).toBe('36');
  });

  // The row "5.001" is refused for its range and not for its format, because as a consumption it
  // reads 5001. The share of 101 % is tried under triorario, the price type that uses it.
  it.each<[string, OfferForm, Partial<Record<FieldKey, string>>]>([
    ['a word', form({ powerSpread: 'abc' }), { powerSpread: NOT_A_NUMBER }],
    ['an empty field', form({ gasVat: '' }), { gasVat: NOT_A_NUMBER }],
    ['a spread above 0.5', form({ powerSpread: '0,51' }), { powerSpread: 'Valore fuori intervallo (da -0.05 a 0.5)' }],
    [
      'a spread below -0.05',
      form({ powerSpread: '-0.06' }),
      { powerSpread: 'Valore fuori intervallo (da -0.05 a 0.5)' },
    ],
    ['losses of 21 %', form({ losses: '21' }), { losses: 'Valore fuori intervallo (da 0 a 20)' }],
    ['a fixed fee of 101', form({ gasFixedFee: '101' }), { gasFixedFee: 'Valore fuori intervallo (da 0 a 100)' }],
    [
      'a consumption of 5.001',
      form({ powerConsumption: '5.001' }),
      { powerConsumption: 'Valore fuori intervallo (da 0 a 5000)' },
    ],
    ['a consumption with decimals', form({ gasConsumption: '92,5' }), { gasConsumption: NOT_A_NUMBER }],
    [
      'a gas consumption of 2001',
      form({ gasConsumption: '2001' }),
      { gasConsumption: 'Valore fuori intervallo (da 0 a 2000)' },
    ],
    ['a gas spread of 2.5', form({ gasSpread: '2.5' }), { gasSpread: 'Valore fuori intervallo (da -0.5 a 2)' }],
    ['IVA of 23 %', form({ powerVat: '23' }), { powerVat: 'Valore fuori intervallo (da 0 a 22)' }],
    ['a share of 101 %', form({ triF1: '101' }, 'triorario'), { triF1: 'Valore fuori intervallo (da 0 a 100)' }],
  ])('refuses %s', (_, input, errors) => {
    const check = checkForm(input, 'point');
    // Compares the whole set of errors, so a fault in one field must not mark another. The null
    // offer after it shows that a single wrong field holds back the entire offer, gas and power
    // alike.
    expect(check.errors).toEqual(errors);
    expect(check.offer).toBeNull();
  });

  it('writes the bounds in the comma form when figures are', () => {
    // The number form given to checkForm shapes the message as well, not just the fields.
    expect(checkForm(form({ powerSpread: '1' }), 'comma').errors.powerSpread).toBe(
      'Valore fuori intervallo (da -0,05 a 0,5)',
    );
  });

  // Overrides sit on the default shares: 33.4 + 30.6 + 36.2 = 100.2 is refused, 36.1 in its place
  // gives 100.1 and passes. In the last row the sum is 114, but a single price does not use it.
  it.each<[string, OfferForm, string | null]>([
    ['triorario shares of 100.2', form({ triF3: '36.2' }, 'triorario'), SHARES_ERROR],
    ['biorario shares of 90', form({ biF23: '56,6' }, 'biorario'), SHARES_ERROR],
    ['triorario shares of 100.1', form({ triF3: '36.1' }, 'triorario'), null],
    ['wrong triorario shares under a single price, where they are not shown', form({ triF3: '50' }), null],
  ])('%s', (_, input, sharesError) => {
    const check = checkForm(input, 'point');
    expect(check.sharesError).toBe(sharesError);
    expect(check.offer === null).toBe(sharesError !== null);
  });

  // Field errors and the error on the sum are reported side by side, so fixing one does not reveal
  // the other only afterwards.
  it.each<[string, OfferForm, string[], string | null]>([
    [
      'shares of 110 beside a wrong spread and losses',
      form({ powerSpread: 'abc', losses: '25', triF1: '40', triF2: '40', triF3: '30' }, 'triorario'),
      ['powerSpread', 'losses'],
      SHARES_ERROR,
    ],
    [
      'shares of 90 beside a wrong gas field',
      form({ biF23: '56,6', gasVat: '' }, 'biorario'),
      ['gasVat'],
      SHARES_ERROR,
    ],
    // A share that does not read has its own message; the sum waits for it.
    ['a share that is not a number', form({ triF1: 'x', triF3: '90' }, 'triorario'), ['triF1'], null],
  ])('says everything at once: %s', (_, input, wrong, sharesError) => {
    const check = checkForm(input, 'point');
    // Both sides are sorted since the order of the keys does not matter here; the expected list is
    // copied first because sort changes an array in place.
    expect(Object.keys(check.errors).sort()).toEqual([...wrong].sort());
    expect(check.sharesError).toBe(sharesError);
    expect(check.offer).toBeNull();
  });

  // Counts decimals that carry value, so "0,12300000" has three. Spreads take up to six, while
  // losses, fees and VAT take two.
  it.each<[string, Partial<Record<FieldKey, string>>, FieldKey, string | null]>([
    ['a spread of 10^-22', { powerSpread: '0,0000000000000000000001' }, 'powerSpread', 'Al massimo 6 decimali'],
    ['a spread to the millionth', { powerSpread: '-0,000001' }, 'powerSpread', null],
    ['a gas spread of seven decimals', { gasSpread: '0.1234567' }, 'gasSpread', 'Al massimo 6 decimali'],
    ['trailing zeros past the sixth decimal', { gasSpread: '0,12300000' }, 'gasSpread', null],
    ['losses to the thousandth', { losses: '10,125' }, 'losses', 'Al massimo 2 decimali'],
    ['a fixed fee to the cent', { powerFixedFee: '8,99' }, 'powerFixedFee', null],
    ['VAT to the thousandth', { gasVat: '10.001' }, 'gasVat', 'Al massimo 2 decimali'],
  ])('decimals: %s', (_, texts, key, error) => {
    const check = checkForm(form(texts), 'point');
    // A field without error has no entry, which the fallback turns into the null that the table
    // expects.
    expect(check.errors[key] ?? null).toBe(error);
    if (error !== null) return;
    // Kept and read back, then written back into the form: the same text, never an exponent.
    const back = formOf(readStoredOffer(storedOfferText(check.offer!))!, 'comma').texts[key];
    // Normalises the typed text to the comma form without trailing zeros: "0,12300000" becomes
    // "0,123". The zeros are cut from any text, so an accepted row typed as "10" would wrongly
    // expect "1".
    expect(back).toBe(texts[key]!.replace('.', ',').replace(/0+$/, ''));
    // JavaScript writes numbers below 0.000001 with an exponent, so six decimals are the finest
    // step whose plain text survives the round trip.
    expect(back).not.toMatch(/e/i);
  });

  it('keeps the consumption typed with groups and the spread typed with a comma', () => {
    // The form is in point notation, yet a typed comma is still taken as a decimal mark.
    const offer = checkForm(form({ powerConsumption: '2.000', powerSpread: '0,015' }, 'biorario'), 'point').offer!;
    expect(offer.power).toMatchObject({ priceType: 'biorario', consumption: 2000, spread: 0.015 });
  });
});

describe('the stored offer', () => {
  // Triorario is chosen so that the three-band shares are in use, which the row with shares of 1,
  // 1 and 1 below depends on.
  const saved = checkForm(form({ powerSpread: '0.02', gasConsumption: '80' }, 'triorario'), 'point').offer!;
  // A parsed copy of valid stored text; the cases below spread it and alter a part, leaving the
  // rest valid.
  const good = JSON.parse(storedOfferText(saved)) as Record<string, unknown>;

  it('reads back what was stored', () => expect(readStoredOffer(storedOfferText(saved))).toEqual(saved));

  it('reads a value kept with more decimals than its field takes to those decimals', () => {
    // Excess decimals are rounded instead of refused here, unlike in the form: 1e-22 becomes 0 and
    // 10.1234 becomes 10.12.
    const text = JSON.stringify({ ...good, power: { ...(good.power as object), spread: 1e-22, losses: 10.1234 } });
    expect(readStoredOffer(text)!.power).toMatchObject({ spread: 0, losses: 10.12 });
  });

  // Anything unusable gives null and does not throw, broken JSON included. Values are not
  // converted or clamped: the text "10" is no VAT rate, and losses of 50 are not cut to 20. One
  // bad value discards the whole offer.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['broken JSON', '{"version":1,'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['JSON null', 'null'],
    ['an older shape', JSON.stringify({ spread: 0.01, consumo: 167 })],
    ['another version', JSON.stringify({ ...good, version: 2 })],
    ['a text where a number goes', JSON.stringify({ ...good, gas: { ...(good.gas as object), vat: '10' } })],
    ['an unknown price type', JSON.stringify({ ...good, power: { ...(good.power as object), priceType: 'x' } })],
    ['a value out of its range', JSON.stringify({ ...good, power: { ...(good.power as object), losses: 50 } })],
    ['a fractional consumption', JSON.stringify({ ...good, gas: { ...(good.gas as object), consumption: 1.5 } })],
    [
      'shares that do not sum to 100',
      JSON.stringify({ ...good, power: { ...(good.power as object), triShares: { F1: 1, F2: 1, F3: 1 } } }),
    ],
  ])('ignores %s', (_, text) => expect(readStoredOffer(text)).toBeNull());
});

/*
 * Pins how figures are written for display and for speech, in the point and comma forms. Numbers,
 * figures already written as text and whole cents enter through different functions, but share the
 * rule that a value with no figure reads "--". The comma form also groups thousands with a point,
 * while the point form leaves them ungrouped.
 */
import {
  centsFigure,
  euros,
  fixed,
  fixedOrMissing,
  formatPlain,
  inNumberForm,
  type NumberForm,
  spokenFigures,
  spokenNumber,
} from './number_format';

describe('figures in both forms', () => {
  // A value that rounds to zero loses its minus sign. Rounding comes before grouping: 999.995
  // becomes 1000.00, which then needs the thousands point in the comma form.
  it.each<[number, number, string, string]>([
    [0, 2, '0.00', '0,00'],
    [-12.5, 2, '-12.50', '-12,50'],
    [-0.001, 2, '0.00', '0,00'],
    [-0, 1, '0.0', '0,0'],
    [999.995, 2, '1000.00', '1.000,00'],
    [999.994, 2, '999.99', '999,99'],
    [1234.5, 2, '1234.50', '1.234,50'],
    [-1234.5, 1, '-1234.5', '-1.234,5'],
    [1e6, 0, '1000000', '1.000.000'],
    [1e6, 2, '1000000.00', '1.000.000,00'],
    [0.1425, 4, '0.1425', '0,1425'],
    [61.2, 2, '61.20', '61,20'],
    [NaN, 2, '--', '--'],
    [Infinity, 2, '--', '--'],
    [-Infinity, 0, '--', '--'],
  ])('%p with %i decimals: %s, %s', (value, decimals, point, comma) => {
    expect(fixed(value, decimals, 'point')).toBe(point);
    expect(fixed(value, decimals, 'comma')).toBe(comma);
  });

  // The form argument is left out, so these cases fix the point form as the default. 0.95 gives
  // 0.9 because the nearest double lies just below 0.95.
  it.each<[number | null, number, string]>([
    [112.344, 2, '112.34'],
    [35.5, 3, '35.500'],
    [110.004, 2, '110.00'],
    [0.95, 1, '0.9'],
    [987 / 1000, 1, '1.0'],
    [12, 2, '12.00'],
    [null, 2, '--'],
  ])('%p with %i decimals reads %s in the form used unless told', (value, decimals, text) => {
    expect(fixedOrMissing(value, decimals)).toBe(text);
  });

  // The input is text in the point form. Anything that is not wholly a figure, such as a time or a
  // message, must come through unchanged.
  it.each<[string, string]>([
    ['124.75', '124,75'],
    ['1234', '1.234'],
    ['-0.5', '-0,5'],
    ['--', '--'],
    ['Nessun dato', 'Nessun dato'],
    ['12:00', '12:00'],
  ])('a written figure %p in the comma form: %p', (text, comma) => {
    expect(inNumberForm(text, 'comma')).toBe(comma);
    expect(inNumberForm(text, 'point')).toBe(text);
  });

  // No decimal count is passed: the value keeps the decimals it has, as the range messages of the
  // offer form need.
  it.each<[number, string, string]>([
    [-0.05, '-0.05', '-0,05'],
    [5000, '5000', '5.000'],
    [-0, '0', '0'],
  ])('a bound %p reads %s and %s', (value, point, comma) => {
    expect(formatPlain(value, 'point')).toBe(point);
    expect(formatPlain(value, 'comma')).toBe(comma);
  });

  it('keeps the missing figure for no value in either form', () => {
    expect(fixedOrMissing(null, 2, 'comma')).toBe('--');
    expect(fixedOrMissing(1234.567, 2, 'comma')).toBe('1.234,57');
  });
});

describe('euro amounts, from whole cents', () => {
  // Amounts are counted in cents, so -5 must be padded to 0.05 and still keep its sign.
  it.each<[number | null | undefined, NumberForm, string]>([
    [6120, 'point', '61.20 €'],
    [142378, 'comma', '1.423,78 €'],
    [-5, 'point', '-0.05 €'],
    [-123456, 'comma', '-1.234,56 €'],
    [0, 'comma', '0,00 €'],
    // Not whole cents, or past what a float holds exactly: no figure rather than a wrong one.
    [2 ** 53, 'point', '--'],
    [1.5, 'point', '--'],
    [null, 'comma', '--'],
    [undefined, 'point', '--'],
  ])('%p (%s) reads %p', (value, form, shown) => expect(euros(value, form)).toBe(shown));

  it('writes the figure alone too', () => expect(centsFigure(1492, 'comma')).toBe('14,92'));
});

describe('spoken figures', () => {
  // The form names how the text is written now; the spoken result uses the decimal comma either
  // way. Text already in the comma form must not be converted twice, and labels such as F1 stay
  // intact.
  it.each<[string, 'point' | 'comma', string]>([
    ['Energia, F1 0.1868 · F23 0.1799 €/kWh: 365.35 €', 'point', 'Energia, F1 0,1868 · F23 0,1799 €/kWh: 365,35 €'],
    ['Totale stimato: 1.423,78 €', 'comma', 'Totale stimato: 1.423,78 €'],
    ['IVA 10%: --', 'point', 'IVA 10%: --'],
  ])('%p (%s) is read %p', (text, form, spoken) => expect(spokenFigures(text, form)).toBe(spoken));

  // Without a decimal count two are used. Unlike the displayed comma form, thousands are not
  // grouped: 1234.5 is said as 1234,50.
  it.each<[number, number | undefined, string]>([
    [120, undefined, '120,00'],
    [1234.5, 2, '1234,50'],
    [0.14851, 4, '0,1485'],
    [-12.345, 1, '-12,3'],
    [-0.001, 2, '0,00'],
    [NaN, 3, '--'],
  ])('%p with %p decimals is said %p in either form', (value, decimals, spoken) =>
    expect(spokenNumber(value, decimals)).toBe(spoken),
  );
});

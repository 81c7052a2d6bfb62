/*
 * Checks the cards' pure display rules with tables of inputs and expected results, without
 * rendering anything. The rows sit mostly at the edges: zero, rounding, clamping and missing or
 * unmeasured values.
 */
import {
  changeDisplay,
  fitFontSize,
  liveDotAlphas,
  ringFraction,
  ringText,
  sparklinePoints,
  sparklineShown,
} from './card_rules';

describe('change line', () => {
  // The direction comes from the unrounded change: -0.04 is a fall although its text reads 0.0%.
  // The text drops the sign, so -2.345 reads 2.3%.
  it.each([
    [0, true, 'arrow_upward', 'danger', '0.0%'],
    [-2.345, false, 'arrow_downward', 'success', '2.3%'],
    [12.96, true, 'arrow_upward', 'danger', '13.0%'],
    [-0.04, false, 'arrow_downward', 'success', '0.0%'],
  ])('change %p: rising %p, %s, %s, %s', (change, rising, icon, color, text) => {
    expect(changeDisplay(change)).toEqual({ rising, icon, color, text });
  });
});

describe('sparkline', () => {
  it.each([
    [null, false],
    [[], false],
    [[1, 2], false],
    [[1, 2, 3], true],
  ])('values %p shown: %p', (values, shown) => {
    expect(sparklineShown(values)).toBe(shown);
  });

  it('places the values at x = 0, 1, 2 in list order', () => {
    expect(sparklinePoints([5, 3, 4])).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 3 },
      { x: 2, y: 4 },
    ]);
  });
});

describe('ring', () => {
  // Only the arc is clamped: 104.6 fills the whole ring but still reads 105%, and -3 leaves it
  // empty but reads -3%.
  it.each([
    [104.6, 1, '105%'],
    [-3, 0, '-3%'],
    [0, 0, '0%'],
    [42.5, 0.425, '43%'],
    [-0.4, 0, '0%'],
    [Number.NaN, 0, 'NaN%'],
  ])('value %p covers %p of the ring and reads %p', (value, fraction, text) => {
    expect(ringFraction(value)).toBeCloseTo(fraction, 9);
    // The NaN row expects 0%, because ringText replaces a NaN result with 0.
    expect(ringText(value)).toBe(text === 'NaN%' ? '0%' : text);
  });
});

describe('live dot', () => {
  // Alphas are truncated, not rounded: at 0.5 the fill is 120 + 67.5 = 187.5, giving 187.
  it.each([
    [0, 120, 0],
    [0.5, 187, 50],
    [0.999, 254, 99],
    [1, 255, 100],
  ])('at v = %p the fill alpha is %p and the glow alpha %p', (v, fill, glow) => {
    expect(liveDotAlphas(v)).toEqual({ fill, glow });
  });

  it('never becomes fully transparent', () => {
    for (let v = 0; v <= 1; v += 0.01) {
      const { fill, glow } = liveDotAlphas(v);
      expect(fill).toBeGreaterThanOrEqual(120);
      expect(fill).toBeLessThanOrEqual(255);
      expect(glow).toBeGreaterThanOrEqual(0);
      expect(glow).toBeLessThanOrEqual(100);
    }
  });
});

describe('fitting the value text', () => {
  // The columns are base, current, measured, box and result. At 24 a width of 240 in a box of 120
  // gives 24 * 120 / 240 = 12; at 12 a width of 30 would give 48, so the base of 24 caps it.
  it.each([
    ['fits: stays at the base size', 24, 24, 80, 120, 24],
    ['too wide: scaled to the box', 24, 24, 240, 120, 12],
    ['shorter again: back up, never past the base size', 24, 12, 30, 120, 24],
    ['not measured yet', 24, 24, 0, 120, 24],
  ])('%s', (_name, base, current, measured, box, size) => {
    expect(fitFontSize(base, current, measured, box)).toBeCloseTo(size, 9);
  });
});

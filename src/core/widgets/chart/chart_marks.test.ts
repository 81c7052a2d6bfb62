/*
 * Checks the chart marks in both looks: that their colours stand out enough from the card, and
 * that their shapes land where the axis puts them. The contrast helpers work on palette colours,
 * while the geometry is compared with a scale worked out by hand in the test.
 */
import { PALETTES } from '../../constants/app_theme';
import { bandShapes, MARK_COLORS, nowShapes } from './chart_marks';

// WCAG relative luminance and contrast of two opaque #RRGGBB colours.
const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const luminance = (hex: string) => {
  // Starts at 1, 3 and 5 to skip the "#" and read two hex digits per channel.
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16) / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the argument order does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * A plot 300 wide and 228 high.
 */
const BOX = { left: 48, top: 24, right: 348, bottom: 252 };
const X_RANGE = { lower: 0, upper: 23 };

describe.each(['dark', 'light'] as const)('chart marks in the %s look', (scheme) => {
  const colors = PALETTES[scheme];
  it.each([
    ['the "Adesso" line', MARK_COLORS.now, 3],
    // Its label is small text.
    ['the "Adesso" label', MARK_COLORS.now, 4.5],
    ['the window edges', MARK_COLORS.window, 3],
  ] as const)('%s (%s) reads at %s:1 or more on the card', (_, name, min) => {
    expect(contrast(colors[name], colors.surface)).toBeGreaterThanOrEqual(min);
  });

  it('places the band between its positions and the line at the present point, its label inside the drawing', () => {
    const [rect, left, right] = bandShapes({ band: { from: 2, to: 5 } }, X_RANGE, BOX, colors);
    // Position 2 lands at about 74.1 and position 5 at about 113.2, so the band is about 39.1
    // wide.
    const sx = (x: number) => 48 + (x / 23) * 300;
    expect(rect).toMatchObject({ kind: 'rect', x: sx(2), width: sx(5) - sx(2), y: 24, height: 228 });
    expect([left, right]).toMatchObject([
      { kind: 'vline', x: sx(2), color: colors[MARK_COLORS.window] },
      { kind: 'vline', x: sx(5) },
    ]);
    const [line, label] = nowShapes({ now: { x: 23, label: 'Adesso' } }, X_RANGE, BOX, 348, colors);
    expect(line).toMatchObject({ kind: 'vline', x: 348, y2: 252, color: colors[MARK_COLORS.now] });
    expect(label).toMatchObject({ kind: 'label', text: 'Adesso' });
    // The line stands on the drawing's right edge, 348, so a label centred there would be cut;
    // with 18 allowed for its half width, its centre must be at 330 or less. The kind test narrows
    // the type so that x can be read.
    expect(label.kind === 'label' && label.x + 18 <= 348).toBe(true);
    expect(bandShapes({}, X_RANGE, BOX, colors)).toEqual([]);
    expect(nowShapes({}, X_RANGE, BOX, 348, colors)).toEqual([]);
  });
});

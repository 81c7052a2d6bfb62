import { AppColors } from './app_theme';

// WCAG relative luminance and contrast ratio of two opaque #RRGGBB colours.
const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16) / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('palette contrast', () => {
  it.each([
    ['textMuted', 'surface'],
    ['textMuted', 'surfaceDark'],
    ['textMuted', 'background'],
    ['textSecondary', 'surface'],
    ['textSecondary', 'background'],
  ] as const)('small %s text on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(AppColors[fg], AppColors[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

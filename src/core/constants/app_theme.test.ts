import { AppColors, AppTheme } from './app_theme';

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

const TEXT = 4.5;
// Large text (24 px, or 18.66 px bold) and graphics: lines, bars, icons, borders that carry meaning.
const LARGE = 3;

const theme = AppTheme.darkTheme;
const COLOURS: Record<string, string> = {
  ...Object.fromEntries(Object.entries(AppColors).filter(([, c]) => typeof c === 'string')),
  white: '#FFFFFF',
  'tab bar': theme.bottomNavigation.backgroundColor,
  'tab bar selected': theme.bottomNavigation.selected,
  'tab bar unselected': theme.bottomNavigation.unselected,
  'button label': String(theme.button.label.color),
  button: String(theme.button.container.backgroundColor),
};

describe('palette contrast', () => {
  it.each([
    // Captions and labels.
    ['textMuted', 'surface', TEXT],
    ['textMuted', 'surfaceDark', TEXT],
    ['textMuted', 'background', TEXT],
    ['textSecondary', 'surface', TEXT],
    ['textSecondary', 'background', TEXT],
    ['textPrimary', 'surface', TEXT],
    // Figures, links and dialog actions drawn in an accent on a card.
    ['primary', 'surface', TEXT],
    ['primary', 'background', TEXT],
    ['violet', 'surface', TEXT],
    ['danger', 'surface', TEXT],
    ['dangerLight', 'surface', TEXT],
    ['success', 'surface', TEXT],
    ['orange', 'surface', TEXT],
    ['amber', 'surface', TEXT],
    ['cyan', 'surface', TEXT],
    // The selected tab's label on the tab bar.
    ['tab bar selected', 'tab bar', TEXT],
    ['tab bar unselected', 'tab bar', TEXT],
    // White labels on filled buttons and the selected period chip.
    ['button label', 'button', TEXT],
    ['white', 'primaryFill', TEXT],
    // Chart lines and the focused input border.
    ['primaryFill', 'surface', LARGE],
    ['primary', 'surfaceDark', LARGE],
    ['danger', 'surfaceDark', LARGE],
  ] as const)('%s on %s reads at %s:1 or more', (fg, bg, min) => {
    expect(contrast(COLOURS[fg], COLOURS[bg])).toBeGreaterThanOrEqual(min);
  });
});

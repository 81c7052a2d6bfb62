import { buildTheme, type Palette, PALETTES, type ThemeScheme, withAlpha } from './app_theme';

// WCAG relative luminance and contrast ratio of two opaque #RRGGBB colours.
const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const luminance = (hex: string) => {
  const [r, g, b] = rgb(hex).map((v) => channel(v / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** A #RRGGBBAA colour painted over an opaque one, as the screen shows it. */
const over = (top: string, below: string) => {
  const a = parseInt(top.slice(7, 9) || 'FF', 16) / 255;
  const [t, b] = [rgb(top), rgb(below)];
  return `#${t
    .map((v, i) =>
      Math.round(v * a + b[i] * (1 - a))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

const TEXT = 4.5;
// Large text (24 px, or 18.66 px bold) and graphics: lines, bars, rings, icons, borders that carry meaning.
const GRAPHIC = 3;

const ACCENTS = ['primary', 'violet', 'orange', 'amber', 'cyan', 'success', 'danger'] as const;

/** Every colour a pair below names: the palette's, the theme's and the tints drawn at the point of use. */
function named(scheme: ThemeScheme): Record<string, string> {
  const c: Palette = PALETTES[scheme];
  const theme = buildTheme(scheme);
  const out: Record<string, string> = {
    ...Object.fromEntries(Object.entries(c).filter(([, v]) => typeof v === 'string' && v.startsWith('#'))),
    'tab bar': theme.bottomNavigation.backgroundColor,
    'tab bar selected': theme.bottomNavigation.selected,
    'tab bar unselected': theme.bottomNavigation.unselected,
    'button label': String(theme.button.label.color),
    button: String(theme.button.container.backgroundColor),
    // The selected choice in a dialog, and the login's error box.
    'primary tint': over(withAlpha(c.primary, 40), c.surface),
    'error box': over(withAlpha(c.danger, 25), c.background),
    // The banner of a failed or outdated load, with its "Riprova".
    'warning banner': over(withAlpha(c.amber, 25), c.background),
    'login bottom': c.loginGradient[2],
  };
  // The tinted square behind a card's or a menu item's icon.
  for (const a of ACCENTS) out[`${a} badge`] = over(withAlpha(c[a], 30), c.surface);
  return out;
}

const TEXT_COLOURS = ['textPrimary', 'textSecondary', 'textMuted', ...ACCENTS, 'dangerLight'] as const;
const GROUNDS = ['background', 'surface', 'surfaceDark'] as const;

const PAIRS: readonly (readonly [string, string, number])[] = [
  // Every text colour, the accents' figures, links and dialog actions included, on every plain ground:
  // the page, a card or a dialog, and a table heading, an input or the tab bar.
  ...TEXT_COLOURS.flatMap((fg) => GROUNDS.map((bg) => [fg, bg, TEXT] as const)),
  // The login page's gradient, at its end.
  ['textPrimary', 'login bottom', TEXT],
  ['textSecondary', 'login bottom', TEXT],
  ['primary', 'login bottom', TEXT],
  ['dangerLight', 'error box', TEXT],
  ['textPrimary', 'primary tint', TEXT],
  ['textPrimary', 'warning banner', TEXT],
  ['primary', 'warning banner', TEXT],
  ['amber', 'warning banner', GRAPHIC],
  // Tab bar labels.
  ['tab bar selected', 'tab bar', TEXT],
  ['tab bar unselected', 'tab bar', TEXT],
  // White labels on filled buttons, the selected period chip, the logo and the avatar.
  ['button label', 'button', TEXT],
  ['onFill', 'primaryFill', TEXT],
  ['onFill', 'violet', GRAPHIC],
  // Chart lines and bars, ring arcs and icons on their card (above, at 4.5:1); icons on their tinted square.
  ...ACCENTS.map((a) => [a, `${a} badge`, GRAPHIC] as const),
  ['primaryFill', 'surface', GRAPHIC],
];

describe.each(['dark', 'light'] as const)('the %s palette', (scheme) => {
  const colours = named(scheme);
  it.each(PAIRS)('%s on %s reads at %s:1 or more', (fg, bg, min) => {
    expect(colours[fg]).toMatch(/^#[0-9A-F]{6}$/i);
    expect(colours[bg]).toMatch(/^#[0-9A-F]{6}$/i);
    expect(contrast(colours[fg], colours[bg])).toBeGreaterThanOrEqual(min);
  });
});

describe('the palette pair', () => {
  it('names the same colours in both looks', () => {
    expect(Object.keys(PALETTES.light).sort()).toEqual(Object.keys(PALETTES.dark).sort());
  });

  it.each([
    ['dark', '#000000', '#FFFFFF'],
    ['light', '#FFFFFF', PALETTES.light.textPrimary],
  ] as const)('the %s theme sets its text colours on its own backgrounds', (scheme, onPrimary, onSurface) => {
    const theme = buildTheme(scheme);
    expect(theme.colorScheme.onPrimary).toBe(onPrimary);
    expect(theme.colorScheme.onSurface).toBe(onSurface);
    expect(theme.card.backgroundColor).toBe(PALETTES[scheme].surface);
    expect(contrast(String(theme.text.labelSmall.color), PALETTES[scheme].surface)).toBeGreaterThanOrEqual(TEXT);
  });
});

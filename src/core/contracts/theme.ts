import { createContext, useContext } from 'react';

import { buildTheme, type Palette, PALETTES, type ThemeScheme, type VeltaroTheme } from '../constants/app_theme';

export interface ThemeValue {
  scheme: ThemeScheme;
  colors: Palette;
  theme: VeltaroTheme;
}

const VALUES: Record<ThemeScheme, ThemeValue> = {
  light: { scheme: 'light', colors: PALETTES.light, theme: buildTheme('light') },
  dark: { scheme: 'dark', colors: PALETTES.dark, theme: buildTheme('dark') },
};

/** One value per scheme, so that a context change happens only when the look does. */
export function themeValue(scheme: ThemeScheme): ThemeValue {
  return VALUES[scheme];
}

/** The look in use, lent by the root; the dark one outside it. */
export const ThemeContext = createContext<ThemeValue>(VALUES.dark);

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

/** The palette of the look in use. */
export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

/**
 * Styles that take colours from the palette: `make` runs once per scheme and
 * the hook returns the same object for as long as the look stays.
 */
export function themedStyles<T>(make: (colors: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const colors = useColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = make(colors);
      made.set(colors, styles);
    }
    return styles;
  };
}

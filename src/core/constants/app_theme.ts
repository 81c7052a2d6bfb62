import type { TextStyle, ViewStyle } from 'react-native';

/** The light and dark looks of the app. */
export type ThemeScheme = 'light' | 'dark';

/** Palette, as CSS hex colours (all opaque). Both schemes have the same names. */
export interface Palette {
  primary: string;
  /** Filled buttons and the selected chip, under white text. */
  primaryFill: string;
  violet: string;
  orange: string;
  amber: string;
  cyan: string;
  success: string;
  danger: string;
  dangerLight: string;
  background: string;
  surface: string;
  surfaceDark: string;
  border: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  punGradient: readonly [string, string];
  /** Text and icons on `primaryFill`, the logo and the avatar. */
  onFill: string;
  /** The sweeping highlight of the loading placeholders. */
  shimmerHighlight: string;
  /** Behind an open dialog. */
  scrim: string;
  /** The login screen's background, top to bottom. */
  loginGradient: readonly [string, string, string];
}

const DARK_COLORS: Palette = {
  // primary, violet and danger are a shade lighter than their usual tones so that text in them
  // reads at 4.5:1 on surface; white text sits on primaryFill, a shade darker, for the same reason.
  primary: '#4F8FF7',
  primaryFill: '#1B6DF5',
  violet: '#A07AF8',
  orange: '#F97316',
  amber: '#F59E0B',
  cyan: '#06B6D4',
  success: '#10B981',
  danger: '#F16161',
  dangerLight: '#F87171',
  background: '#0A0E17',
  surface: '#1E293B',
  surfaceDark: '#1A2332',
  border: '#374151',
  textPrimary: '#F9FAFB',
  textSecondary: '#9CA3AF',
  // Lighter than a plain grey so that 9–12 px captions keep 4.5:1 on surface and surfaceDark.
  textMuted: '#8C96A8',
  punGradient: ['#4F8FF7', '#A07AF8'],
  onFill: '#FFFFFF',
  shimmerHighlight: '#243447',
  scrim: 'rgba(0,0,0,0.6)',
  loginGradient: ['#0A0E17', '#111827', '#0F172A'],
};

const LIGHT_COLORS: Palette = {
  // The accents are the deep tones of the same hues: on white and on the pale background
  // each reads at 4.5:1 as text, which also carries a tinted badge or a chip behind it.
  primary: '#1A58C7',
  primaryFill: '#1A58C7',
  violet: '#7C3AED',
  orange: '#B93D0B',
  amber: '#A14A07',
  cyan: '#0C6A85',
  success: '#04724F',
  danger: '#C81E1E',
  dangerLight: '#B91C1C',
  background: '#EEF2F6',
  surface: '#FFFFFF',
  surfaceDark: '#E4E9F0',
  border: '#B8C2D0',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#556071',
  punGradient: ['#1A58C7', '#7C3AED'],
  onFill: '#FFFFFF',
  shimmerHighlight: '#E2E8F0',
  scrim: 'rgba(15,23,42,0.45)',
  loginGradient: ['#EEF2F6', '#E6ECF4', '#DDE5F0'],
};

/** Each scheme's palette; one object per scheme for the whole run, so it can key caches. */
export const PALETTES: Readonly<Record<ThemeScheme, Palette>> = { light: LIGHT_COLORS, dark: DARK_COLORS };

/** Type scale: every font size the app draws, smallest first. */
export const FontSize = {
  micro: 9,
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  title: 20,
  headline: 22,
  display: 24,
  hero: 28,
  jumbo: 34,
} as const;

/** Spacing scale for paddings, margins and gaps. */
export const Spacing = {
  hairline: 1,
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  lx: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  xxxxl: 28,
  section: 32,
  block: 40,
  page: 48,
} as const;

/** A palette colour with its alpha byte replaced (0 to 255), as #RRGGBBAA. */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.trunc(alpha)));
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

const text = (
  color: string,
  fontSize: number,
  fontWeight?: TextStyle['fontWeight'],
  letterSpacing?: number,
): TextStyle => ({
  color,
  fontSize,
  ...(fontWeight ? { fontWeight } : {}),
  ...(letterSpacing !== undefined ? { letterSpacing } : {}),
});

export interface VeltaroTheme {
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  appBar: { backgroundColor: string; elevation: 0; iconColor: string; titleCentered: false; title: TextStyle };
  bottomNavigation: {
    backgroundColor: string;
    elevation: 0;
    selected: string;
    unselected: string;
    showAllLabels: true;
  };
  card: ViewStyle;
  text: {
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    labelSmall: TextStyle;
  };
  input: {
    container: ViewStyle;
    idle: ViewStyle;
    focused: ViewStyle;
    label: TextStyle;
    hint: string;
  };
  button: { container: ViewStyle; label: TextStyle };
}

/** The theme of one scheme, a new object on every call. */
export function buildTheme(scheme: ThemeScheme): VeltaroTheme {
  const colors = PALETTES[scheme];
  const on = scheme === 'dark' ? '#000000' : '#FFFFFF';
  const onSurface = scheme === 'dark' ? '#FFFFFF' : colors.textPrimary;
  return {
    colorScheme: {
      primary: colors.primary,
      onPrimary: on,
      secondary: colors.success,
      onSecondary: on,
      error: colors.danger,
      onError: on,
      surface: colors.surface,
      onSurface,
      background: scheme === 'dark' ? '#121212' : colors.background,
      onBackground: onSurface,
    },
    appBar: {
      backgroundColor: colors.background,
      elevation: 0,
      iconColor: colors.textPrimary,
      titleCentered: false,
      title: text(colors.textPrimary, FontSize.title, '700', -0.5),
    },
    bottomNavigation: {
      backgroundColor: colors.surfaceDark,
      elevation: 0,
      selected: colors.primary,
      unselected: colors.textMuted,
      showAllLabels: true,
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 16,
      borderWidth: 0.5,
      borderColor: colors.border,
    },
    text: {
      headlineLarge: text(colors.textPrimary, FontSize.hero, '800', -1.0),
      headlineMedium: text(colors.textPrimary, FontSize.headline, '700', -0.5),
      titleLarge: text(colors.textPrimary, FontSize.xxl, '600'),
      titleMedium: text(colors.textSecondary, FontSize.base, '500'),
      bodyLarge: text(colors.textPrimary, FontSize.xl),
      bodyMedium: text(colors.textSecondary, FontSize.base),
      labelSmall: text(colors.textMuted, FontSize.xs, '500', 0.5),
    },
    input: {
      container: { backgroundColor: colors.surfaceDark, padding: Spacing.xl, borderRadius: 12 },
      idle: { borderWidth: 1, borderColor: colors.border },
      focused: { borderWidth: 2, borderColor: colors.primary },
      label: { color: colors.textSecondary },
      hint: colors.textMuted,
    },
    button: {
      container: {
        backgroundColor: colors.primaryFill,
        paddingHorizontal: Spacing.xxxl,
        paddingVertical: Spacing.xl,
        borderRadius: 12,
        elevation: 0,
      },
      label: { color: colors.onFill, fontSize: FontSize.xl, fontWeight: '600' },
    },
  };
}

export class AppTheme {
  static get darkTheme(): VeltaroTheme {
    return buildTheme('dark');
  }
  static get lightTheme(): VeltaroTheme {
    return buildTheme('light');
  }
}

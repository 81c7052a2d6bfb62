/*
 * Holds the app's colours, type sizes and spacing as constants and assembles them into one dark
 * theme of React Native styles. The palette and the two scales feed `AppTheme.darkTheme`, which
 * builds its heading and body styles through the local `text` helper and returns them in the shape
 * of `VeltaroTheme`. Part of `colorScheme` is written as its own hex literals, so an edit to the
 * palette does not reach those entries. `withAlpha` stands apart: it derives translucent colours
 * from opaque ones and the theme does not call it.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** Palette, as CSS hex colours (all opaque). */
export const AppColors = {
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
  punGradient: ['#4F8FF7', '#A07AF8'] as const,
} as const;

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
  // Fractions are cut before clamping, so 127.9 gives 127, 300 gives 255 and -5 gives 0.
  const a = Math.max(0, Math.min(255, Math.trunc(alpha)));
  // Keeping seven characters drops an alpha already present, but it needs the long #RRGGBB form: a
  // shorthand such as #FFF would give a malformed colour. The padding keeps small values at two
  // digits: '#4F8FF7' with 10 becomes '#4F8FF70A'.
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * Leaves out the keys not given instead of setting them to undefined, so that spreading the result
 * over another style does not wipe that style's weight or spacing. Letter spacing is compared with
 * undefined because 0 is a meaningful value.
 */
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
  /**
   * Each `on…` colour is meant for text and icons drawn over the fill of the same name, so the two
   * must change as a pair.
   */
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
  /**
   * The literal types `0` and `false` make a theme with a raised bar or a centred title a compile
   * error.
   */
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
  /**
   * `container` is the part common to both states; `idle` and `focused` carry just the border and
   * are laid over it. `hint` is a bare colour, not a style.
   */
  input: {
    container: ViewStyle;
    idle: ViewStyle;
    focused: ViewStyle;
    label: TextStyle;
    hint: string;
  };
  /**
   * Two styles, because in React Native a Text does not inherit colour or font from the View
   * around it.
   */
  button: { container: ViewStyle; label: TextStyle };
}

export class AppTheme {
  /** A new theme object on every read. */
  static get darkTheme(): VeltaroTheme {
    // Since each read builds afresh, two reads are never the same reference; code that compares by
    // identity must hold on to one.
    return {
      colorScheme: {
        primary: AppColors.primary,
        onPrimary: '#000000',
        secondary: '#10B981',
        onSecondary: '#000000',
        error: AppColors.danger,
        onError: '#000000',
        surface: '#1E293B',
        onSurface: '#FFFFFF',
        background: '#121212',
        onBackground: '#FFFFFF',
      },
      appBar: {
        backgroundColor: AppColors.background,
        elevation: 0,
        iconColor: AppColors.textPrimary,
        titleCentered: false,
        title: text(AppColors.textPrimary, FontSize.title, '700', -0.5),
      },
      bottomNavigation: {
        backgroundColor: AppColors.surfaceDark,
        elevation: 0,
        selected: AppColors.primary,
        unselected: AppColors.textMuted,
        showAllLabels: true,
      },
      card: {
        backgroundColor: AppColors.surface,
        borderRadius: 16,
        borderWidth: 0.5,
        borderColor: AppColors.border,
      },
      text: {
        headlineLarge: text(AppColors.textPrimary, FontSize.hero, '800', -1.0),
        headlineMedium: text(AppColors.textPrimary, FontSize.headline, '700', -0.5),
        titleLarge: text(AppColors.textPrimary, FontSize.xxl, '600'),
        titleMedium: text(AppColors.textSecondary, FontSize.base, '500'),
        bodyLarge: text(AppColors.textPrimary, FontSize.xl),
        bodyMedium: text(AppColors.textSecondary, FontSize.base),
        labelSmall: text(AppColors.textMuted, FontSize.xs, '500', 0.5),
      },
      input: {
        container: { backgroundColor: AppColors.surfaceDark, padding: Spacing.xl, borderRadius: 12 },
        idle: { borderWidth: 1, borderColor: AppColors.border },
        focused: { borderWidth: 2, borderColor: AppColors.primary },
        label: { color: AppColors.textSecondary },
        hint: AppColors.textMuted,
      },
      button: {
        container: {
          backgroundColor: AppColors.primaryFill,
          paddingHorizontal: Spacing.xxxl,
          paddingVertical: Spacing.xl,
          borderRadius: 12,
          elevation: 0,
        },
        label: { color: '#FFFFFF', fontSize: FontSize.xl, fontWeight: '600' },
      },
    };
  }
}

/*
 * Builds, from a palette, the styles for a wrapping row of bordered options and their labels. The
 * `On` entries hold only what changes, so they need the base entry beneath them: `choiceOn`
 * recolours the border and adds a tint, while padding, radius and the 44-point minimum height come
 * from `choice`.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { FontSize, type Palette, Spacing, withAlpha } from '../../constants/app_theme';

/** The bordered choices a form offers in a row ("2 ore", "Biorario"): one look wherever they appear. */
export function choiceStyles(colors: Palette): {
  choices: ViewStyle;
  choice: ViewStyle;
  choiceOn: ViewStyle;
  choiceText: TextStyle;
  choiceTextOn: TextStyle;
} {
  return {
    choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
    choice: {
      borderWidth: 1,
      borderColor: withAlpha(colors.border, 200),
      borderRadius: 10,
      paddingHorizontal: Spacing.lg,
      paddingVertical: Spacing.ml,
      minHeight: 44,
      justifyContent: 'center',
    },
    choiceOn: { borderColor: colors.primary, backgroundColor: withAlpha(colors.primary, 40) },
    choiceText: { color: colors.textSecondary, fontSize: FontSize.base },
    choiceTextOn: { color: colors.textPrimary, fontWeight: '600' },
  };
}

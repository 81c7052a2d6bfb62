import type { ViewStyle } from 'react-native';

import { type Palette, withAlpha } from '../../constants/app_theme';

/** The flat box of statistics, tables and the "Adesso" rows: a faint border, no shadow. */
export function panelStyle(colors: Palette): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: panelRule(colors),
    borderRadius: 12,
  };
}

/** The hairline between a panel's parts. */
export function panelRule(colors: Palette): string {
  return withAlpha(colors.border, 60);
}

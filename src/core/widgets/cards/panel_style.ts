import type { ViewStyle } from 'react-native';

import { AppColors, withAlpha } from '../../constants/app_theme';

/** The flat box of statistics, tables and the "Adesso" rows: a faint border, no shadow. */
export const PANEL: ViewStyle = {
  backgroundColor: AppColors.surface,
  borderWidth: 1,
  borderColor: withAlpha(AppColors.border, 60),
  borderRadius: 12,
};

/** The hairline between a panel's parts. */
export const PANEL_RULE = withAlpha(AppColors.border, 60);

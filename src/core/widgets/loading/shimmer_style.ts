import { AppColors } from '../../constants/app_theme';

/** Base colour of the placeholders (the palette's surface) and the sweeping highlight. */
export const SHIMMER_BASE = AppColors.surface;
const SHIMMER_HIGHLIGHT = '#243447';
export const SWEEP_MS = 1500;
/** The band: base colour up to 35 %, highlight at 50 %, base again from 65 %, from the top left. */
export const SWEEP_COLORS = [SHIMMER_BASE, SHIMMER_BASE, SHIMMER_HIGHLIGHT, SHIMMER_BASE, SHIMMER_BASE] as const;
export const SWEEP_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

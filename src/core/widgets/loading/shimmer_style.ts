import type { Palette } from '../../constants/app_theme';

export const SWEEP_MS = 1500;
/** The band: base colour (the palette's surface) up to 35 %, highlight at 50 %, base again from 65 %, from the top left. */
export function sweepColors(colors: Palette) {
  const base = colors.surface;
  return [base, base, colors.shimmerHighlight, base, base] as const;
}
export const SWEEP_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

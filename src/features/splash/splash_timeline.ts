// One timeline for the splash's entrance, on phones and on the web: each part's
// interval as fractions of DURATION_MS, and its easing as a cubic Bézier.

const DURATION_MS = 1400;
export const BAR_PERIOD_MS = 1200;
/** The moving part of the indeterminate bar, as a share of the track. */
export const BAR_SHARE = 0.4;
/** How far below its place the title starts, in title heights. */
export const TITLE_RISE = 0.35;
export const ICON_START_SCALE = 0.55;

export type Bezier = readonly [number, number, number, number];
export const EASE_IN: Bezier = [0.42, 0, 1, 1];
export const EASE_OUT: Bezier = [0, 0, 0.58, 1];
/** Overshoots a little before it settles. */
export const EASE_OUT_BACK: Bezier = [0.175, 0.885, 0.32, 1.275];

export const STAGES = {
  icon: [0, 0.45],
  title: [0.3, 0.65],
  subtitle: [0.55, 0.85],
  bar: [0.75, 1],
} as const;

/** A stage's delay and duration in milliseconds. */
export function stageTiming(stage: keyof typeof STAGES): { delay: number; duration: number } {
  const [from, to] = STAGES[stage];
  return { delay: from * DURATION_MS, duration: (to - from) * DURATION_MS };
}

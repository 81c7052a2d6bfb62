import { fixed, type NumberForm } from '../../format/number_format';
import { roundHalfAwayFromZero } from '../chart/chart_rules';

/** The value text that means "no value available". */
export const NO_VALUE = '--';

export interface ChangeDisplay {
  rising: boolean;
  icon: 'arrow_upward' | 'arrow_downward';
  /** Palette name of the colour: rises are red, falls green. */
  color: 'danger' | 'success';
  text: string;
}

/** A change of 0 or more counts as a rise (red, up); below 0 as a fall (green, down). */
export function changeDisplay(change: number, form: NumberForm = 'point'): ChangeDisplay {
  const rising = !(change < 0);
  return {
    rising,
    icon: rising ? 'arrow_upward' : 'arrow_downward',
    color: rising ? 'danger' : 'success',
    text: `${fixed(Math.abs(change), 1, form)}%`,
  };
}

/** The sparkline needs at least three values. */
export function sparklineShown(values: readonly number[] | null | undefined): values is readonly number[] {
  return values != null && values.length > 2;
}

/** Share of the ring covered by the arc, clamped to 0..1. */
export function ringFraction(value: number | null): number {
  if (value === null) return 0;
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value / 100));
}

/** Centre text of the ring: the value rounded to a whole number, not clamped; "--" without a value. */
export function ringText(value: number | null): string {
  if (value === null) return NO_VALUE;
  return `${roundHalfAwayFromZero(value) || 0}%`;
}

/** Fill and glow alpha of the live dot for a controller value v in 0..1. */
export function liveDotAlphas(v: number): { fill: number; glow: number } {
  return { fill: Math.trunc(120 + 135 * v), glow: Math.trunc(100 * v) };
}

/**
 * Font size that makes a one-line text fit its box: scaled down, never
 * enlarged past `base`. `measured` is the text's width at `current`.
 */
export function fitFontSize(base: number, current: number, measured: number, box: number): number {
  if (!(measured > 0) || !(box > 0)) return current;
  return Math.min(base, (current * box) / measured);
}

/** Points of the sparkline: (index, value) in list order. */
export function sparklinePoints(values: readonly number[]): { x: number; y: number }[] {
  return values.map((y, x) => ({ x, y }));
}

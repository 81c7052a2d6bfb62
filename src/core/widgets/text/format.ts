import type { Palette } from '../../constants/app_theme';
import { formatFigure, type NumberForm } from './number_format';

/** A palette colour by name; screens look it up in the palette of the look in use. */
export type ColorName = { [K in keyof Palette]: Palette[K] extends string ? K : never }[keyof Palette];

/** Shown in place of a figure that has no value. */
export const MISSING_FIGURE = '--';

/** A figure with exactly `decimals` decimals, in the chosen number form (a point unless told). */
export function fixed(value: number, decimals: number, form: NumberForm = 'point'): string {
  return formatFigure(value, decimals, form);
}

export function fixedOrMissing(value: number | null | undefined, decimals: number, form: NumberForm = 'point'): string {
  return value === null || value === undefined ? MISSING_FIGURE : fixed(value, decimals, form);
}

/** DD/MM from a text that begins with YYYY-MM-DD; a shorter text is returned unchanged. */
export function shortDate(text: string): string {
  if (text.length < 10) return text;
  return `${text.slice(8, 10)}/${text.slice(5, 7)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM of a local date-time. */
export function shortDateOf(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/** The last `n` elements (all of them when there are `n` or fewer), in order. */
export function lastItems<T>(list: readonly T[], n: number): T[] {
  return list.slice(Math.max(0, list.length - n));
}

import type { AppColors } from '../../constants/app_theme';
import { formatFigure, inNumberForm, type NumberForm } from './number_format';

/** A palette colour by name; screens look it up in `AppColors`. */
export type ColorName = Exclude<keyof typeof AppColors, 'punGradient'>;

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

/** Whole cents as euros with two decimals ("14.92", "-0.05"), by integer arithmetic: no float on the way. */
export function centsFigure(cents: number, form: NumberForm = 'point'): string {
  if (!Number.isSafeInteger(cents)) return MISSING_FIGURE;
  const abs = Math.abs(cents);
  const text = `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return inNumberForm(text, form);
}

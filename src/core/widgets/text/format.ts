import type { AppColors } from '../../constants/app_theme';

/** A palette colour by name; screens look it up in `AppColors`. */
export type ColorName = Exclude<keyof typeof AppColors, 'punGradient'>;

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

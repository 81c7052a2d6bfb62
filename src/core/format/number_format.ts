// Every number the app shows or speaks is written here, so that the two
// number forms, the missing figure and the spoken decimal comma read the
// same on every screen. Pure: no React, no platform.

/**
 * How figures are written: "point" as the app always has (124.75, no
 * grouping), "comma" the Italian way (124,75 and 1.234,56: a decimal comma
 * and "." between thousands from 1.000). Dates and times never change.
 */
export type NumberForm = 'point' | 'comma';

export const NUMBER_FORMS: readonly NumberForm[] = ['point', 'comma'];

/** Shown in place of a figure that has no value. */
export const MISSING_FIGURE = '--';

const PLAIN_FIGURE = /^-?\d+(\.\d+)?$/;

/**
 * A figure written with a point (as `toFixed` writes it) in the given form.
 * Any other text (a "--", a word) is returned unchanged.
 */
export function inNumberForm(text: string, form: NumberForm): string {
  if (form === 'point' || !PLAIN_FIGURE.test(text)) return text;
  const negative = text.startsWith('-');
  const [whole, decimals] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  return `${negative ? '-' : ''}${grouped}${decimals === undefined ? '' : `,${decimals}`}`;
}

/**
 * A figure with exactly `decimals` decimals in the given form (a point unless
 * told); what is not a finite number reads "--", and a value that rounds to
 * zero carries no sign.
 */
export function fixed(value: number, decimals: number, form: NumberForm = 'point'): string {
  if (!Number.isFinite(value)) return MISSING_FIGURE;
  let text = value.toFixed(decimals);
  if (/^-[0.]+$/.test(text)) text = text.slice(1);
  return inNumberForm(text, form);
}

/** The same, with "--" for no value. */
export function fixedOrMissing(value: number | null | undefined, decimals: number, form: NumberForm = 'point'): string {
  return value === null || value === undefined ? MISSING_FIGURE : fixed(value, decimals, form);
}

/** A plain number as short as it reads (0.5, -0.05, 5000), e.g. the bounds of a range. */
export function formatPlain(value: number, form: NumberForm): string {
  if (!Number.isFinite(value)) return MISSING_FIGURE;
  return inNumberForm(String(Object.is(value, -0) ? 0 : value), form);
}

/** Whole cents as euros with two decimals ("14.92", "-0.05"), by integer arithmetic: no float on the way. */
export function centsFigure(cents: number, form: NumberForm = 'point'): string {
  if (!Number.isSafeInteger(cents)) return MISSING_FIGURE;
  const abs = Math.abs(cents);
  const text = `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return inNumberForm(text, form);
}

/** An amount of a bill, kept in whole cents, as shown: "61.20 €" (or "61,20 €"), "--" without a value. */
export function euros(cents: number | null | undefined, form: NumberForm): string {
  if (cents === null || cents === undefined || !Number.isSafeInteger(cents)) return MISSING_FIGURE;
  return `${centsFigure(cents, form)} €`;
}

/** A shown text as a screen reader should read it: figures written with a point take the decimal comma. */
export function spokenFigures(text: string, form: NumberForm): string {
  return form === 'point' ? text.replace(/(\d)\.(\d)/g, '$1,$2') : text;
}

/**
 * A figure as a spoken label says it, whatever the chosen form: the decimal
 * comma and no grouping ("1234,50"), so that a screen reader reads one number.
 */
export function spokenNumber(value: number, decimals = 2): string {
  return fixed(value, decimals, 'point').replace('.', ',');
}

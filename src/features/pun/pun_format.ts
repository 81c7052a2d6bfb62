import { fixed, type NumberForm } from '../../core/format/number_format';
import { parseLocalDateTime } from '../../core/models/json_readers';
import type { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { formatDate } from '../../core/widgets/text/date_format';
import { type ColorName, shortDate } from '../../core/widgets/text/format';

/** "05 marzo 2025"; the short date when the text is not a date. */
export function formatDateFull(text: string): string {
  const date = parseLocalDateTime(text);
  return date ? formatDate(date, 'dd MMMM yyyy') : shortDate(text);
}

export interface ChartSeries {
  points: { x: number; y: number }[];
  dates: Date[];
}

const WHOLE = /^\d+$/;

/**
 * The moment of an hourly entry: the day at the entry's hour and minute, or
 * at hour `index` when its text is not a time (an empty hour text). Quarter-
 * hour texts keep their minutes. Null when the day itself is not a date.
 */
export function hourMoment(dayText: string, hourText: string, index: number): Date | null {
  const day = parseLocalDateTime(dayText);
  if (!day) return null;
  const [before, after = ''] = hourText.split(':');
  const isTime = WHOLE.test(before);
  const hour = isTime ? Number(before) : index;
  const minute = isTime && WHOLE.test(after) ? Number(after) : 0;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

// Points whose moment cannot be formed are left out; the others are numbered in order.
function series(items: { y: number; date: Date | null }[]): ChartSeries {
  const kept = items.filter((i): i is { y: number; date: Date } => i.date !== null);
  return { points: kept.map((i, x) => ({ x, y: i.y })), dates: kept.map((i) => i.date) };
}

/** One point per hour of the day, in the day's order. */
export function hourlySeries(day: PunDayData): ChartSeries {
  return series(day.hours.map((h, i) => ({ y: h.price, date: hourMoment(day.date, h.hour, i) })));
}

/** One point per day (its mean), dated at local midnight. */
export function dailySeries(days: readonly PunDayData[]): ChartSeries {
  return series(days.map((d) => ({ y: d.average, date: parseLocalDateTime(d.date) })));
}

/** The maximum wins over the minimum, so a flat day is all red. */
export function hourlyPriceColor(price: number, day: PunDayData): ColorName {
  if (price === day.max) return 'danger';
  if (price === day.min) return 'success';
  return 'textPrimary';
}

/** The band table appears only when some month has an F1 price. */
export function hasBandPrices(monthly: readonly PunMonthly[]): boolean {
  return monthly.some((m) => m.f1 !== null);
}

export function bandCell(value: number | null, form: NumberForm = 'point'): string {
  return value === null ? '-' : fixed(value, 2, form);
}

const MONTH_STARTS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/**
 * A month as "06/25", for a column too narrow for "Giu 2025": from an Italian
 * month name or its first three letters and a year, or from "2025-06". Any
 * other text comes back as it is.
 */
export function compactMonth(text: string): string {
  const iso = /^(\d{4})-(\d{2})\b/.exec(text);
  if (iso) return `${iso[2]}/${iso[1].slice(2)}`;
  const named = /^(\p{L}{3})\p{L}* (\d{4})$/u.exec(text.trim());
  const month = named ? MONTH_STARTS.indexOf(named[1].toLowerCase()) : -1;
  return named && month >= 0 ? `${String(month + 1).padStart(2, '0')}/${named[2].slice(2)}` : text;
}

/** The spoken name of a row of the hourly table: "10:00, 112,50 euro al megawattora", and ", adesso" on the present period's. */
export function hourRowLabel(hour: string, price: number, now: boolean): string {
  return `${hour}, ${price.toFixed(2).replace('.', ',')} euro al megawattora${now ? ', adesso' : ''}`;
}

import { PunDayData, PunHourEntry } from '../models/pun_price';
import { type CheapestWindow, cheapestWindow, dayPeriods, periodAt, periodMinutes, spanText } from './cheapest_hours';
import { clockText, italianTime } from './italian_time';

// What a day's chart marks beside its line: the period that holds now, the
// cheapest window of a chosen length, and the day seen by the hour when its
// prices come by the quarter-hour.

/** How a quarter-hour day is shown: as published, or each hour as the mean of its quarters. */
export type PeriodView = 'quarter' | 'hour';

export const PERIOD_VIEWS: readonly PeriodView[] = ['quarter', 'hour'];
export const PERIOD_VIEW_LABELS: Record<PeriodView, string> = { quarter: '15 min', hour: '1 ora' };

/** Whether a day comes by the quarter-hour, so that the view chips apply. */
export function hasQuarterHours(day: PunDayData): boolean {
  return periodMinutes(day.hours.length) === 15;
}

const HOUR_MS = 3_600_000;

/**
 * Each hour of a quarter-hour day as the mean of the quarters it holds, in
 * order; an hourly day comes back as it is. Hours are told apart by the
 * instant they begin, so the repeated hour of an autumn day is two hours and
 * the skipped one of spring none. An hour with a quarter missing is the mean
 * of the quarters it has.
 */
export function hourlyMeans(day: PunDayData): PunDayData {
  if (!hasQuarterHours(day)) return day;
  const periods = dayPeriods(day);
  const hours: { start: number; label: string; sum: number; count: number }[] = [];
  for (const p of periods) {
    const start = Math.floor(p.startMs / HOUR_MS) * HOUR_MS;
    const last = hours[hours.length - 1];
    if (last && last.start === start) {
      last.sum += p.price;
      last.count += 1;
    } else {
      hours.push({ start, label: clockText(Math.floor(p.fromMinute / 60) * 60), sum: p.price, count: 1 });
    }
  }
  return PunDayData.of(
    day.date,
    hours.map((h) => PunHourEntry.of(h.label, h.sum / h.count)),
  );
}

/** The day as the chosen view shows it. */
export function dayInView(day: PunDayData, view: PeriodView): PunDayData {
  return view === 'hour' ? hourlyMeans(day) : day;
}

/** Index of the day's period that holds `now`; -1 when the day is not today in Italy or no period holds it. */
export function nowPeriod(day: PunDayData, now: Date): number {
  if (italianTime(now).date !== day.date) return -1;
  return periodAt(dayPeriods(day), now.getTime());
}

export interface ShadedWindow {
  /** Chart positions of the shaded band's edges. */
  readonly from: number;
  readonly to: number;
  /** "02:00–05:00". */
  readonly span: string;
  readonly mean: number;
}

/**
 * The band a cheapest window shades on a chart whose points sit at 0, 1, …,
 * one per period at its start: from the window's first point to the point
 * where it ends, so that it lies under the times the legend gives. The chart
 * ends at the last period's start: a window that reaches the day's end stops
 * there, and is never drawn narrower than half a period.
 */
export function windowEdges(window: CheapestWindow, count: number): { from: number; to: number } {
  const last = Math.max(0, count - 1);
  const to = Math.min(last, window.start + window.size);
  return { from: Math.max(0, Math.min(window.start, to - 0.5)), to };
}

/**
 * The cheapest window of `hours` hours of a day, as "Adesso" has it: from the
 * period that holds `fromMs` on (from the next one to begin when none holds
 * it), or over the whole day without `fromMs`. Null when none fits.
 */
export function shadedWindow(day: PunDayData, hours: number, fromMs?: number): ShadedWindow | null {
  const periods = dayPeriods(day);
  const perHour = 60 / periodMinutes(periods.length);
  let from = 0;
  if (fromMs !== undefined) {
    const current = periodAt(periods, fromMs);
    from = current >= 0 ? current : periods.findIndex((p) => p.startMs > fromMs);
    if (from < 0) return null;
  }
  const w = cheapestWindow(periods, hours * perHour, from);
  if (w === null) return null;
  return {
    ...windowEdges(w, periods.length),
    span: spanText(periods[w.start], periods[w.start + w.size - 1]),
    mean: w.mean,
  };
}

export const NO_WINDOW_LEFT = 'Nessuna finestra rimasta oggi';

/**
 * The legend under the chart; `mean` already written in the chosen number form.
 * `space` goes between "media", the mean and the unit: a no-break space keeps
 * them together when the legend wraps.
 */
export function windowLegend(window: { span: string } | null, mean: string, unit: string, space = ' '): string {
  return window === null
    ? NO_WINDOW_LEFT
    : `Finestra più conveniente ${window.span} · ${['media', mean, unit].join(space)}`;
}

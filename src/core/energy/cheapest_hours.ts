import type { PunDayData } from '../models/pun_price';
import { clockText, instantOf } from './italian_time';

// Day-ahead periods of one day placed on the clock, the period that holds a
// moment, and the cheapest run of consecutive periods.

export interface PricePeriod {
  /** Minutes since midnight of the wall time it begins, and where it ends (1440 for the day's end). */
  readonly fromMinute: number;
  readonly toMinute: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly price: number;
}

const TIME = /^(\d{1,2}):(\d{2})$/;

/** 60 for an hourly day (23 to 25 periods), 15 for a quarter-hour one (92 to 100). */
export function periodMinutes(count: number): 15 | 60 {
  return count > 25 ? 15 : 60;
}

/**
 * The periods of a day on the clock. An hour text that is not a time is
 * placed by its position; in autumn the repeated wall hour is the second
 * pass the second time it appears.
 */
export function dayPeriods(day: PunDayData): PricePeriod[] {
  const minutes = periodMinutes(day.hours.length);
  const out: PricePeriod[] = [];
  let previous = -Infinity;
  day.hours.forEach((h, i) => {
    const m = TIME.exec(h.hour);
    const from = m ? Number(m[1]) * 60 + Number(m[2]) : i * minutes;
    let start = instantOf(day.date, from);
    if (start <= previous) start += 3_600_000;
    previous = start;
    out.push({
      fromMinute: from,
      toMinute: from + minutes,
      startMs: start,
      endMs: start + minutes * 60_000,
      price: h.price,
    });
  });
  return out;
}

/** Index of the period that holds an instant, or -1. */
export function periodAt(periods: readonly PricePeriod[], atMs: number): number {
  return periods.findIndex((p) => p.startMs <= atMs && atMs < p.endMs);
}

/** "14:00–15:00" from the start of one period to the end of another. */
export function spanText(first: PricePeriod, last: PricePeriod = first): string {
  return `${clockText(first.fromMinute)}–${clockText(last.toMinute)}`;
}

export interface CheapestWindow {
  /** Index of the window's first period. */
  readonly start: number;
  readonly size: number;
  readonly mean: number;
}

// Sums of the same prices in another order can differ in the last bits: below this they tie.
const TIE = 1e-9;

/**
 * The run of `size` consecutive periods (no gap between them) with the
 * lowest mean, among the periods from index `from` on; the earliest wins a
 * tie. Null when fewer periods remain.
 */
export function cheapestWindow(periods: readonly PricePeriod[], size: number, from = 0): CheapestWindow | null {
  let best: CheapestWindow | null = null;
  for (let s = Math.max(0, from); s + size <= periods.length; s++) {
    let sum = 0;
    let contiguous = true;
    for (let k = s; k < s + size; k++) {
      sum += periods[k].price;
      if (k > s && periods[k].startMs !== periods[k - 1].endMs) contiguous = false;
    }
    if (!contiguous) continue;
    const mean = sum / size;
    if (best === null || mean < best.mean - TIE * Math.max(1, Math.abs(best.mean))) best = { start: s, size, mean };
  }
  return best;
}

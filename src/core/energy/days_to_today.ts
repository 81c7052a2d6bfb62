import type { PunDayData } from '../models/pun_price';
import { italianTime } from './italian_time';

// The day-ahead market publishes tomorrow's prices around 13:00: a figure
// said to be today's must not be read from them.

/** The days up to the Italian date of `now`, oldest first, of days sorted oldest first. */
export function daysToToday(days: readonly PunDayData[], now: Date): readonly PunDayData[] {
  const today = italianTime(now).date;
  let end = days.length;
  while (end > 0 && days[end - 1].date > today) end--;
  return end === days.length ? days : days.slice(0, end);
}

/** The day that holds `now` (Italian time) when present, else the latest one before it; null when none is. */
export function todayOrLatest(days: readonly PunDayData[], now: Date): PunDayData | null {
  const upTo = daysToToday(days, now);
  return upTo.length > 0 ? upTo[upTo.length - 1] : null;
}

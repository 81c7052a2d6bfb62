// Italian wall-clock time of an instant, whatever the device's time zone:
// Europe/Rome follows the EU rule (summer time from the last Sunday of March
// to the last Sunday of October, changing at 01:00 UTC). Computed here rather
// than through Intl, whose time-zone support differs between engines.

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Italian calendar fields of an instant. */
export interface WallTime {
  /** Service date, "YYYY-MM-DD". */
  readonly date: string;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** Minutes since local midnight, 0 to 1439. */
  readonly minuteOfDay: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
}

function lastSundayUtc(year: number, monthIndex: number): number {
  const last = new Date(Date.UTC(year, monthIndex + 1, 0));
  return Date.UTC(year, monthIndex, last.getUTCDate() - last.getUTCDay(), 1);
}

/** Offset of Italian time from UTC at an instant, in hours (1 or 2). */
function romeOffsetHours(epochMs: number): number {
  const year = new Date(epochMs).getUTCFullYear();
  return epochMs >= lastSundayUtc(year, 2) && epochMs < lastSundayUtc(year, 9) ? 2 : 1;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The service date "YYYY-MM-DD" of a calendar day (month 1 to 12). */
export function serviceDate(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** "HH:MM" of minutes since midnight; 1440 is written "24:00". */
export function clockText(minuteOfDay: number): string {
  return `${pad2(Math.floor(minuteOfDay / 60))}:${pad2(minuteOfDay % 60)}`;
}

export function italianTime(instant: Date): WallTime {
  const wall = new Date(instant.getTime() + romeOffsetHours(instant.getTime()) * MS_PER_HOUR);
  const year = wall.getUTCFullYear();
  const month = wall.getUTCMonth() + 1;
  const day = wall.getUTCDate();
  return {
    date: serviceDate(year, month, day),
    year,
    month,
    day,
    minuteOfDay: wall.getUTCHours() * 60 + wall.getUTCMinutes(),
    weekday: wall.getUTCDay(),
  };
}

function dateUtc(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

/** The service date n calendar days after a service date. */
export function addDays(date: string, n: number): string {
  const d = new Date(dateUtc(date) + n * MS_PER_DAY);
  return serviceDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** 0 = Sunday … 6 = Saturday, of a service date. */
export function weekdayOf(date: string): number {
  return new Date(dateUtc(date)).getUTCDay();
}

/**
 * The instant an Italian wall time begins. A time skipped in spring falls an
 * hour later; a time repeated in autumn gives its first pass.
 */
export function instantOf(date: string, minuteOfDay: number): number {
  const wall = dateUtc(date) + minuteOfDay * MS_PER_MINUTE;
  const asSummer = wall - 2 * MS_PER_HOUR;
  return romeOffsetHours(asSummer) === 2 ? asSummer : wall - MS_PER_HOUR;
}

export const WEEKDAY_NAMES = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

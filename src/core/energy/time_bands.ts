import { addDays, clockText, italianTime, serviceDate, WEEKDAY_NAMES, weekdayOf } from './italian_time';

// The hourly bands of Italian electricity tariffs (ARERA, delibera 181/06),
// on Italian wall-clock time.

export type Band = 'F1' | 'F2' | 'F3';

/** Which calendar a day follows. */
export type DayKind = 'weekday' | 'saturday' | 'holiday';

/** The bands of each kind of day, as [band, from, to) in minutes since midnight, covering the whole day. */
export const BAND_RULES: Readonly<Record<DayKind, readonly (readonly [Band, number, number])[]>> = {
  weekday: [
    ['F3', 0, 7 * 60],
    ['F2', 7 * 60, 8 * 60],
    ['F1', 8 * 60, 19 * 60],
    ['F2', 19 * 60, 23 * 60],
    ['F3', 23 * 60, 24 * 60],
  ],
  saturday: [
    ['F3', 0, 7 * 60],
    ['F2', 7 * 60, 23 * 60],
    ['F3', 23 * 60, 24 * 60],
  ],
  // Sundays and national holidays.
  holiday: [['F3', 0, 24 * 60]],
};

/** National holidays: fixed days as "MM-DD", and Easter Monday. */
const NATIONAL_HOLIDAYS: readonly string[] = [
  '01-01',
  '01-06',
  'easter-monday',
  '04-25',
  '05-01',
  '06-02',
  '08-15',
  '11-01',
  '12-08',
  '12-25',
  '12-26',
];

/** Easter Sunday of a Gregorian year (the anonymous algorithm), as a service date. */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const h = (19 * a + b - Math.floor(b / 4) - Math.floor((b - Math.floor((b + 8) / 25) + 1) / 3) + 15) % 30;
  const l = (32 + 2 * (b % 4) + 2 * Math.floor(c / 4) - h - (c % 4)) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return serviceDate(year, month, day);
}

function isNationalHoliday(date: string): boolean {
  return NATIONAL_HOLIDAYS.some((h) =>
    h === 'easter-monday' ? date === addDays(easterSunday(Number(date.slice(0, 4))), 1) : date.slice(5) === h,
  );
}

export function dayKind(date: string): DayKind {
  const w = weekdayOf(date);
  if (w === 0 || isNationalHoliday(date)) return 'holiday';
  return w === 6 ? 'saturday' : 'weekday';
}

/** The band of a service date at a minute of its day. */
export function bandOn(date: string, minuteOfDay: number): Band {
  for (const [band, from, to] of BAND_RULES[dayKind(date)]) {
    if (minuteOfDay >= from && minuteOfDay < to) return band;
  }
  return 'F3';
}

/** The band in force at an instant, on Italian time. */
export function bandAt(instant: Date): Band {
  const t = italianTime(instant);
  return bandOn(t.date, t.minuteOfDay);
}

/** F23 of two-band contracts is F2 and F3 together. */
export function biBand(band: Band): 'F1' | 'F23' {
  return band === 'F1' ? 'F1' : 'F23';
}

export interface BandSpan {
  band: Band;
  /** Where the band gives way to another one. */
  endDate: string;
  endMinute: number;
}

/** The band in force at an instant and the wall time at which the next band begins. */
export function currentBand(instant: Date): BandSpan {
  const t = italianTime(instant);
  const band = bandOn(t.date, t.minuteOfDay);
  let date = t.date;
  let minute = t.minuteOfDay;
  // A band lasts at most a few days (Christmas next to a weekend); a fortnight is a safe bound.
  for (let day = 0; day < 14; day++) {
    for (const [b, from, to] of BAND_RULES[dayKind(date)]) {
      if (to <= minute) continue;
      if (b !== band) return { band, endDate: date, endMinute: Math.max(from, minute) };
    }
    date = addDays(date, 1);
    minute = 0;
  }
  return { band, endDate: date, endMinute: 0 };
}

/** "fino alle 19:00", "fino a domani alle 07:00", "fino a lunedì alle 07:00". */
export function bandEndText(today: string, span: BandSpan): string {
  const at = `alle ${clockText(span.endMinute)}`;
  if (span.endDate === today) return `fino ${at}`;
  if (span.endDate === addDays(today, 1)) return `fino a domani ${at}`;
  return `fino a ${WEEKDAY_NAMES[weekdayOf(span.endDate)]} ${at}`;
}

/** "Fascia F1 fino alle 19:00", "Fascia F2 fino alle 23:00 · F23". */
export function bandLine(instant: Date): string {
  const span = currentBand(instant);
  const line = `Fascia ${span.band} ${bandEndText(italianTime(instant).date, span)}`;
  return span.band === 'F1' ? line : `${line} · ${biBand(span.band)}`;
}

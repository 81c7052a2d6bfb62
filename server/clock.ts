// Service time is Italian wall-clock time. Wall times are held as "wall
// milliseconds": the local calendar fields encoded with Date.UTC, so calendar
// arithmetic never depends on the process's TZ. Europe/Rome DST follows the EU
// rule (last Sunday of March and of October, at 01:00 UTC).

// Hot loops use these local aliases: global lookups are slow inside test sandboxes.
const M = Math;
const num = Number;
const D = Date;
const str = String;

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : str(n));

function pad4(n: number): string {
  const s = str(n);
  return s.length >= 4 ? s : '0'.repeat(4 - s.length) + s;
}

export function lastSundayOf(year: number, month: number): number {
  const last = new D(D.UTC(year, month, 0));
  return last.getUTCDate() - last.getUTCDay();
}

const summerTimes = new Map<number, readonly [number, number]>();

/** Offset of Europe/Rome from UTC, in hours, at an instant. */
export function romeOffsetHours(epochMs: number): number {
  const year = new D(epochMs).getUTCFullYear();
  let range = summerTimes.get(year);
  if (range === undefined) {
    range = [D.UTC(year, 2, lastSundayOf(year, 3), 1), D.UTC(year, 9, lastSundayOf(year, 10), 1)];
    summerTimes.set(year, range);
  }
  return epochMs >= range[0] && epochMs < range[1] ? 2 : 1;
}

export function wallFromEpoch(epochMs: number): number {
  return epochMs + romeOffsetHours(epochMs) * MS_PER_HOUR;
}

/** Instant of a wall time; a time skipped in spring maps an hour later, a repeated one to its first pass. */
export function epochFromWall(wallMs: number): number {
  const asWinter = wallMs - MS_PER_HOUR;
  const asSummer = wallMs - 2 * MS_PER_HOUR;
  if (romeOffsetHours(asSummer) === 2) return asSummer;
  return asWinter;
}

export function formatDay(wallMs: number): string {
  const d = new D(wallMs);
  return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

export function formatDateTime(wallMs: number): string {
  const d = new D(wallMs);
  return `${formatDay(wallMs)} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

export function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new D(D.UTC(year, month, 0)).getUTCDate();
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Wall ms of a service date (YYYY-MM-DD, a real calendar date), or null. */
export function parseDay(text: string): number | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [num(m[1]), num(m[2]), num(m[3])];
  return isRealDate(y, mo, d) ? D.UTC(y, mo - 1, d) : null;
}

/** Wall ms of a local date-time text ("YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS]", or with a T), or null. */
export function parseWallDateTime(text: string): number | null {
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [num(m[1]), num(m[2]), num(m[3])];
  const [h, mi, s] = [num(m[4] ?? 0), num(m[5] ?? 0), num(m[6] ?? 0)];
  if (!isRealDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  return D.UTC(y, mo - 1, d, h, mi, s);
}

export function dayNumber(day: string): number {
  const wall = parseDay(day);
  if (wall === null) throw new Error(`not a service date: ${day}`);
  return M.floor(wall / MS_PER_DAY);
}

export function dayFromNumber(n: number): string {
  return formatDay(n * MS_PER_DAY);
}

export function addDays(day: string, n: number): string {
  return dayFromNumber(dayNumber(day) + n);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: string): number {
  return new D(dayNumber(day) * MS_PER_DAY).getUTCDay();
}

export function easterSunday(year: number): string {
  // Anonymous Gregorian algorithm.
  const a = year % 19;
  const b = M.floor(year / 100);
  const c = year % 100;
  const d = M.floor(b / 4);
  const e = b % 4;
  const f = M.floor((b + 8) / 25);
  const g = M.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = M.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = M.floor((a + 11 * h + 22 * l) / 451);
  const month = M.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

const FIXED_HOLIDAYS = new Set([
  '01-01',
  '01-06',
  '04-25',
  '05-01',
  '06-02',
  '08-15',
  '11-01',
  '12-08',
  '12-25',
  '12-26',
]);
const easterMondays = new Map<number, string>();

/** National holidays of the time-band calendar (ARERA 181/06). */
export function isHoliday(day: string): boolean {
  if (FIXED_HOLIDAYS.has(day.slice(5))) return true;
  const year = num(day.slice(0, 4));
  let monday = easterMondays.get(year);
  if (monday === undefined) {
    monday = addDays(easterSunday(year), 1);
    easterMondays.set(year, monday);
  }
  return day === monday;
}

export function isWorkingDay(day: string): boolean {
  const w = weekday(day);
  return w !== 0 && w !== 6 && !isHoliday(day);
}

export function nextWorkingDay(day: string): string {
  let d = addDays(day, 1);
  while (!isWorkingDay(d)) d = addDays(d, 1);
  return d;
}

export function previousWorkingDay(day: string): string {
  let d = addDays(day, -1);
  while (!isWorkingDay(d)) d = addDays(d, -1);
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return new D(D.UTC(year, month, 0)).getUTCDate();
}

/** "YYYY-MM" of a day. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

export function addMonths(month: string, n: number): string {
  const y = num(month.slice(0, 4));
  const m = num(month.slice(5, 7)) - 1 + n;
  const yy = y + M.floor(m / 12);
  const mm = ((m % 12) + 12) % 12;
  return `${pad4(yy)}-${pad2(mm + 1)}`;
}

export interface Slot {
  /** "YYYY-MM-DD HH:MM:SS", local. */
  dataOra: string;
  /** Instant the slot begins. */
  epochMs: number;
  /** Local hour of day with fraction (14.25 = 14:15). */
  hour: number;
}

/** The slots of a local day: 24 hours (23 and 25 at the changes) or 96 quarters (92 and 100). */
export function daySlots(day: string, minutes: 15 | 60): Slot[] {
  const dayWall = dayNumber(day) * MS_PER_DAY;
  const start = epochFromWall(dayWall);
  const end = epochFromWall(dayWall + MS_PER_DAY);
  const slots: Slot[] = [];
  const step = minutes * MS_PER_MINUTE;
  for (let t = start; t < end; t += step) {
    const offset = romeOffsetHours(t) * MS_PER_HOUR;
    const minuteOfDay = M.round((t + offset - dayWall) / MS_PER_MINUTE);
    const h = M.floor(minuteOfDay / 60);
    const mi = minuteOfDay % 60;
    slots.push({ dataOra: `${day} ${pad2(h)}:${pad2(mi)}:00`, epochMs: t, hour: h + mi / 60 });
  }
  return slots;
}

/** The service clock: a pinned wall time or the real clock, read as Italian time. */
export class ServiceClock {
  private pinnedWall: number | null = null;

  constructor(now?: string | Date | null) {
    this.set(now ?? null);
  }

  set(now: string | Date | null): void {
    if (now === null) {
      this.pinnedWall = null;
    } else if (now instanceof Date) {
      if (num.isNaN(now.getTime())) throw new Error('invalid now');
      this.pinnedWall = wallFromEpoch(now.getTime());
    } else {
      const wall = parseWallDateTime(now);
      if (wall === null) throw new Error(`invalid now: ${now}`);
      this.pinnedWall = wall;
    }
  }

  get pinned(): boolean {
    return this.pinnedWall !== null;
  }

  wallMs(): number {
    return this.pinnedWall ?? wallFromEpoch(D.now());
  }

  epochMs(): number {
    return this.pinnedWall === null ? D.now() : epochFromWall(this.pinnedWall);
  }

  today(): string {
    return formatDay(this.wallMs());
  }
}

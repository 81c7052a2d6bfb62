// Deterministic market series. Every value is a pure function of (seed, date,
// slot), so a day's figures do not depend on when or how far the generation
// ran. Levels follow the published Italian figures gathered for this data set;
// where no figure exists the series is synthetic and the comment says so.
import {
  dayFromNumber,
  dayNumber,
  daysInMonth,
  daySlots,
  isHoliday,
  isWorkingDay,
  previousWorkingDay,
  type Slot,
  weekday,
} from './clock';

// Hot loops use these local aliases: global lookups are slow inside test sandboxes.
const M = Math;
const num = Number;
const D = Date;

export const ZONES = ['nord', 'cnor', 'csud', 'sud', 'cala', 'sici', 'sard'] as const;
export type Zone = (typeof ZONES)[number];

// ---------------------------------------------------------------- noise

function mix32(h: number): number {
  h = M.imul(h ^ (h >>> 16), 0x7feb352d);
  h = M.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Uniform in [0, 1) from the seed, a channel and up to two integers. */
export function hashUnit(seed: number, channel: number, a: number, b = 0): number {
  let h = mix32((seed | 0) ^ 0x9e3779b9);
  h = mix32(h ^ M.imul(channel + 1, 0x85ebca6b));
  h = mix32(h ^ (a | 0));
  h = mix32(h ^ M.imul(b + 7, 0xc2b2ae35));
  return h / 4294967296;
}

/** Smooth value noise in [-1, 1] over t, with knots every `period` units. */
export function smoothNoise(seed: number, channel: number, t: number, period: number): number {
  const x = t / period;
  const k = M.floor(x);
  const f = x - k;
  const s = f * f * (3 - 2 * f);
  const a = hashUnit(seed, channel, k);
  const b = hashUnit(seed, channel, k + 1);
  return (a + (b - a) * s) * 2 - 1;
}

const jitter = (seed: number, channel: number, a: number, b = 0): number => hashUnit(seed, channel, a, b) * 2 - 1;

function interpolate(knots: ReadonlyArray<readonly [number, number]>, x: number): number {
  if (x <= knots[0][0]) return knots[0][1];
  for (let i = 1; i < knots.length; i++) {
    const k1 = knots[i];
    if (x <= k1[0]) {
      const k0 = knots[i - 1];
      return k0[1] + ((k1[1] - k0[1]) * (x - k0[0])) / (k1[0] - k0[0]);
    }
  }
  return knots[knots.length - 1][1];
}

const POW10 = [1, 10, 100, 1000];
const round = (v: number, digits: number): number => M.round(v * POW10[digits]) / POW10[digits];

const clamp = (v: number, lo: number, hi: number): number => M.min(hi, M.max(lo, v));

/** Day of year with fraction, 0 = 1 January. */
function yearPosition(day: string): number {
  const y = num(day.slice(0, 4));
  return dayNumber(day) - M.floor(D.UTC(y, 0, 1) / 86_400_000);
}

// Channels keep each series' noise independent.
const CH = {
  punDay: 1,
  punJitter: 2,
  punSun: 3,
  punQuarter: 4,
  punForecast: 5,
  zone: 6,
  yearPun: 7,
  sicilySpike: 8,
  psvDay: 10,
  psvJitter: 11,
  psvRange: 12,
  yearPsv: 13,
  loadDay: 20,
  loadHour: 21,
  loadHeat: 22,
  loadForecast: 23,
  storage: 30,
  hydro: 40,
  co2: 50,
  co2Jitter: 51,
} as const;

// ---------------------------------------------------------------- time bands

export type Band = 'F1' | 'F2' | 'F3';

/** ARERA 181/06 bands of the slot beginning at `hour` (fractional) on a day of week `w`. */
function bandAt(w: number, holiday: boolean, hour: number): Band {
  if (w === 0 || holiday) return 'F3';
  if (w === 6) return hour >= 7 && hour < 23 ? 'F2' : 'F3';
  if (hour >= 8 && hour < 19) return 'F1';
  if ((hour >= 7 && hour < 8) || (hour >= 19 && hour < 23)) return 'F2';
  return 'F3';
}

// ---------------------------------------------------------------- PUN and zones

// Monthly PUN 2025, €/MWh (quifinanza.it, PUN Index GME monthly means).
export const PUN_MONTHLY_2025 = [143.0, 150.4, 120.5, 99.9, 93.6, 111.8, 113.1, 108.8, 109.1, 111.0, 117.1, 115.5];

// The year whose months are the published figures; the others are synthetic.
const CALIBRATED_YEAR = 2025;
// Days over which a monthly level moves from one year's December to the next year's January.
export const YEAR_RAMP_DAYS = 60;

function yearFactor(seed: number, channel: number, year: number): number {
  // Years other than 2025 are synthetic: the 2025 profile scaled by a seeded factor.
  return year === CALIBRATED_YEAR ? 1 : 0.92 + 0.12 * hashUnit(seed, channel, year);
}

const newYearDay = (year: number): number => M.floor(D.UTC(year, 0, 1) / 86_400_000);

/**
 * The level of a monthly series on day `dn` of (year, month): its month's
 * target, except near a new year. Each year repeats the 2025 profile under its
 * own factor, so December and the next January can be far apart (PSV: about
 * 29 and 50 €/MWh); the level moves between them over YEAR_RAMP_DAYS, both the
 * profile and the factor, instead of in one night. The move happens on the
 * side of the boundary that is synthetic: after it, or before it for the year
 * that precedes the calibrated one, whose months keep their published means.
 */
function levelOn(target: (year: number, month: number) => number, year: number, month: number, dn: number): number {
  const own = target(year, month);
  const sinceNewYear = dn - newYearDay(year);
  if (year !== CALIBRATED_YEAR && sinceNewYear < YEAR_RAMP_DAYS) {
    const from = target(year - 1, 12);
    return from + (own - from) * easeInOut((sinceNewYear + 1) / (YEAR_RAMP_DAYS + 1));
  }
  const untilNewYear = newYearDay(year + 1) - dn;
  if (year + 1 === CALIBRATED_YEAR && untilNewYear <= YEAR_RAMP_DAYS) {
    const to = target(year + 1, 1);
    return to + (own - to) * easeInOut(untilNewYear / (YEAR_RAMP_DAYS + 1));
  }
  return own;
}

/** 0 to 1 with no slope at either end: the move neither starts nor ends with a step of its own. */
const easeInOut = (t: number): number => (1 - M.cos(M.PI * t)) / 2;

export function punMonthTarget(seed: number, year: number, month: number): number {
  return PUN_MONTHLY_2025[month - 1] * yearFactor(seed, CH.yearPun, year);
}

// Winter day shape (16 Dec 2025: low ~100 at 02–03, peak 139 at 20:00, 19–21 dearest; GME).
const PUN_BASE_SHAPE: ReadonlyArray<readonly [number, number]> = [
  [0, 0.92],
  [2.5, 0.87],
  [5, 0.89],
  [7, 0.98],
  [9, 1.03],
  [12, 1.0],
  [16, 1.02],
  [18, 1.12],
  [19.5, 1.2],
  [21, 1.14],
  [22.5, 1.02],
  [24, 0.93],
];
// Midday solar depth by month, 0 = none (spring and summer dip; 1 May 2025 fell to 0–1 for six hours; GME).
const SOLAR_BY_MONTH = [0.1, 0.2, 0.45, 0.8, 0.95, 0.85, 0.8, 0.75, 0.6, 0.4, 0.2, 0.08];
// Zone level against PUN (week 1–7 Sep 2025: PUN 106.46, NORD 103.75, SICI 110.13; GME).
export const ZONE_FACTORS: Record<Zone, number> = {
  nord: 0.975,
  cnor: 0.985,
  csud: 0.99,
  sud: 0.965,
  cala: 0.97,
  sici: 1.035,
  sard: 0.995,
};

interface DayInfo {
  day: string;
  dn: number;
  month: number;
  weekday: number;
  holiday: boolean;
}

const ZONE_FACTOR_LIST = ZONES.map((z) => ZONE_FACTORS[z]);
const SICI = ZONES.indexOf('sici');

function dayInfo(day: string): DayInfo {
  return { day, dn: dayNumber(day), month: num(day.slice(5, 7)), weekday: weekday(day), holiday: isHoliday(day) };
}

function punDayLevel(seed: number, d: DayInfo): number {
  const dow = d.holiday || d.weekday === 0 ? 0.9 : d.weekday === 6 ? 0.96 : 1.02;
  // Daily means spread ~±20% around the month (18 Nov – 17 Dec 2025: 104 to 145; GME).
  return dow * (1 + 0.1 * smoothNoise(seed, CH.punDay, d.dn, 6) + 0.04 * jitter(seed, CH.punJitter, d.dn));
}

/** Solar depth of the day: deeper on Sundays and holidays, scaled by how sunny the day is. */
function punSolarDepth(seed: number, d: DayInfo): number {
  const depth = d.holiday ? 1.6 : d.weekday === 0 ? 0.9 : d.weekday === 6 ? 0.6 : 0.4;
  const sunny = 0.6 + 0.5 * hashUnit(seed, CH.punSun, d.dn);
  return SOLAR_BY_MONTH[d.month - 1] * depth * sunny;
}

function punShape(solarDepth: number, hour: number): number {
  const dip = M.exp(-(((hour - 13) / 3.3) ** 4));
  return M.max(0, interpolate(PUN_BASE_SHAPE, hour) - solarDepth * dip);
}

// Days on each side over which a series' noise is averaged to normalise it: a
// slowly sliding mean, so that normalising moves no day against the next one.
const SMOOTH_DAYS = 15;

/** Mean over the day of its price shape before scaling: level times the mean of the hourly shape. */
function punShapeMean(seed: number, dn: number): number {
  const info = dayInfo(dayFromNumber(dn));
  const solar = punSolarDepth(seed, info);
  let sum = 0;
  for (let h = 0; h < 24; h++) sum += punShape(solar, h + 0.5);
  return (punDayLevel(seed, info) * sum) / 24;
}

/** Means of `f` over the days within SMOOTH_DAYS of each day from `first` to `last` (day numbers). */
function slidingMeans(first: number, last: number, f: (dn: number) => number | null): number[] {
  const values: (number | null)[] = [];
  for (let dn = first - SMOOTH_DAYS; dn <= last + SMOOTH_DAYS; dn++) values.push(f(dn));
  const out: number[] = [];
  for (let i = 0; i <= last - first; i++) {
    let sum = 0;
    let n = 0;
    for (let k = i; k <= i + 2 * SMOOTH_DAYS; k++) {
      const v = values[k];
      if (v !== null) {
        sum += v;
        n++;
      }
    }
    out.push(sum / M.max(1, n));
  }
  return out;
}

export interface PriceSlot {
  /** Ordering key: day number × 128 + slot index. */
  periodo: number;
  giorno: string;
  dataOra: string;
  epochMs: number;
  band: Band;
  pun: number;
  punPrevisto: number;
  /** Prices in the order of ZONES. */
  zones: number[];
}

export interface PunMonth {
  mese: string;
  punMedio: number;
  f1: number;
  f2: number;
  f3: number;
}

function monthDays(month: string): string[] {
  const y = num(month.slice(0, 4));
  const m = num(month.slice(5, 7));
  const out: string[] = [];
  for (let d = 1; d <= daysInMonth(y, m); d++) out.push(`${month}-${d < 10 ? `0${d}` : d}`);
  return out;
}

/** Day-ahead slots of a whole month: PUN, its forecast and the seven zones, hourly or by quarter-hour. */
export function generatePriceMonth(
  seed: number,
  month: string,
  quarterHour: boolean,
): { slots: PriceSlot[]; monthly: PunMonth } {
  const year = num(month.slice(0, 4));
  const monthNo = num(month.slice(5, 7));
  const target = punMonthTarget(seed, year, monthNo);
  const targetOf = (y: number, m: number): number => punMonthTarget(seed, y, m);
  type Raw = { info: DayInfo; slot: Slot; index: number; value: number };
  const raws: Raw[] = [];
  let sum = 0;
  // The month's mean follows the day levels: its target, or the ramp's days near a new year.
  let levelSum = 0;
  const days = monthDays(month);
  const firstDn = dayNumber(days[0]);
  // Dividing by the sliding mean brings each month close to its target before the exact
  // scaling below, so that scaling is nearly the same for adjacent months.
  const local = slidingMeans(firstDn, firstDn + days.length - 1, (dn) => punShapeMean(seed, dn));
  for (const day of days) {
    const info = dayInfo(day);
    const ramp = levelOn(targetOf, year, monthNo, info.dn) / target;
    const level = (punDayLevel(seed, info) * ramp) / local[info.dn - firstDn];
    const before = raws.length;
    const solar = punSolarDepth(seed, info);
    const quarter = (hour: number, i: number): number =>
      level * punShape(solar, hour) * (1 + 0.015 * jitter(seed, CH.punQuarter, info.dn, i));
    if (quarterHour) {
      daySlots(day, 15).forEach((slot, i) => raws.push({ info, slot, index: i, value: quarter(slot.hour, i) }));
    } else {
      daySlots(day, 60).forEach((slot, h) => {
        let v = 0;
        for (let q = 0; q < 4; q++) v += quarter(slot.hour + q / 4, h * 4 + q);
        raws.push({ info, slot, index: h, value: v / 4 });
      });
    }
    levelSum += ramp * (raws.length - before);
  }
  for (const r of raws) sum += r.value;
  const scale = (target * levelSum) / sum;

  const slots: PriceSlot[] = raws.map(({ info, slot, index, value }) => {
    const dn = info.dn;
    const pun = round(value * scale, 2);
    const spike = hashUnit(seed, CH.sicilySpike, dn) < 0.15 ? 1.08 : 1;
    const zones = new Array<number>(ZONES.length);
    for (let zi = 0; zi < ZONES.length; zi++) {
      const f = ZONE_FACTOR_LIST[zi] * (zi === SICI ? spike : 1);
      zones[zi] = round(M.max(0, pun * f * (1 + 0.012 * jitter(seed, CH.zone, dn * 128 + index, zi))), 2);
    }
    const err = 0.05 * jitter(seed, CH.punForecast, dn * 128 + index) + 0.04 * smoothNoise(seed, CH.punForecast, dn, 3);
    return {
      periodo: dn * 128 + index,
      giorno: info.day,
      dataOra: slot.dataOra,
      epochMs: slot.epochMs,
      band: bandAt(info.weekday, info.holiday, slot.hour),
      pun,
      punPrevisto: round(M.max(0, pun * (1 + err)), 2),
      zones,
    };
  });
  return { slots, monthly: punMonthOf(month, slots) };
}

export function punMonthOf(month: string, slots: readonly PriceSlot[]): PunMonth {
  const acc = { all: [0, 0], F1: [0, 0], F2: [0, 0], F3: [0, 0] } as Record<string, [number, number]>;
  for (const s of slots) {
    acc.all[0] += s.pun;
    acc.all[1]++;
    acc[s.band][0] += s.pun;
    acc[s.band][1]++;
  }
  const mean = (k: string): number => round(acc[k][0] / M.max(1, acc[k][1]), 2);
  return { mese: month, punMedio: mean('all'), f1: mean('F1'), f2: mean('F2'), f3: mean('F3') };
}

// ---------------------------------------------------------------- PSV

// €/MWh = €/Smc ÷ 0.0105833 (calorific value 0.03810 GJ/Smc; ARERA).
export const SMC_PER_MWH = 0.0105833;
// Monthly PSV 2025, €/Smc (Jan–Oct published; Nov interpolated, Dec mid of the 0.274–0.336 daily range).
export const PSV_MONTHLY_2025_SMC = [0.534, 0.566, 0.455, 0.402, 0.403, 0.419, 0.393, 0.381, 0.373, 0.353, 0.33, 0.305];
// Daily PSV bounds, €/MWh (Dec 2025 lows about 26; Feb 2025 month above 53).
export const PSV_RANGE = [26, 55] as const;

export function psvMonthTarget(seed: number, year: number, month: number): number {
  return clamp((PSV_MONTHLY_2025_SMC[month - 1] / SMC_PER_MWH) * yearFactor(seed, CH.yearPsv, year), 27, 53);
}

export interface PsvDay {
  data: string;
  prezzo: number;
  minimo: number;
  massimo: number;
}

/** PSV of the working days of a month (weekends and holidays have no daily row). */
export function generatePsvMonth(seed: number, month: string): PsvDay[] {
  const y = num(month.slice(0, 4));
  const m = num(month.slice(5, 7));
  const targetOf = (year: number, mo: number): number => psvMonthTarget(seed, year, mo);
  const all = monthDays(month);
  const firstDn = dayNumber(all[0]);
  const raw = (dn: number): number =>
    1 + 0.045 * smoothNoise(seed, CH.psvDay, dn, 8) + 0.012 * jitter(seed, CH.psvJitter, dn);
  // Normalised by the sliding mean of the published days, not by each month's own mean, which would step at month ends.
  const local = slidingMeans(firstDn, firstDn + all.length - 1, (dn) =>
    isWorkingDay(dayFromNumber(dn)) ? raw(dn) : null,
  );
  const days = all.filter(isWorkingDay);
  const shape = days.map((d) => raw(dayNumber(d)) / local[dayNumber(d) - firstDn]);
  // The calibrated months are held to their published means; their targets step from month to month anyway.
  const exact =
    y === CALIBRATED_YEAR
      ? shape.length /
        M.max(
          1e-9,
          shape.reduce((a, b) => a + b, 0),
        )
      : 1;
  return days.map((data, i) => {
    const dn = dayNumber(data);
    const level = levelOn(targetOf, y, m, dn);
    const prezzo = round(clamp(shape[i] * exact * level, PSV_RANGE[0], PSV_RANGE[1]), 2);
    const below = 0.25 + 1.1 * hashUnit(seed, CH.psvRange, dn, 0);
    const above = 0.25 + 1.1 * hashUnit(seed, CH.psvRange, dn, 1);
    return { data, prezzo, minimo: round(prezzo - below, 2), massimo: round(prezzo + above, 2) };
  });
}

export function psvMonthMean(days: readonly PsvDay[]): number {
  return round(days.reduce((a, d) => a + d.prezzo, 0) / M.max(1, days.length), 3);
}

// ---------------------------------------------------------------- demand

// Weekday daily peak by month, MW (2025: 311.3 TWh, mean ~35.5 GW; April peaks 40–45 GW; 1 Jul 56.2 GW; Terna).
const LOAD_PEAK_BY_MONTH = [46000, 45500, 43000, 42500, 42000, 48000, 51500, 45000, 46000, 43000, 44500, 44000];
// Hard bounds of the generated load, MW (2025 peak 56.2 GW; holiday nights about 20 GW; Terna).
export const LOAD_RANGE = [20000, 56000] as const;
const LOAD_WINTER_SHAPE: ReadonlyArray<readonly [number, number]> = [
  [0, 0.15],
  [4, 0],
  [6, 0.08],
  [8, 0.62],
  [10, 0.9],
  [12, 0.93],
  [14, 0.84],
  [16, 0.88],
  [18, 1],
  [19, 1],
  [21, 0.78],
  [23, 0.4],
  [24, 0.15],
];
const LOAD_SUMMER_SHAPE: ReadonlyArray<readonly [number, number]> = [
  [0, 0.2],
  [5, 0],
  [7, 0.2],
  [9, 0.66],
  [11, 0.9],
  [14, 1],
  [15, 1],
  [17, 0.92],
  [19, 0.78],
  [21, 0.7],
  [23, 0.4],
  [24, 0.2],
];
const SUMMER_WEIGHT = [0, 0, 0.1, 0.3, 0.5, 0.9, 1, 1, 0.8, 0.4, 0.1, 0];

export interface DemandSlot {
  periodo: number;
  giorno: string;
  dataOra: string;
  epochMs: number;
  fabbisognoMw: number;
  previsioneMw: number;
}

/** The day's load curve: MW as a function of the local hour. */
function demandCurve(seed: number, d: DayInfo): (hour: number) => number {
  const dd = num(d.day.slice(8, 10));
  const base = LOAD_PEAK_BY_MONTH[d.month - 1];
  let peak = base * (1 + 0.03 * smoothNoise(seed, CH.loadDay, d.dn, 5));
  // Load rises by more than 2 GW per °C above 27 °C: summer heat waves as smooth bumps (Terna).
  if (d.month >= 6 && d.month <= 8) peak += 5000 * M.max(0, smoothNoise(seed, CH.loadHeat, d.dn, 7));
  const holidayLike = (d.month === 8 && dd >= 8 && dd <= 24) || (d.month === 12 && dd >= 24);
  // 1 May 2025 peaked at 29.5 GW (Terna): holidays about 0.7 of a weekday peak.
  const dayFactor = d.holiday ? 0.7 : d.weekday === 0 ? 0.74 : d.weekday === 6 ? 0.86 : holidayLike ? 0.88 : 1;
  const trough = base * 0.57 * (d.holiday || d.weekday === 0 ? 0.9 : d.weekday === 6 ? 0.94 : 1);
  const top = M.max(trough * 1.05, peak * dayFactor);
  const sw = SUMMER_WEIGHT[d.month - 1];
  return (hour) => {
    const shape = (1 - sw) * interpolate(LOAD_WINTER_SHAPE, hour) + sw * interpolate(LOAD_SUMMER_SHAPE, hour);
    const value = (trough + (top - trough) * shape) * (1 + 0.01 * jitter(seed, CH.loadHour, d.dn, M.round(hour * 4)));
    return M.round(clamp(value, LOAD_RANGE[0], LOAD_RANGE[1]));
  };
}

export function generateDemandMonth(seed: number, month: string): DemandSlot[] {
  const out: DemandSlot[] = [];
  for (const day of monthDays(month)) {
    const info = dayInfo(day);
    const curve = demandCurve(seed, info);
    daySlots(day, 60).forEach((slot, i) => {
      const mw = curve(slot.hour);
      const err =
        0.015 * jitter(seed, CH.loadForecast, info.dn, i) + 0.01 * smoothNoise(seed, CH.loadForecast, info.dn, 4);
      out.push({
        periodo: info.dn * 128 + i,
        giorno: day,
        dataOra: slot.dataOra,
        epochMs: slot.epochMs,
        fabbisognoMw: mw,
        previsioneMw: M.round(clamp(mw * (1 + err), LOAD_RANGE[0], LOAD_RANGE[1])),
      });
    });
  }
  return out;
}

// ---------------------------------------------------------------- gas storage

// Filling by day of year, % (54.48 on 20 May and 92.27 on 29 Sep 2025, GIE AGSI; ~0.5 points a day down in winter; 90 % EU target by 1 Nov).
const STORAGE_CURVE: ReadonlyArray<readonly [number, number]> = [
  [-31, 88.5],
  [0, 75],
  [31, 60.5],
  [59, 47],
  [90, 40],
  [139, 54.48],
  [181, 68],
  [212, 79],
  [271, 92.27],
  [304, 95.5],
  [334, 88.5],
  [365, 75],
];

export function storagePercent(seed: number, day: string): number {
  const drift = 1.2 * smoothNoise(seed, CH.storage, dayNumber(day), 120);
  return round(clamp(interpolate(STORAGE_CURVE, yearPosition(day)) + drift, 0, 100), 2);
}

export interface StorageDay {
  data: string;
  percentuale: number;
}

// ---------------------------------------------------------------- hydro

// No published filling percentage exists (Terna gives weekly MWh only): this curve is a synthetic estimate.
const HYDRO_CURVE: ReadonlyArray<readonly [number, number]> = [
  [0, 45],
  [73, 31],
  [105, 34],
  [152, 60],
  [196, 72],
  [244, 62],
  [288, 52],
  [319, 56],
  [365, 45],
];
// Assumed usable reservoir energy, GWh (synthetic; gives energia_gwh from the percentage).
export const HYDRO_CAPACITY_GWH = 5100;

export interface HydroWeek {
  data: string;
  riempimentoPercentuale: number;
  energiaGwh: number;
}

export function hydroWeek(seed: number, sunday: string): HydroWeek {
  const pct = round(
    clamp(
      interpolate(HYDRO_CURVE, yearPosition(sunday)) + 6 * smoothNoise(seed, CH.hydro, dayNumber(sunday), 90),
      10,
      95,
    ),
    1,
  );
  return { data: sunday, riempimentoPercentuale: pct, energiaGwh: round((pct / 100) * HYDRO_CAPACITY_GWH, 1) };
}

// ---------------------------------------------------------------- CO2

// EUA 2025, €/t (mean about 75; low about 60 in early April; 70–75 mid-year; 78–80 from October; ICE/EEX).
// The knots before day 0 and after day 365 repeat the year's own, so that each year ends where the next begins.
const CO2_CURVE: ReadonlyArray<readonly [number, number]> = [
  [-31, 79.5],
  [0, 80],
  [14, 79],
  [45, 76],
  [73, 69],
  [97, 61.5],
  [120, 66],
  [150, 71],
  [181, 73.5],
  [212, 71],
  [243, 72.5],
  [273, 76],
  [304, 78.5],
  [334, 79.5],
  [365, 80],
  [379, 79],
];
export const CO2_RANGE = [60, 85] as const;

export function co2Price(seed: number, day: string): number {
  const y = num(day.slice(0, 4));
  const dn = dayNumber(day);
  // Years other than 2025 are synthetic: the 2025 curve moved by a slow drift,
  // which grows from 0 over YEAR_RAMP_DAYS away from 2025 rather than at once.
  const away = y < CALIBRATED_YEAR ? newYearDay(CALIBRATED_YEAR) - dn : dn - newYearDay(CALIBRATED_YEAR + 1) + 1;
  const drift = y === CALIBRATED_YEAR ? 0 : M.min(1, away / YEAR_RAMP_DAYS) * 3.5 * smoothNoise(seed, CH.co2, dn, 45);
  const v =
    interpolate(CO2_CURVE, yearPosition(day)) +
    drift +
    1.6 * smoothNoise(seed, CH.co2, dn + 100000, 5) +
    0.6 * jitter(seed, CH.co2Jitter, dn);
  return round(clamp(v, CO2_RANGE[0], CO2_RANGE[1]), 2);
}

export interface Co2Day {
  data: string;
  prezzo: number;
  variazione: number;
}

export function co2Day(seed: number, day: string): Co2Day {
  const prezzo = co2Price(seed, day);
  const prev = co2Price(seed, previousWorkingDay(day));
  return { data: day, prezzo, variazione: round(((prezzo - prev) / prev) * 100, 2) };
}

// ---------------------------------------------------------------- one month of everything

export interface MarketMonth {
  month: string;
  prices: PriceSlot[];
  punMonthly: PunMonth;
  psv: PsvDay[];
  psvMonthly: number;
  demand: DemandSlot[];
  storage: StorageDay[];
  hydro: HydroWeek[];
  co2: Co2Day[];
}

const monthCache = new Map<string, MarketMonth>();

/** All series of one month; cached per (seed, month, resolution) since the values never change. */
export function generateMarketMonth(seed: number, month: string, quarterHour: boolean): MarketMonth {
  const key = `${seed}|${month}|${quarterHour ? 15 : 60}`;
  const cached = monthCache.get(key);
  if (cached) return cached;
  const { slots, monthly } = generatePriceMonth(seed, month, quarterHour);
  const psv = generatePsvMonth(seed, month);
  const days = monthDays(month);
  const result: MarketMonth = {
    month,
    prices: slots,
    punMonthly: monthly,
    psv,
    psvMonthly: psvMonthMean(psv),
    demand: generateDemandMonth(seed, month),
    storage: days.map((d) => ({ data: d, percentuale: storagePercent(seed, d) })),
    hydro: days.filter((d) => weekday(d) === 0).map((d) => hydroWeek(seed, d)),
    co2: days.filter(isWorkingDay).map((d) => co2Day(seed, d)),
  };
  if (monthCache.size > 400) monthCache.clear();
  monthCache.set(key, result);
  return result;
}

import { fixed, formatPlain, type NumberForm } from '../format/number_format';
import type { PunDayData, PunMonthly } from '../models/pun_price';
import { hoursText, windowsFrom } from './adesso';
import { cheapestWindow, dayPeriods, periodMinutes, type PricePeriod, spanText } from './cheapest_hours';
import { type HouseholdOffer, powerUnitPrice } from './household_bill';
import { addDays, clockText, instantOf, italianTime, WEEKDAY_NAMES } from './italian_time';
import { yourPrice } from './spending';
import { type Band, BAND_RULES, bandEndText, dayKind } from './time_bands';

// The household's alerts, planned from the day-ahead prices already loaded:
// they are fixed once published, so every alert's time is known ahead except
// the news that tomorrow's prices are out, which is due when they are first seen.

export type AlertKind = 'cheapest' | 'tomorrow' | 'above' | 'below' | 'band';

export const WINDOW_CHOICES = [1, 2, 3] as const;
export type WindowHours = (typeof WINDOW_CHOICES)[number];

export const LEAD_CHOICES = [0, 15, 30, 60] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

export const LEAD_NAMES: Record<LeadMinutes, string> = {
  0: "All'inizio",
  15: '15 minuti prima',
  30: '30 minuti prima',
  60: '1 ora prima',
};

export interface AlertSettings {
  /** "Ore più convenienti", with its "Durata" and "Preavviso". */
  readonly cheapest: boolean;
  readonly hours: WindowHours;
  readonly leadMinutes: LeadMinutes;
  /** "Prezzi di domani". */
  readonly tomorrow: boolean;
  /** "Soglia di prezzo": PUN above or below a value, €/MWh; either may be unset. */
  readonly threshold: boolean;
  readonly above: number | null;
  readonly below: number | null;
  /** "Cambio di fascia", for a two- or three-band offer only. */
  readonly band: boolean;
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  cheapest: false,
  hours: 2,
  leadMinutes: 15,
  tomorrow: false,
  threshold: false,
  above: null,
  below: null,
  band: false,
};

/** The range a threshold may take, €/MWh: the day-ahead market's own price limits. */
export const THRESHOLD_MIN = -500;
export const THRESHOLD_MAX = 5000;

/** Well under the 64 pending notifications iOS keeps. */
export const MAX_ALERTS = 10;
export const RUNS_PER_DAY = 3;
/** Band changes follow the calendar alone: planned this many days ahead, today included. */
export const BAND_DAYS = 7;

export interface PlannedAlert {
  /** Stable across plans: kind, day and start. */
  readonly id: string;
  readonly kind: AlertKind;
  /** The service date the alert is about. */
  readonly day: string;
  /** When it is due, ms since the epoch. */
  readonly atMs: number;
  readonly title: string;
  readonly body: string;
}

export interface PlanInput {
  /** Days of actual prices, oldest first. */
  readonly days: readonly PunDayData[];
  /** The monthly series, oldest first, for the band prices under the offer. */
  readonly monthly: readonly PunMonthly[];
  readonly offer: HouseholdOffer | null;
  readonly settings: AlertSettings;
  readonly now: Date;
  readonly form: NumberForm;
  /** The day whose prices were already announced as "Prezzi di domani". */
  readonly tomorrowShown?: string | null;
  /** When the window alert handed to the system for each day was due, ms since the epoch. */
  readonly windowsGiven?: Readonly<Record<string, number>>;
}

const MWH = '€/MWh';
const KWH = '€/kWh';
const MINUTE = 60_000;

/**
 * The periods of a day that covers its whole length without a gap and with a
 * price in every period; null for a day that is missing, cut short or spoiled.
 */
export function completeDay(day: PunDayData | undefined): PricePeriod[] | null {
  if (!day) return null;
  const periods = dayPeriods(day);
  if (periods.length === 0) return null;
  if (periods[0].startMs !== instantOf(day.date, 0)) return null;
  if (periods[periods.length - 1].endMs !== instantOf(addDays(day.date, 1), 0)) return null;
  for (let i = 0; i < periods.length; i++) {
    if (!Number.isFinite(periods[i].price)) return null;
    if (i > 0 && periods[i].startMs !== periods[i - 1].endMs) return null;
  }
  return periods;
}

const idOf = (kind: AlertKind, day: string, startMs: number) =>
  `${kind}:${day}:${new Date(startMs).toISOString().slice(11, 16)}`;

const fromTo = (first: PricePeriod, last: PricePeriod) =>
  `Dalle ${clockText(first.fromMinute)} alle ${clockText(last.toMinute)}`;

const withOffer = (eurPerMwh: number, offer: HouseholdOffer | null, form: NumberForm) =>
  offer ? ` · ${fixed(powerUnitPrice(eurPerMwh, offer.power), 4, form)} ${KWH} con la tua offerta` : '';

function cheapestAlert(
  day: string,
  periods: readonly PricePeriod[],
  from: number,
  input: PlanInput,
): PlannedAlert | null {
  const { settings, offer, form } = input;
  if (from < 0) return null;
  const perHour = 60 / periodMinutes(periods.length);
  const w = cheapestWindow(periods, settings.hours * perHour, from);
  if (w === null) return null;
  const first = periods[w.start];
  const last = periods[w.start + w.size - 1];
  // A window already begun has nothing left to announce.
  if (first.startMs <= input.now.getTime()) return null;
  return {
    id: idOf('cheapest', day, first.startMs),
    kind: 'cheapest',
    day,
    atMs: first.startMs - settings.leadMinutes * MINUTE,
    title: 'Ore più convenienti',
    body: `${fromTo(first, last)} · media ${fixed(w.mean, 2, form)} ${MWH}${withOffer(w.mean, offer, form)}`,
  };
}

function tomorrowAlert(day: PunDayData, periods: readonly PricePeriod[], input: PlanInput): PlannedAlert | null {
  const hours = input.settings.hours;
  const w = cheapestWindow(periods, hours * (60 / periodMinutes(periods.length)), 0);
  if (w === null) return null;
  const span = spanText(periods[w.start], periods[w.start + w.size - 1]);
  const cheapest = hours === 1 ? '1 ora più conveniente' : `${hoursText(hours)} più convenienti`;
  return {
    id: `tomorrow:${day.date}`,
    kind: 'tomorrow',
    day: day.date,
    atMs: input.now.getTime(),
    title: 'Prezzi di domani',
    body: `Media ${fixed(day.average, 2, input.form)} ${MWH} · ${cheapest} ${span}`,
  };
}

/** The runs of consecutive periods whose price passes `test`, at most `RUNS_PER_DAY` starting each day, none begun. */
function runAlerts(
  kind: 'above' | 'below',
  value: number,
  chain: readonly PricePeriod[],
  input: PlanInput,
): PlannedAlert[] {
  const passes = (p: number) => (kind === 'above' ? p > value : p < value);
  const perDay = new Map<string, number>();
  const out: PlannedAlert[] = [];
  let i = 0;
  while (i < chain.length) {
    if (!passes(chain[i].price)) {
      i++;
      continue;
    }
    let j = i;
    let extreme = chain[i].price;
    while (j + 1 < chain.length && passes(chain[j + 1].price) && chain[j + 1].startMs === chain[j].endMs) {
      j++;
      extreme = kind === 'above' ? Math.max(extreme, chain[j].price) : Math.min(extreme, chain[j].price);
    }
    const first = chain[i];
    const day = italianTime(new Date(first.startMs)).date;
    const count = perDay.get(day) ?? 0;
    if (first.startMs > input.now.getTime() && count < RUNS_PER_DAY) {
      perDay.set(day, count + 1);
      const word = kind === 'above' ? 'sopra' : 'sotto';
      const figure = kind === 'above' ? 'massimo' : 'minimo';
      out.push({
        id: idOf(kind, day, first.startMs),
        kind,
        day,
        atMs: first.startMs,
        title: `PUN ${word} ${formatPlain(value, input.form)} ${MWH}`,
        body: `${fromTo(first, chain[j])} · ${figure} ${fixed(extreme, 2, input.form)} ${MWH}`,
      });
    }
    i = j + 1;
  }
  return out;
}

/** The band of `date` in force just before minute `minute` (the previous day's last one at midnight). */
function bandBefore(date: string, minute: number): Band {
  if (minute === 0) {
    const rules = BAND_RULES[dayKind(addDays(date, -1))];
    return rules[rules.length - 1][0];
  }
  return BAND_RULES[dayKind(date)].find(([, from, to]) => minute - 1 >= from && minute - 1 < to)?.[0] ?? 'F3';
}

/** Where the cheap band that begins at (date, minute) gives way to a dearer one. */
function cheapEnd(date: string, minute: number, cheap: (b: Band) => boolean): { endDate: string; endMinute: number } {
  let d = date;
  // A cheap spell lasts at most a few days (Christmas next to a weekend); a fortnight is a safe bound.
  for (let n = 0; n < 14; n++, d = addDays(d, 1)) {
    for (const [band, from] of BAND_RULES[dayKind(d)]) {
      if (n === 0 && from <= minute) continue;
      if (!cheap(band)) return { endDate: d, endMinute: from };
    }
  }
  return { endDate: d, endMinute: 0 };
}

function bandAlerts(input: PlanInput, today: string): PlannedAlert[] {
  const { offer, form, monthly } = input;
  if (!offer || offer.power.priceType === 'monorario') return [];
  const two = offer.power.priceType === 'biorario';
  const cheap = (b: Band) => (two ? b !== 'F1' : b === 'F3');
  const name = two ? 'F23' : 'F3';
  const price = yourPrice(monthly, offer.power, 'F3')?.price ?? null;
  const out: PlannedAlert[] = [];
  for (let n = 0; n < BAND_DAYS; n++) {
    const date = addDays(today, n);
    const begin = BAND_RULES[dayKind(date)].find(([band, from]) => cheap(band) && !cheap(bandBefore(date, from)));
    if (!begin) continue;
    const from = begin[1];
    const atMs = instantOf(date, from);
    const end = bandEndText(date, { band: begin[0], ...cheapEnd(date, from, cheap) });
    const priceText = price === null ? '' : ` · ${fixed(price, 4, form)} ${KWH} con la tua offerta`;
    out.push({
      id: idOf('band', date, atMs),
      kind: 'band',
      day: date,
      atMs,
      title: `Inizia la fascia ${name}`,
      body: `${end.charAt(0).toUpperCase()}${end.slice(1)}${priceText}`,
    });
  }
  return out;
}

/**
 * Every alert due from now on under the settings, soonest first, at most
 * `MAX_ALERTS`. The price alerts of a day need its complete prices.
 */
export function planAlerts(input: PlanInput): PlannedAlert[] {
  const { settings, now, days } = input;
  const nowMs = now.getTime();
  const today = italianTime(now).date;
  const tomorrow = addDays(today, 1);
  const todayDay = days.find((d) => d.date === today);
  const tomorrowDay = days.find((d) => d.date === tomorrow);
  const todayPeriods = completeDay(todayDay);
  const tomorrowPeriods = completeDay(tomorrowDay);

  // One window alert a day: once the day's has been due, the window found after it is not announced too.
  const windowGiven = (day: string) => (input.windowsGiven?.[day] ?? Infinity) <= nowMs;

  const out: PlannedAlert[] = [];
  if (settings.cheapest) {
    if (todayPeriods && !windowGiven(today)) {
      const a = cheapestAlert(today, todayPeriods, windowsFrom(todayPeriods, nowMs), input);
      if (a) out.push(a);
    }
    if (tomorrowPeriods && !windowGiven(tomorrow)) {
      const a = cheapestAlert(tomorrow, tomorrowPeriods, 0, input);
      if (a) out.push(a);
    }
  }
  if (settings.tomorrow && tomorrowDay && tomorrowPeriods && input.tomorrowShown !== tomorrow) {
    const a = tomorrowAlert(tomorrowDay, tomorrowPeriods, input);
    if (a) out.push(a);
  }
  if (settings.threshold) {
    // Today's periods run on into tomorrow's, so a run across midnight is one run.
    const chain = [...(todayPeriods ?? []), ...(tomorrowPeriods ?? [])];
    if (settings.above !== null) out.push(...runAlerts('above', settings.above, chain, input));
    if (settings.below !== null) out.push(...runAlerts('below', settings.below, chain, input));
  }
  if (settings.band) out.push(...bandAlerts(input, today));

  return out
    .filter((a) => a.atMs >= nowMs && (a.kind === 'tomorrow' || a.atMs > nowMs))
    .sort((a, b) => a.atMs - b.atMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, MAX_ALERTS);
}

/** Whether the band alert can be had: it needs a two- or three-band offer. */
export function bandAlertAvailable(offer: HouseholdOffer | null): boolean {
  return offer !== null && offer.power.priceType !== 'monorario';
}

/** "Oggi 12:45 · Ore più convenienti", "Domani 02:00 · …", "Sabato 19:00 · Inizia la fascia F23". */
export function upcomingRow(alert: PlannedAlert, now: Date): string {
  const at = italianTime(new Date(alert.atMs));
  const today = italianTime(now).date;
  const weekday = WEEKDAY_NAMES[at.weekday];
  const when =
    at.date === today
      ? 'Oggi'
      : at.date === addDays(today, 1)
        ? 'Domani'
        : `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)}`;
  return `${when} ${clockText(at.minuteOfDay)} · ${alert.title}`;
}

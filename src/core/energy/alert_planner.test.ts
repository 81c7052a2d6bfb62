/*
 * Checks the alert planner through what the user would read: each case gives it a set of days, a
 * moment and some settings, then compares the rows and bodies of the alerts that come back. Small
 * builders make the days, the Italian wall times and the offers, and `plan` runs the planner over
 * common defaults. The first three groups cover one family of alerts each: cheapest windows with
 * tomorrow's news, price thresholds, and band changes. The last checks what holds for the whole
 * plan, namely its cap, order and ids. Every case passes its own `now`, so no result depends on
 * the real clock.
 */
import type { NumberForm } from '../format/number_format';
import type { Json } from '../models/json_readers';
import { PunDayData, PunMonthly } from '../models/pun_price';
import {
  type AlertSettings,
  DEFAULT_ALERT_SETTINGS,
  MAX_ALERTS,
  planAlerts,
  type PlanInput,
  upcomingRow,
} from './alert_planner';
import { DEFAULT_OFFER, type HouseholdOffer, type PriceType } from './household_bill';
import { instantOf } from './italian_time';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds one day from service-style rows that carry actual prices and no forecast. `price`
 * receives the position in `times`, not the hour; the two differ on the days when the clocks
 * change. All rows share one date, hence the single day taken from the result.
 */
function day(date: string, times: readonly string[], price: (i: number) => number): PunDayData {
  const rows: Json[] = times.map((t, i) => ({ data_ora: `${date} ${t}:00`, pun_reale: price(i), pun_previsto: null }));
  return PunDayData.fromForecastRows(rows)[0];
}

/**
 * The 24 starts of an ordinary day, where position and hour coincide: index 13 is 13:00.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => `${pad(h)}:00`);
/**
 * The spring day has no 02:00, so its 23 positions shift after the gap: index 2 is 03:00, which is
 * why the low prices at 2 and 3 make a window from 03:00 to 05:00.
 */
const SPRING = HOURS.filter((t) => t !== '02:00');
/**
 * The autumn day has 02:00 twice, 25 starts in all: index 2 is the first pass, index 3 the second,
 * and index 4 is 03:00.
 */
const AUTUMN = [...HOURS.slice(0, 3), '02:00', ...HOURS.slice(3)];
/**
 * Four starts an hour, so index = hour × 4 + quarter: 52 to 55 are 13:00 to 13:45, the cheap hour
 * of the quarter-hour case.
 */
const QUARTERS = Array.from({ length: 96 }, (_, q) => `${pad(Math.floor(q / 4))}:${pad((q % 4) * 15)}`);

/** 100 everywhere except the given periods. */
const flat =
  (low: Record<number, number>) =>
  (i: number): number =>
    low[i] ?? 100;

/** Italian wall time "HH:MM" of a service date. */
const at = (date: string, time: string) =>
  new Date(instantOf(date, Number(time.slice(0, 2)) * 60 + Number(time.slice(3))));

/**
 * The band prices behind every "con la tua offerta" figure of the band cases. The April cases
 * expect the same figures from this February row.
 */
const MONTHLY = [PunMonthly.fromJson({ label: 'Feb 2025', pun_medio: 105, f1: 120, f2: 110, f3: 90 })];

/**
 * Default offer with 10% losses and a spread of 0.01 €/kWh, so that a market price p in €/MWh
 * reads as p / 1000 × 1.10 + 0.01.
 */
function offer(priceType: PriceType): HouseholdOffer {
  return { ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType, losses: 10, spread: 0.01 } };
}

/**
 * An ordinary 24-hour working day; the cases on clock changes and holidays name their own dates.
 */
const MONDAY = '2025-03-17';
const TUESDAY = '2025-03-18';

/**
 * Plans with no offer and the point form unless told otherwise. `settings` is merged over the
 * defaults, while `extra` is spread last and replaces whole inputs, such as the offer or the
 * monthly series.
 */
function plan(
  days: readonly PunDayData[],
  now: Date,
  settings: Partial<AlertSettings>,
  extra: Partial<PlanInput> = {},
): { rows: string[]; bodies: string[] } {
  const alerts = planAlerts({
    days,
    monthly: MONTHLY,
    offer: null,
    now,
    form: 'point',
    settings: { ...DEFAULT_ALERT_SETTINGS, ...settings },
    ...extra,
  });
  // Rows are worded relative to the same `now` the plan was made with, which is where "Oggi" and
  // "Domani" come from.
  return { rows: alerts.map((a) => upcomingRow(a, now)), bodies: alerts.map((a) => a.body) };
}

/**
 * Cheapest two hours at 13:00 and 14:00, with a mean of (50 + 56) / 2 = 53; every other hour costs
 * 100.
 */
const CHEAP_13_15 = day(MONDAY, HOURS, flat({ 13: 50, 14: 56 }));

describe('"Ore più convenienti" and "Prezzi di domani"', () => {
  // Columns: name, days, now, settings, further inputs, expected rows, expected bodies. Cases that
  // give neither length nor lead rely on the defaults, 2 hours and 15 minutes. `windowsGiven` maps
  // a date to the instant its window alert was due: with 12:45 recorded, a plan made at 15:30 adds
  // no second one that day, whereas an instant still ahead (16:00) or another day's entry does not
  // hold it back.
  it.each<[string, PunDayData[], Date, Partial<AlertSettings>, Partial<PlanInput>, string[], string[]]>([
    [
      'Monday 10:00, 2 hours, 15 minutes ahead: at the window start less 15 minutes',
      [CHEAP_13_15],
      at(MONDAY, '10:00'),
      { cheapest: true },
      {},
      ['Oggi 12:45 · Ore più convenienti'],
      ['Dalle 13:00 alle 15:00 · media 53.00 €/MWh'],
    ],
    [
      'with a saved offer: the window under its losses and spread',
      [CHEAP_13_15],
      at(MONDAY, '10:00'),
      { cheapest: true, leadMinutes: 0 },
      { offer: offer('monorario') },
      ['Oggi 13:00 · Ore più convenienti'],
      // 53 €/MWh → 0.053 × 1.10 + 0.01
      ['Dalle 13:00 alle 15:00 · media 53.00 €/MWh · 0.0683 €/kWh con la tua offerta'],
    ],
    ['a window already begun: nothing today', [CHEAP_13_15], at(MONDAY, '13:30'), { cheapest: true }, {}, [], []],
    [
      'a window past before the alert was turned on: the one from now on',
      [day(MONDAY, HOURS, flat({ 3: 20, 4: 20, 20: 70, 21: 70 }))],
      at(MONDAY, '10:00'),
      { cheapest: true },
      {},
      ['Oggi 19:45 · Ore più convenienti'],
      ['Dalle 20:00 alle 22:00 · media 70.00 €/MWh'],
    ],
    [
      "one a day: once the day's has been due, the window found after it is not announced",
      [day(MONDAY, HOURS, flat({ 13: 50, 14: 56, 20: 70, 21: 70 }))],
      at(MONDAY, '15:30'),
      { cheapest: true },
      { windowsGiven: { [MONDAY]: at(MONDAY, '12:45').getTime() } },
      [],
      [],
    ],
    [
      'the window after a past one, when none was given that day',
      [day(MONDAY, HOURS, flat({ 13: 50, 14: 56, 20: 70, 21: 70 }))],
      at(MONDAY, '15:30'),
      { cheapest: true },
      { windowsGiven: { [MONDAY]: at(MONDAY, '16:00').getTime(), '2025-03-16': at('2025-03-16', '12:45').getTime() } },
      ['Oggi 19:45 · Ore più convenienti'],
      ['Dalle 20:00 alle 22:00 · media 70.00 €/MWh'],
    ],
    [
      'the lead already past: nothing today',
      [CHEAP_13_15],
      at(MONDAY, '12:40'),
      { cheapest: true, leadMinutes: 30 },
      {},
      [],
      [],
    ],
    [
      "tomorrow's prices in: tomorrow's window and the news, at once",
      [CHEAP_13_15, day(TUESDAY, HOURS, flat({ 2: 30, 3: 30 }))],
      at(MONDAY, '14:00'),
      { cheapest: true, tomorrow: true },
      {},
      ['Oggi 14:00 · Prezzi di domani', 'Domani 01:45 · Ore più convenienti'],
      // (22 × 100 + 2 × 30) / 24
      ['Media 94.17 €/MWh · 2 ore più convenienti 02:00–04:00', 'Dalle 02:00 alle 04:00 · media 30.00 €/MWh'],
    ],
    [
      'the news takes the chosen length even with the window alert off',
      [day(TUESDAY, HOURS, flat({ 2: 30, 3: 30, 4: 30, 20: 10 }))],
      at(MONDAY, '14:00'),
      { tomorrow: true, hours: 3 },
      {},
      ['Oggi 14:00 · Prezzi di domani'],
      // (20 × 100 + 3 × 30 + 10) / 24; the single cheap hour at 20:00 does not make a 3-hour window.
      ['Media 87.50 €/MWh · 3 ore più convenienti 02:00–05:00'],
    ],
    [
      'the news once only',
      [day(TUESDAY, HOURS, flat({ 2: 30 }))],
      at(MONDAY, '14:00'),
      { tomorrow: true, hours: 1 },
      { tomorrowShown: TUESDAY },
      [],
      [],
    ],
    [
      'a quarter-hour day, 1 hour, 30 minutes ahead',
      [day(MONDAY, QUARTERS, (i) => (i >= 52 && i < 56 ? 40 : 90))],
      at(MONDAY, '10:00'),
      { cheapest: true, hours: 1, leadMinutes: 30 },
      {},
      ['Oggi 12:30 · Ore più convenienti'],
      ['Dalle 13:00 alle 14:00 · media 40.00 €/MWh'],
    ],
    [
      'the 23-hour day: an hour ahead of 03:00 is 01:00',
      [day('2025-03-30', SPRING, flat({ 2: 20, 3: 20 }))],
      at('2025-03-30', '00:30'),
      { cheapest: true, leadMinutes: 60 },
      {},
      ['Oggi 01:00 · Ore più convenienti'],
      ['Dalle 03:00 alle 05:00 · media 20.00 €/MWh'],
    ],
    [
      'the 25-hour day: the second 02:00, 15 minutes ahead in the first pass of the hour',
      [day('2025-10-26', AUTUMN, flat({ 3: 20, 4: 20 }))],
      at('2025-10-26', '00:30'),
      { cheapest: true },
      {},
      ['Oggi 02:45 · Ore più convenienti'],
      ['Dalle 02:00 alle 04:00 · media 20.00 €/MWh'],
    ],
    [
      'no prices: nothing',
      [],
      at(MONDAY, '10:00'),
      { cheapest: true, tomorrow: true, threshold: true, above: 50, below: 200 },
      {},
      [],
      [],
    ],
    [
      "a day cut short is spoiled: nothing for it, tomorrow's still planned",
      [day(MONDAY, HOURS.slice(0, 20), flat({ 15: 10 })), day(TUESDAY, HOURS, flat({ 5: 30, 6: 30 }))],
      at(MONDAY, '10:00'),
      { cheapest: true },
      {},
      ['Domani 04:45 · Ore più convenienti'],
      ['Dalle 05:00 alle 07:00 · media 30.00 €/MWh'],
    ],
  ])('%s', (_, days, now, settings, extra, rows, bodies) => {
    // Whole lists are compared, so an alert too many fails a case as surely as a missing one.
    expect(plan(days, now, settings, extra)).toEqual({ rows, bodies });
  });

  // The row shows just the wall time, and 02:45 comes twice that night, so this checks the instant
  // itself: 01:00 UTC less 15 minutes is 00:45 UTC, the first 02:45.
  it('a 25-hour day: the alert falls an hour after the wall time read in summer time', () => {
    const [alert] = planAlerts({
      days: [day('2025-10-26', AUTUMN, flat({ 3: 20, 4: 20 }))],
      monthly: [],
      offer: null,
      now: at('2025-10-26', '00:30'),
      form: 'point',
      settings: { ...DEFAULT_ALERT_SETTINGS, cheapest: true },
    });
    // The second 02:00 is 01:00 UTC.
    expect(new Date(alert.atMs).toISOString()).toBe('2025-10-26T00:45:00.000Z');
  });
});

// The filler price of 100 lies between every `below` (60) and `above` (150 or more) used here, so
// only the hours named in a case can form a run. A run gives one alert at its start, with its
// extreme price in the body.
describe('"Soglia di prezzo"', () => {
  const twoRuns = day(MONDAY, HOURS, flat({ 8: 160, 9: 170, 19: 155, 20: 162.4 }));
  // The number form is a column of its own because it shapes both the limit in the title and the
  // price in the body. In the case of 3 a day, five hours lie below 60 and the first three are
  // kept by time, although 07:00 is the cheapest at 30; the two above 250 still appear, so the cap
  // counts each field apart. The run across midnight takes its minimum, 30, from the second day.
  it.each<[string, PunDayData[], Date, Partial<AlertSettings>, NumberForm, string[], string[]]>([
    [
      'two runs above, two alerts at their starts',
      [twoRuns],
      at(MONDAY, '07:00'),
      { threshold: true, above: 150 },
      'point',
      ['Oggi 08:00 · PUN sopra 150 €/MWh', 'Oggi 19:00 · PUN sopra 150 €/MWh'],
      ['Dalle 08:00 alle 10:00 · massimo 170.00 €/MWh', 'Dalle 19:00 alle 21:00 · massimo 162.40 €/MWh'],
    ],
    [
      'a run already begun is left out; the comma form',
      [twoRuns],
      at(MONDAY, '08:30'),
      { threshold: true, above: 150.5 },
      'comma',
      ['Oggi 19:00 · PUN sopra 150,5 €/MWh'],
      ['Dalle 19:00 alle 21:00 · massimo 162,40 €/MWh'],
    ],
    [
      'at most 3 a day for each field',
      [day(MONDAY, HOURS, flat({ 1: 40, 3: 40, 5: 40, 7: 30, 9: 50, 12: 300, 14: 300 }))],
      at(MONDAY, '00:30'),
      { threshold: true, below: 60, above: 250 },
      'point',
      [
        'Oggi 01:00 · PUN sotto 60 €/MWh',
        'Oggi 03:00 · PUN sotto 60 €/MWh',
        'Oggi 05:00 · PUN sotto 60 €/MWh',
        'Oggi 12:00 · PUN sopra 250 €/MWh',
        'Oggi 14:00 · PUN sopra 250 €/MWh',
      ],
      [
        'Dalle 01:00 alle 02:00 · minimo 40.00 €/MWh',
        'Dalle 03:00 alle 04:00 · minimo 40.00 €/MWh',
        'Dalle 05:00 alle 06:00 · minimo 40.00 €/MWh',
        'Dalle 12:00 alle 13:00 · massimo 300.00 €/MWh',
        'Dalle 14:00 alle 15:00 · massimo 300.00 €/MWh',
      ],
    ],
    [
      'a run across midnight is one alert',
      [day(MONDAY, HOURS, flat({ 22: 40, 23: 45 })), day(TUESDAY, HOURS, flat({ 0: 30, 1: 50 }))],
      at(MONDAY, '20:00'),
      { threshold: true, below: 60 },
      'point',
      ['Oggi 22:00 · PUN sotto 60 €/MWh'],
      ['Dalle 22:00 alle 02:00 · minimo 30.00 €/MWh'],
    ],
    ['the switch off: nothing', [twoRuns], at(MONDAY, '07:00'), { threshold: false, above: 150 }, 'point', [], []],
  ])('%s', (_, days, now, settings, form, rows, bodies) => {
    expect(plan(days, now, settings, { form })).toEqual({ rows, bodies });
  });
});

// Band alerts follow the saved offer: with two bands F2 and F3 count as one, F23, and with three
// only the start of F3 is announced. The return to F1 gives no alert in either case.
describe('"Cambio di fascia"', () => {
  // F23 = 0.46 × 110 + 0.54 × 90 = 99.2 €/MWh → 0.0992 × 1.10 + 0.01; F3: 0.090 × 1.10 + 0.01.
  const F23 = '0.1191 €/kWh con la tua offerta';
  const F3 = '0.1090 €/kWh con la tua offerta';
  // Columns: name, date, time, price type, first rows, first bodies. F23 ends at 08:00, when F1
  // begins, but F3 ends at 07:00, when F2 does. Sundays and holidays are F3 throughout, so a
  // stretch entered the evening before runs on to the next working day, or to Saturday morning
  // with three bands.
  it.each<[string, string, string, PriceType, string[], string[]]>([
    [
      'a Friday, two bands: F23 from 19:00 to Monday',
      '2025-03-21',
      '10:00',
      'biorario',
      ['Oggi 19:00 · Inizia la fascia F23', 'Lunedì 19:00 · Inizia la fascia F23'],
      [`Fino a lunedì alle 08:00 · ${F23}`, `Fino a domani alle 08:00 · ${F23}`],
    ],
    [
      'a Friday, three bands: F3 each night, Saturday to Monday',
      '2025-03-21',
      '10:00',
      'triorario',
      ['Oggi 23:00 · Inizia la fascia F3', 'Domani 23:00 · Inizia la fascia F3', 'Lunedì 23:00 · Inizia la fascia F3'],
      [`Fino a domani alle 07:00 · ${F3}`, `Fino a lunedì alle 07:00 · ${F3}`, `Fino a domani alle 07:00 · ${F3}`],
    ],
    [
      'before a holiday (25 April, a Friday): F23 to Monday',
      '2025-04-24',
      '10:00',
      'biorario',
      ['Oggi 19:00 · Inizia la fascia F23', 'Lunedì 19:00 · Inizia la fascia F23'],
      [`Fino a lunedì alle 08:00 · ${F23}`, `Fino a domani alle 08:00 · ${F23}`],
    ],
    [
      'before a holiday, three bands: F3 to Saturday',
      '2025-04-24',
      '10:00',
      'triorario',
      ['Oggi 23:00 · Inizia la fascia F3', 'Sabato 23:00 · Inizia la fascia F3'],
      [`Fino a sabato alle 07:00 · ${F3}`, `Fino a lunedì alle 07:00 · ${F3}`],
    ],
    [
      'a Sunday: no band begins until Monday',
      '2025-03-23',
      '10:00',
      'biorario',
      ['Domani 19:00 · Inizia la fascia F23', 'Martedì 19:00 · Inizia la fascia F23'],
      [`Fino a domani alle 08:00 · ${F23}`, `Fino a domani alle 08:00 · ${F23}`],
    ],
    [
      'a band begun already is not announced',
      '2025-03-17',
      '19:30',
      'biorario',
      ['Domani 19:00 · Inizia la fascia F23', 'Mercoledì 19:00 · Inizia la fascia F23'],
      [`Fino a domani alle 08:00 · ${F23}`, `Fino a domani alle 08:00 · ${F23}`],
    ],
  ])('%s', (_, date, time, type, rows, bodies) => {
    // No hourly prices are given: band starts come from the calendar, and the figures from the
    // monthly series and the offer.
    const got = plan([], at(date, time), { band: true }, { offer: offer(type) });
    // The plan reaches days further than a case spells out, so only its first entries are
    // compared.
    expect(got.rows.slice(0, rows.length)).toEqual(rows);
    expect(got.bodies.slice(0, bodies.length)).toEqual(bodies);
  });

  // Without bands in the offer a change of band makes no difference to the price paid, and without
  // an offer the planner has no bands to follow.
  it.each<[string, HouseholdOffer | null]>([
    ['a single price', offer('monorario')],
    ['no offer', null],
  ])('nothing with %s', (_, o) => {
    expect(plan([], at(MONDAY, '10:00'), { band: true }, { offer: o }).rows).toEqual([]);
  });

  // The empty `monthly` replaces the shared series, so no price can be worked out for the band and
  // the body stops after the end time.
  it('at most one a day, a week ahead; without a monthly price the body has only the end', () => {
    const got = plan([], at(MONDAY, '06:00'), { band: true }, { offer: offer('biorario'), monthly: [] });
    // Monday to Friday evenings of this week and Monday's of the next: Saturday and Sunday have no F1.
    expect(got.rows).toEqual([
      'Oggi 19:00 · Inizia la fascia F23',
      'Domani 19:00 · Inizia la fascia F23',
      'Mercoledì 19:00 · Inizia la fascia F23',
      'Giovedì 19:00 · Inizia la fascia F23',
      'Venerdì 19:00 · Inizia la fascia F23',
    ]);
    // Index 4 is Friday's alert, whose F23 lasts through the weekend.
    expect(got.bodies[4]).toBe('Fino a lunedì alle 08:00');
  });
});

describe('the plan as a whole', () => {
  // Prices alternate between 20 and 300, so each hour is a run of its own, below 50 or above 250.
  // Three a day for each field over two days already make 12 candidates, before the windows, the
  // news and the bands, which forces the cap to cut.
  it('at most 10, soonest first, each with its own id, none in the past', () => {
    const now = at(MONDAY, '00:30');
    const alerts = planAlerts({
      days: [day(MONDAY, HOURS, (i) => (i % 2 === 0 ? 20 : 300)), day(TUESDAY, HOURS, (i) => (i % 2 === 0 ? 20 : 300))],
      monthly: MONTHLY,
      offer: offer('triorario'),
      now,
      form: 'point',
      settings: {
        cheapest: true,
        hours: 1,
        leadMinutes: 0,
        tomorrow: true,
        threshold: true,
        above: 250,
        below: 50,
        band: true,
      },
    });
    expect(alerts).toHaveLength(MAX_ALERTS);
    const times = alerts.map((a) => a.atMs);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(alerts.map((a) => a.id)).size).toBe(MAX_ALERTS);
    // Equality is allowed because the news of tomorrow's prices is due at `now` itself.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(now.getTime());
  });

  // At 07:00 both runs are ahead; by 12:00 the one at 08:00 has begun and drops out. The 19:00
  // alert must keep the id it had as second in the list, which an id taken from its position would
  // not do.
  it('ids stay the same when planned again later', () => {
    const input = (time: string): PlanInput => ({
      days: [twoRunsDay()],
      monthly: MONTHLY,
      offer: null,
      now: at(MONDAY, time),
      form: 'point',
      settings: { ...DEFAULT_ALERT_SETTINGS, threshold: true, above: 150 },
    });
    const early = planAlerts(input('07:00')).map((a) => a.id);
    const later = planAlerts(input('12:00')).map((a) => a.id);
    expect(later).toEqual(early.slice(1));
  });
});

/**
 * Two single-hour runs above 150, at 08:00 and 19:00, one on each side of the second planning
 * time.
 */
function twoRunsDay(): PunDayData {
  return day(MONDAY, HOURS, flat({ 8: 160, 19: 155 }));
}

/*
 * Checks how a day's prices are placed on the clock, which run of periods counts as cheapest, what
 * the model for a given moment makes of them, and the €/Smc conversion. Test days start as rows
 * shaped like the service's, are parsed into a `PunDayData`, and then go through `dayPeriods` or
 * straight into `adessoModel`. Moments are built with an explicit UTC offset, so results do not
 * depend on the machine's time zone. Days of 23, 25 and 96 periods stand beside the usual 24
 * because periods join by instant, not by wall time.
 */
import type { Json } from '../models/json_readers';
import { PunDayData } from '../models/pun_price';
import { adessoModel, missingPriceNote } from './adesso';
import { cheapestWindow, dayPeriods } from './cheapest_hours';
import { eurPerSmc, smcCaption } from './gas_units';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of slots: hour texts as the service writes them (a repeated hour in autumn, a missing one in spring). */
function day(date: string, times: readonly string[], price: (i: number) => number): PunDayData {
  // Both passes of the repeated autumn hour get the same `data_ora`, so only row order tells them
  // apart.
  const rows: Json[] = times.map((t, i) => ({ data_ora: `${date} ${t}:00`, pun_reale: price(i), pun_previsto: null }));
  return PunDayData.fromForecastRows(rows)[0];
}

const HOURS = Array.from({ length: 24 }, (_, h) => `${pad(h)}:00`);
const SPRING = HOURS.filter((t) => t !== '02:00');
/**
 * 25 texts, with 02:00 at indexes 2 and 3.
 */
const AUTUMN = [...HOURS.slice(0, 3), '02:00', ...HOURS.slice(3)];
const QUARTERS = Array.from({ length: 96 }, (_, q) => `${pad(Math.floor(q / 4))}:${pad((q % 4) * 15)}`);

/** Prices with a clear valley: 100 everywhere, lower around `at`. */
const valley =
  (at: number, width = 1) =>
  (i: number) =>
    Math.abs(i - at) < width ? 50 + Math.abs(i - at) * 5 : 100;

/**
 * The offset must suit the date, 1 in winter and 2 in summer time: 14:20 with offset 1 is 13:20
 * UTC.
 */
const rome = (date: string, time: string, offsetHours: 1 | 2) =>
  new Date(Date.parse(`${date}T${time}:00Z`) - offsetHours * 3_600_000);

describe('cheapestWindow', () => {
  // A null start means no window is expected. In spring 01:00 ends at the instant 03:00 begins, so
  // indexes 1 and 2 join. In the row on sums, 0.1 + 0.2 + 0.3 gives 0.6000000000000001 but 0.3 +
  // 0.2 + 0.1 gives 0.6: a plain comparison would move to start 3, and the tie tolerance keeps
  // start 0. From index 22 a window of 3 would need 25 periods, so the search finds nothing.
  it.each<[string, PunDayData, number, number, number | null, number | null]>([
    // name, day, window size, from, expected start, expected mean
    ['24 hours, 1 hour', day('2025-03-18', HOURS, valley(13)), 1, 0, 13, 50],
    ['24 hours, 3 hours', day('2025-03-18', HOURS, valley(13, 2)), 3, 0, 12, (55 + 50 + 55) / 3],
    [
      '23 hours (spring), 2 hours over the missing hour',
      day('2025-03-30', SPRING, (i) => (i === 1 || i === 2 ? 10 : 100)),
      2,
      0,
      1,
      10,
    ],
    [
      '25 hours (autumn), 3 hours over the repeated hour',
      day('2025-10-26', AUTUMN, (i) => (i >= 2 && i <= 4 ? 20 : 100)),
      3,
      0,
      2,
      20,
    ],
    ['96 quarters, 12 quarters', day('2025-10-01', QUARTERS, (i) => (i >= 52 && i < 64 ? 40 : 90)), 12, 0, 52, 40],
    ['ties go to the earliest', day('2025-03-18', HOURS, (i) => (i === 3 || i === 20 ? 30 : 100)), 1, 0, 3, 30],
    [
      'ties of sums in another order',
      day('2025-03-18', HOURS, (i) => [0.1, 0.2, 0.3, 0.3, 0.2, 0.1][i] ?? 100),
      3,
      0,
      0,
      0.2,
    ],
    ['only periods from `from` on', day('2025-03-18', HOURS, valley(5)), 1, 10, 10, 100],
    ['fewer periods left than the window', day('2025-03-18', HOURS, valley(5)), 3, 22, null, null],
  ])('%s', (_, d, size, from, start, mean) => {
    const w = cheapestWindow(dayPeriods(d), size, from);
    if (start === null) expect(w).toBeNull();
    else {
      expect(w?.start).toBe(start);
      expect(w?.mean).toBeCloseTo(mean!, 9);
    }
  });

  it('does not join periods across a gap', () => {
    const d = day('2025-03-18', ['10:00', '11:00', '13:00', '14:00'], (i) => [10, 10, 10, 50][i]);
    // Starts 0 and 1 both cross the absent 12:00, so no run of three exists. For two periods,
    // 10:00–12:00 averages 10 and beats 13:00–15:00 at 30.
    expect(cheapestWindow(dayPeriods(d), 3)).toBeNull();
    expect(cheapestWindow(dayPeriods(d), 2)?.start).toBe(0);
  });

  it('places the repeated autumn hour on its second pass', () => {
    const periods = dayPeriods(day('2025-10-26', AUTUMN, () => 1));
    expect(periods).toHaveLength(25);
    for (let i = 1; i < periods.length; i++) expect(periods[i].startMs).toBe(periods[i - 1].endMs);
    // The first 02:00 is 00:00 UTC, in summer time; the second would land on the same instant, so
    // it is pushed an hour later.
    expect(new Date(periods[3].startMs).toISOString()).toBe('2025-10-26T01:00:00.000Z');
  });
});

describe('adessoModel', () => {
  // Prices rise by the hour, so the cheapest window starts with the first period still allowed,
  // and a price names its hour: 114 is 14:00.
  const today = day('2025-03-18', HOURS, (i) => 100 + i);
  const tomorrow = day('2025-03-19', HOURS, valley(3));

  it('the price of the present hour and the cheapest hours from it on', () => {
    const m = adessoModel([today], rome('2025-03-18', '14:20', 1));
    expect(m.bandLine).toBe('Fascia F1 fino alle 19:00');
    expect(m.priceNow).toEqual({ price: 114, span: '14:00–15:00' });
    expect(m.today).toEqual([
      { hours: 1, span: '14:00–15:00', mean: 114 },
      { hours: 2, span: '14:00–16:00', mean: 114.5 },
      { hours: 3, span: '14:00–17:00', mean: 115 },
    ]);
    expect(m.tomorrow).toBeNull();
  });

  it('late in the day the longer windows are missing; tomorrow has its own rows, ties to the earliest', () => {
    // Only 22:00 and 23:00 are left, so three hours do not fit. Tomorrow's single low hour is
    // 03:00: the two-hour windows from 02:00 and 03:00 both average 75, and the earlier wins.
    const m = adessoModel([today, tomorrow], rome('2025-03-18', '22:10', 1));
    expect(m.bandLine).toBe('Fascia F2 fino alle 23:00 · F23');
    expect(m.bandSentence).toBe('Fascia F2 fino alle 23:00');
    expect(m.priceNow).toEqual({ price: 122, span: '22:00–23:00' });
    expect(m.today.map((r) => r.span)).toEqual(['22:00–23:00', '22:00–24:00', null]);
    expect(m.tomorrow?.map((r) => r.span)).toEqual(['03:00–04:00', '02:00–04:00', '01:00–04:00']);
  });

  it('quarter-hour days use 4, 8 and 12 periods', () => {
    // Index 60 is 15:00. From 14:00 (index 56), four periods stop just short of it, so the hour
    // starts at 14:15; eight and twelve already reach it.
    const q = day('2025-10-01', QUARTERS, (i) => (i === 60 ? 10 : 90));
    const m = adessoModel([q], rome('2025-10-01', '14:07', 2));
    expect(m.priceNow).toEqual({ price: 90, span: '14:00–14:15' });
    expect(m.today.map((r) => r.span)).toEqual(['14:15–15:15', '14:00–16:00', '14:00–17:00']);
  });

  it("without today's prices: no price and no windows", () => {
    const m = adessoModel([tomorrow], rome('2025-03-18', '10:00', 1));
    expect(m.priceNow).toBeNull();
    expect(m.today.map((r) => r.span)).toEqual([null, null, null]);
    // The prices on hand are later than now: missing, not out of date.
    expect(m.outdated).toBe(false);
  });

  // A period's end is exclusive: midnight is past the last period, while 23:59 is still inside it.
  it.each<[string, PunDayData[], string, boolean]>([
    ['prices that ended an hour ago', [today], '2025-03-19 01:10', true],
    ['prices that end at midnight, at midnight', [today], '2025-03-19 00:00', true],
    ['the last period of the prices', [today], '2025-03-18 23:59', false],
    ['no prices at all', [], '2025-03-18 10:00', false],
  ])('with %s the prices have ended: %s', (_what, days, at, ended) => {
    const [date, time] = at.split(' ');
    for (const kept of [true, false]) {
      const m = adessoModel(days, rome(date, time, 1), kept);
      // With no days at all there is no price, yet neither flag is set and no note is shown.
      expect([m.priceNow === null, m.outdated, m.notYet]).toEqual([
        ended || days.length === 0,
        ended && kept,
        ended && !kept,
      ]);
      // Kept figures are out of date; fresh ones that end before now wait for the next prices.
      expect(missingPriceNote(m)).toBe(!ended ? null : kept ? 'Dato non aggiornato' : 'Prezzo non ancora disponibile');
      // The cheapest hours count only periods from now on: none are left of prices that have ended.
      if (ended) expect(m.today.map((r) => r.span)).toEqual([null, null, null]);
    }
  });
});

describe('gas in €/Smc', () => {
  it.each([
    [44.77, 0.479],
    [35.5, 0.38],
    [0, 0],
  ])('%s €/MWh', (mwh, smc) => {
    expect(eurPerSmc(mwh)).toBeCloseTo((mwh * 0.03852) / 3.6, 12);
    // The caption rounds to three decimals and keeps trailing zeros, so 0.38 reads 0.380.
    expect(smcCaption(mwh)).toBe(`pari a ${smc.toFixed(3)} €/Smc`);
  });
});

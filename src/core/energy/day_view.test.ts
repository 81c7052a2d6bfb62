/*
 * Checks what is marked on a day's price chart: the period holding a given instant, the cheapest
 * window with its band and legend, and a quarter-hour day averaged by the hour. Days are built
 * from bare clock times and a price function of the index, so expected positions and means can be
 * worked out by hand. The clock-change days go through the period lookup and the hourly means,
 * since there an index no longer follows from the clock time alone.
 */
import type { Json } from '../models/json_readers';
import { PunDayData } from '../models/pun_price';
import { adessoModel } from './adesso';
import { hourlyMeans, nowPeriod, shadedWindow, windowEdges, windowLegend } from './day_view';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The rows share one date, so the first element is the whole day. Repeated autumn times give the
 * same data_ora twice, set apart only by their place in the list.
 */
function day(date: string, times: readonly string[], price: (i: number) => number): PunDayData {
  const rows: Json[] = times.map((t, i) => ({ data_ora: `${date} ${t}:00`, pun_reale: price(i), pun_previsto: null }));
  return PunDayData.fromForecastRows(rows)[0];
}

const HOURS = Array.from({ length: 24 }, (_, h) => `${pad(h)}:00`);
/**
 * Only the hour of each entry is used, so an hour dropped or doubled in the list drops or doubles
 * its four quarters.
 */
const quarters = (hours: readonly string[]) =>
  hours.flatMap((h) => ['00', '15', '30', '45'].map((m) => `${h.slice(0, 2)}:${m}`));
/**
 * The index is 4 × hour + quarter: 10:15 is 41 and 23:45 is 95.
 */
const QUARTERS = quarters(HOURS);
// Spring: 02:00–02:59 does not exist; autumn: 02:00–02:59 comes twice.
const SPRING_QUARTERS = quarters(HOURS.filter((h) => h !== '02:00'));
/**
 * The second 02:00 goes in at place 3, giving 100 quarters: the first 02:00–02:45 are 8 to 11, the
 * second 12 to 15.
 */
const AUTUMN_QUARTERS = quarters([...HOURS.slice(0, 3), '02:00', ...HOURS.slice(3)]);

/** An Italian wall time on a day whose UTC offset is given. */
const rome = (date: string, time: string, offsetHours: 1 | 2) =>
  new Date(Date.parse(`${date}T${time}Z`) - offsetHours * 3_600_000);

describe('nowPeriod', () => {
  const hourly = day('2025-03-18', HOURS, () => 100);
  const quarterly = day('2025-10-01', QUARTERS, () => 100);
  // The two autumn 02:15 cases differ in offset alone: +2 is 00:15 UTC, index 9, and +1 is 01:15
  // UTC, four quarters later at 13.
  it.each<[string, PunDayData, Date, number]>([
    ['midnight opens the first hour', hourly, rome('2025-03-18', '00:00:00', 1), 0],
    ['an hour begins', hourly, rome('2025-03-18', '14:00:00', 1), 14],
    ['the last millisecond of an hour', hourly, rome('2025-03-18', '14:59:59.999', 1), 14],
    ['23:59 is the last hour', hourly, rome('2025-03-18', '23:59:00', 1), 23],
    ['the next day is not this one', hourly, rome('2025-03-19', '00:00:00', 1), -1],
    ['the day before is not this one', hourly, rome('2025-03-17', '23:59:00', 1), -1],
    ['a quarter begins', quarterly, rome('2025-10-01', '10:15:00', 2), 41],
    ['a quarter ends', quarterly, rome('2025-10-01', '10:29:59', 2), 41],
    ['the last quarter at 23:59', quarterly, rome('2025-10-01', '23:59:00', 2), 95],
    [
      'spring, quarters: 03:00 follows 01:45',
      day('2025-03-30', SPRING_QUARTERS, () => 1),
      rome('2025-03-30', '03:00:00', 2),
      8,
    ],
    ['spring, quarters: 23:59', day('2025-03-30', SPRING_QUARTERS, () => 1), rome('2025-03-30', '23:59:00', 2), 91],
    ['autumn, the first 02:15', day('2025-10-26', AUTUMN_QUARTERS, () => 1), rome('2025-10-26', '02:15:00', 2), 9],
    ['autumn, the second 02:15', day('2025-10-26', AUTUMN_QUARTERS, () => 1), rome('2025-10-26', '02:15:00', 1), 13],
    ['autumn, 23:59', day('2025-10-26', AUTUMN_QUARTERS, () => 1), rome('2025-10-26', '23:59:00', 1), 99],
    [
      'spring, hours: 03:00 follows 01:00',
      day(
        '2025-03-30',
        HOURS.filter((h) => h !== '02:00'),
        () => 1,
      ),
      rome('2025-03-30', '03:00:00', 2),
      2,
    ],
  ])('%s', (_, d, now, expected) => {
    expect(nowPeriod(d, now)).toBe(expected);
  });
});

describe('windowEdges', () => {
  // Points sit at period starts, so 24 periods end at position 23. A window at 23 is cut from 24
  // to 23 and its left edge moves back to 22.5; with a single period that step would give -0.5 and
  // is held at 0.
  it.each<[string, number, number, number, [number, number]]>([
    // start, size, periods, edges
    ['inside the day', 2, 3, 24, [2, 5]],
    ['from the first period', 0, 2, 24, [0, 2]],
    ["up to the day's end", 21, 3, 24, [21, 23]],
    ['one period at the end', 23, 1, 24, [22.5, 23]],
    ['quarter-hours', 52, 8, 96, [52, 60]],
    ['a day of one period', 0, 1, 1, [0, 0]],
  ])('%s', (_, start, size, count, [from, to]) => {
    expect(windowEdges({ start, size, mean: 0 }, count)).toEqual({ from, to });
  });
});

describe('shadedWindow', () => {
  // Two pairs of hours tie at a mean of 30, so the choice rests on their order and the starting
  // instant.
  const TIE_DAY = day('2025-03-18', HOURS, (i) => (i === 3 || i === 4 || i === 20 || i === 21 ? 30 : 100));
  // At 22:10 the search starts from period 22, which leaves two hours, too few for three. On
  // quarter-hours, two hours are eight periods, here 39 to 46.
  it.each<[string, PunDayData, number, number | undefined, string | null, number | null, number | null]>([
    // day, hours, from, span, mean, left edge
    ['a tie goes to the earliest', TIE_DAY, 2, undefined, '03:00–05:00', 30, 3],
    ['from now on the later one', TIE_DAY, 2, rome('2025-03-18', '10:30:00', 1).getTime(), '20:00–22:00', 30, 20],
    [
      'from now, with the cheapest hours behind',
      day('2025-03-18', HOURS, (i) => (i === 1 ? 10 : 100 + i)),
      1,
      rome('2025-03-18', '05:00:00', 1).getTime(),
      '05:00–06:00',
      105,
      5,
    ],
    ['none left', TIE_DAY, 3, rome('2025-03-18', '22:10:00', 1).getTime(), null, null, null],
    [
      'quarter-hours: a window may start at :45',
      day('2025-10-01', QUARTERS, (i) => (i >= 39 && i < 47 ? 40 : 90)),
      2,
      undefined,
      '09:45–11:45',
      40,
      39,
    ],
  ])('%s', (_, d, hours, from, span, mean, left) => {
    const w = shadedWindow(d, hours, from);
    expect(w?.span ?? null).toBe(span);
    expect(w?.mean ?? null).toBe(mean);
    expect(w?.from ?? null).toBe(left);
  });

  it.each([1, 2, 3])('matches "Adesso" for %i hours, on hours and quarter-hours', (hours) => {
    // 09:20 falls inside a period on both grids, hour 9 and quarter 37, so the match covers a
    // period already begun.
    const now = rome('2025-10-01', '09:20:00', 2);
    for (const times of [HOURS, QUARTERS]) {
      const d = day('2025-10-01', times, (i) => 50 + ((i * 37) % 23));
      const row = adessoModel([d], now).today[hours - 1];
      const w = shadedWindow(d, hours, now.getTime());
      expect(w && { span: w.span, mean: w.mean }).toEqual({ span: row.span, mean: row.mean });
    }
  });

  it('writes the legend, or says when none is left', () => {
    expect(windowLegend({ span: '02:00–05:00' }, '78,28', '€/MWh')).toBe(
      'Finestra più conveniente 02:00–05:00 · media 78,28 €/MWh',
    );
    // Only the gaps beside the mean take the given space; the rest of the legend keeps ordinary
    // ones.
    expect(windowLegend({ span: '02:00–05:00' }, '78.28', '€/MWh', '\u00a0')).toBe(
      'Finestra più conveniente 02:00–05:00 · media\u00a078.28\u00a0€/MWh',
    );
    expect(windowLegend(null, '', '€/MWh')).toBe('Nessuna finestra rimasta oggi');
  });
});

describe('hourlyMeans', () => {
  const hoursOf = (d: PunDayData) => d.hours.map((h) => [h.hour, h.price]);
  // With prices equal to the index, 00:00 is (0 + 1 + 2 + 3) / 4 = 1.5. With 05:30 removed, 05:00
  // holds indexes 20 to 22 at 10, 40 and 10, so 60 / 3 = 20.
  it.each<[string, PunDayData, number, [string, number][]]>([
    // day, hours expected, some hours with their means
    [
      'complete hours',
      day('2025-10-01', QUARTERS, (i) => i),
      24,
      [
        ['00:00', 1.5],
        ['01:00', 5.5],
        ['23:00', 93.5],
      ],
    ],
    [
      'spring: 23 hours',
      day('2025-03-30', SPRING_QUARTERS, (i) => i),
      23,
      [
        ['01:00', 5.5],
        ['03:00', 9.5],
        ['23:00', 89.5],
      ],
    ],
    [
      'autumn: 25 hours, 02:00 twice',
      day('2025-10-26', AUTUMN_QUARTERS, (i) => i),
      25,
      [
        ['02:00', 9.5],
        ['02:00', 13.5],
        ['03:00', 17.5],
      ],
    ],
    [
      'a quarter missing: the mean of the three',
      day(
        '2025-10-01',
        QUARTERS.filter((t) => t !== '05:30'),
        (i) => (i < 20 ? 10 : i === 21 ? 40 : 10),
      ),
      24,
      [['05:00', 20]],
    ],
  ])('%s', (_, d, count, expected) => {
    const h = hourlyMeans(d);
    expect(h.hours).toHaveLength(count);
    const got = hoursOf(h);
    for (const e of expected) expect(got).toContainEqual(e);
    // The average weighs hours alike, not quarters: with the quarter missing it is 250 / 24, not
    // 980 / 95.
    expect(h.average).toBeCloseTo(h.hours.reduce((s, x) => s + x.price, 0) / h.hours.length, 12);
    expect(h.min).toBe(Math.min(...h.hours.map((x) => x.price)));
    expect(h.max).toBe(Math.max(...h.hours.map((x) => x.price)));
  });

  it('keeps an hourly day as it is', () => {
    const d = day('2025-03-18', HOURS, (i) => i);
    // toBe asks for the very same object, not an equal copy.
    expect(hourlyMeans(d)).toBe(d);
  });
});

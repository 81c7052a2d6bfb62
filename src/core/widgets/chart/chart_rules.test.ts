/*
 * Checks the axis rules of the charts, from single helpers up to the whole line and bar models.
 * Small builders make dates and points, and most tables pair an input with figures worked out by
 * hand. The later groups build full models and hold them to properties instead: labels that keep
 * apart, 3 to 5 value labels on a round step, and finite results for numbers no axis can hold.
 * Dates are built and read in local time, so the expected labels do not depend on the time zone's
 * offset.
 */
import fc from 'fast-check';

import {
  aroundZeroRange,
  AXIS_LIMIT,
  axisTicks,
  barBottomLabel,
  barBottomTicks,
  barChartModel,
  barInterval,
  barTooltipText,
  barValueRange,
  barWidth,
  bottomForm,
  drawable,
  drawablePoints,
  labelsApart,
  labelWidth,
  lineBottomInterval,
  lineChartModel,
  lineInterval,
  lineLeftLabel,
  lineTooltipText,
  lineValueRange,
  lineXRange,
  MAX_TICKS,
  nearestWithin,
  roundHalfAwayFromZero,
  roundSteps,
  thinLabels,
  valueAxis,
} from './chart_rules';

/**
 * Hours past 23 roll over into the following days, so one builder serves a day or a week. Only the
 * hour of `from` is carried over; its minutes are dropped, which keeps each point on a full hour.
 */
const hourly = (n: number, from = new Date(2025, 2, 14)) =>
  Array.from(
    { length: n },
    (_, h) => new Date(from.getFullYear(), from.getMonth(), from.getDate(), from.getHours() + h),
  );
/**
 * The Date constructor carries the surplus minutes into hours: point 95 is 1425 minutes, or 23:45
 * of the same day.
 */
const quarterHours = (n: number) => Array.from({ length: n }, (_, q) => new Date(2025, 2, 14, 0, 15 * q));
/**
 * Stepping the day number rather than adding 24 hours gives calendar days, and a day past the
 * month's end rolls over: point 89 is 31 March.
 */
const daily = (n: number) => Array.from({ length: n }, (_, d) => new Date(2025, 0, 1 + d));
/**
 * x equals the index, so a tick's x can be compared with a position in the dates array directly.
 */
const series = (n: number, y = (i: number) => 100 + i) => Array.from({ length: n }, (_, i) => ({ x: i, y: y(i) }));

describe('line chart value range and interval', () => {
  // The bounds are min × 0.95 and max × 1.05, and the interval follows from their distance. For 40
  // to 160 that is 38 to 168, a span of 130, which falls in the band up to 500 and gives 100.
  it.each([
    ['one point', [100], 95, 105, 5],
    ['values from 95 to 105', [95, 100, 105], 90.25, 110.25, 5],
    ['values from 40 to 160', [40, 160], 38, 168, 100],
    ['small prices', [2, 3], 1.9, 3.15, 1],
  ])('%s', (_name, ys, lower, upper, interval) => {
    const r = lineValueRange(ys);
    expect(r.lower).toBeCloseTo(lower, 9);
    expect(r.upper).toBeCloseTo(upper, 9);
    expect(lineInterval(r.upper - r.lower)).toBe(interval);
  });

  // Each limit belongs to the band below it: 5 still gives 1, while 5.01 gives 5. Above 500 the
  // interval is a fifth of the span, rounded with halves away from zero, so 1002.5 / 5 = 200.5
  // becomes 201.
  it.each([
    [0, 1],
    [5, 1],
    [5.01, 5],
    [20, 5],
    [20.01, 20],
    [100, 20],
    [130, 100],
    [500, 100],
    [1000, 200],
    [1002.5, 201],
  ])('span %p gives interval %p', (span, interval) => {
    expect(lineInterval(span)).toBe(interval);
  });

  // Zeros give equal bounds, which are moved out by 1 on each side. For -10 the factors give -9.5
  // as lower and -10.5 as upper, and the two are swapped.
  it.each([
    ['all zeros', [0, 0, 0], -1, 1],
    ['one negative value (range turned upside down)', [-10], -10.5, -9.5],
  ])('guards a range without width: %s', (_name, ys, lower, upper) => {
    const r = lineValueRange(ys);
    expect(r.lower).toBeCloseTo(lower, 9);
    expect(r.upper).toBeCloseTo(upper, 9);
  });

  // The products, -11.4 and -8.4, are already in order, so the guard passes them through. The
  // exact comparison works because the expectation repeats the same multiplications.
  it('keeps the narrowed margin of negative values as computed', () => {
    expect(lineValueRange([-12, -8])).toEqual({ lower: -12 * 0.95, upper: -8 * 1.05 });
  });

  // The range is read from the first and last point alone, so points must come in x order. With a
  // single point both ends are equal, and the guard moves each out by 1.
  it('widens the horizontal range of a single point around it', () => {
    expect(lineXRange([{ x: 0, y: 5 }])).toEqual({ lower: -1, upper: 1 });
    expect(lineXRange(series(24))).toEqual({ lower: 0, upper: 23 });
  });
});

describe('line chart labels', () => {
  // Values below 10 get one decimal. The step is left at its default of 1, which needs no
  // decimals, so 10 and above are written whole.
  it.each([
    [9.5, '9.5'],
    [7.5, '7.5'],
    [10, '10'],
    [12, '12'],
    [112, '112'],
  ])('left label of %p is %p', (v, text) => {
    expect(lineLeftLabel(v)).toBe(text);
  });

  // The values run from 95 to 105, so the range is 90.25 to 110.25. That is why 110 is labelled
  // although no point reaches it, and 90 is not.
  it('puts left labels on the multiples of the interval inside the range', () => {
    const m = lineChartModel(
      series(11, (i) => 95 + i),
      hourly(11),
    );
    expect(m.yTicks.map((t) => t.label)).toEqual(['95', '100', '105', '110']);
  });

  // Counts from 25 to 168 are divided by 7, the others by 6, both rounded up. The step therefore
  // jumps at the edge: 168 / 7 = 24, but 169 / 6 = 28.2 becomes 29.
  it.each([
    [6, 1],
    [24, 4],
    [25, 4],
    [30, 5],
    [90, 13],
    [168, 24],
    [169, 29],
  ])('%p points get a bottom label every %p positions', (n, step) => {
    expect(lineBottomInterval(n)).toBe(step);
  });

  it.each([
    [
      '24 hourly points',
      series(24),
      hourly(24),
      [0, 4, 8, 12, 16, 20],
      ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00'],
    ],
    [
      '30 daily points',
      series(30),
      daily(30),
      [0, 5, 10, 15, 20, 25],
      ['01/01', '06/01', '11/01', '16/01', '21/01', '26/01'],
    ],
    [
      '90 daily points',
      series(90),
      daily(90),
      [0, 13, 26, 39, 52, 65, 78],
      ['01/01', '14/01', '27/01', '09/02', '22/02', '07/03', '20/03'],
    ],
  ])('%s', (_name, points, dates, xs, labels) => {
    // Without a plot width nothing is fitted: the first and densest candidate set is returned as
    // it is.
    const m = lineChartModel(points, dates);
    expect(m.xTicks.map((t) => t.x)).toEqual(xs);
    expect(m.xTicks.map((t) => t.label)).toEqual(labels);
  });

  it('shows no bottom label and an empty second tooltip line where a point has no date', () => {
    const m = lineChartModel(series(24), hourly(10));
    // `every` is true of an empty list, so the next check would mean nothing without this one. The
    // ten dates span 9 hours; a label each hour would be more than 6, so every second hour is
    // used, at 0, 2, 4, 6 and 8.
    expect(m.xTicks.length).toBeGreaterThan(0);
    expect(m.xTicks.every((t) => t.x < 10)).toBe(true);
    expect(lineTooltipText(123.456, undefined, '€/MWh')).toBe('123.46 €/MWh\n');
  });

  // `as const` keeps the form column as literal types, which the tooltip's form parameter
  // requires. Only the daily form leaves out the time of day.
  it.each([
    ['sub-daily', 'hours', '7.00 GW\n04/03 09:05'],
    ['over several days', 'days', '7.00 GW\n04/03 09:05'],
    ['daily', 'daily', '7.00 GW\n04/03'],
  ] as const)('writes the tooltip of a %s point as value with two decimals, unit, then when', (_name, form, text) => {
    expect(lineTooltipText(7, new Date(2025, 2, 4, 9, 5), 'GW', form)).toBe(text);
  });

  // With one date there is no gap to measure, so midnight decides: the point counts as daily and
  // gets a day, not 00:00. The range has a span of 5, where the interval 1 already gives the five
  // labels 48 to 52 and is kept.
  it('labels a single point once', () => {
    const m = lineChartModel([{ x: 0, y: 50 }], hourly(1));
    expect(m.xTicks).toEqual([{ x: 0, label: '14/03' }]);
    expect(m.yRange.lower).toBeCloseTo(47.5, 9);
    expect(m.yRange.upper).toBeCloseTo(52.5, 9);
    expect(m.interval).toBe(1);
  });
});

describe('bar chart rules', () => {
  // The upper bound is the largest value × 1.15, and the interval here is only the first try. For
  // 600 that is 690 / 5 = 138, which the full model replaces with a round step.
  it.each([
    [[120], 138, 100],
    [[10, 17], 19.55, 5],
    [[50, 80], 92, 20],
    [[400, 600], 690, 138],
  ])('values %p give upper bound %p and interval %p', (values, upper, interval) => {
    const r = barValueRange(values);
    expect(r.lower).toBe(0);
    expect(r.upper).toBeCloseTo(upper, 9);
    expect(barInterval(r.upper)).toBe(interval);
  });

  // An upper bound of 0 does not clear the lower bound of 0, so it becomes 1. The lower bound
  // stays at 0 because bars rise from there.
  it('gives a series of zeros a usable range', () => {
    expect(barValueRange([0, 0])).toEqual({ lower: 0, upper: 1 });
  });

  it.each<[number[], number, number]>([
    // Differences: zero stays inside whatever the signs.
    [[-5, -3], -5.75, 0],
    [[4, 2], 0, 4.6],
    [[-10, 20], -11.5, 23],
    [[0, 0], -1, 1],
  ])('differences %p span %p to %p around the zero line', (values, lower, upper) => {
    const r = aroundZeroRange(values);
    expect(r.lower).toBeCloseTo(lower, 9);
    expect(r.upper).toBeCloseTo(upper, 9);
    const model = barChartModel(values, values.map(String), true);
    expect(model.yRange.lower).toBeLessThanOrEqual(0);
    expect(model.yRange.upper).toBeGreaterThanOrEqual(0);
    // Zero is a multiple of every step, so it gets a tick whenever the range contains it,
    // whichever step the axis settles on.
    expect(model.yTicks.some((t) => t.value === 0)).toBe(true);
  });

  it.each([
    [18, 14],
    [19, 6],
    [1, 14],
  ])('%p bars are %p wide', (n, w) => {
    expect(barWidth(n)).toBe(w);
  });

  const months = (n: number) => Array.from({ length: n }, (_, i) => `M${i}`);
  // Every ceil(n / 6)-th label is shown, and the last one in any case. With 12 labels the step is
  // 2, so 11 is added after 10; with 13 the step is 3 and 12 falls on it anyway.
  it.each([
    [12, [0, 2, 4, 6, 8, 10, 11]],
    [7, [0, 2, 4, 6]],
    [6, [0, 1, 2, 3, 4, 5]],
    [13, [0, 3, 6, 9, 12]],
  ])('%p labels are shown at %p', (n, shown) => {
    const labels = months(n);
    const at = labels.map((_, i) => i).filter((i) => barBottomLabel(i, labels) !== null);
    expect(at).toEqual(shown);
    expect(
      barChartModel(
        labels.map(() => 1),
        labels,
      ).xLabels.map((l) => l.index),
    ).toEqual(shown);
  });

  it('has no label outside the labels and an empty tooltip label there', () => {
    expect(barBottomLabel(-1, ['a'])).toBeNull();
    expect(barBottomLabel(1, ['a'])).toBeNull();
    expect(barTooltipText(undefined, 98.765, '€/MWh')).toBe('\n98.77 €/MWh');
    expect(barTooltipText('gen 25', 98.7, '€/MWh')).toBe('gen 25\n98.70 €/MWh');
  });

  it.each<[string, string]>([
    ['bar', 'Feb 2025\n1.423,78 €'],
    ['line', '1.423,78 €\n04/03'],
  ])('writes a %s tooltip in the comma form, the date as it is', (kind, text) => {
    const shown =
      kind === 'bar'
        ? barTooltipText('Feb 2025', 1423.784, '€', 'comma')
        : lineTooltipText(1423.784, new Date(2025, 2, 4), '€', 'daily', 'comma');
    expect(shown).toBe(text);
  });

  // The upper bound is 138. The first try of 100 gives only two labels, 20 gives seven and 25
  // gives six, so 50 is the first step with at most five.
  it('writes bar labels with no decimals on whole steps', () => {
    expect(barChartModel([120], ['a']).yTicks.map((t) => t.label)).toEqual(['0', '50', '100']);
  });
});

describe('helpers', () => {
  // Math.round sends halves upwards, turning -2.5 into -2, so the rounding is done on the
  // magnitude and the sign is put back afterwards.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [200.4, 200],
  ])('rounds %p half away from zero to %p', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });

  // The last range lies between 0 and 1 without reaching either, so a step of 1 gives no tick at
  // all. Choosing a finer step is left to valueAxis.
  it('lists the multiples of the interval within a range, without float noise', () => {
    expect(axisTicks({ lower: 90.25, upper: 110.25 }, 5)).toEqual([95, 100, 105, 110]);
    expect(axisTicks({ lower: 0, upper: 138 }, 100)).toEqual([0, 100]);
    expect(axisTicks({ lower: 0.475, upper: 0.546 }, 1)).toEqual([]);
  });

  // 33 is 3 away from position 30. 45 is 15 away from both 30 and 60, more than the threshold of
  // 10, so neither is taken.
  it('finds the nearest position within the touch distance', () => {
    const xs = [0, 30, 60];
    expect(nearestWithin(xs, 33, 10)).toBe(1);
    expect(nearestWithin(xs, 45, 10)).toBe(-1);
    expect(nearestWithin([], 0, 10)).toBe(-1);
  });
});

// The plot of a line chart at 320 px and at 430 px wide (the screen less margins, card padding and value labels).
const NARROW = { width: 232, left: 48 };
const WIDE = { width: 342, left: 48 };
// Demand: hourly over a week, from a mid-morning hour.
const demandDates = hourly(174, new Date(2025, 2, 10, 6));

describe('bottom labels by the span of the data', () => {
  // The hour step is the smallest that gives at most 6 steps over the span. 96 quarter-hours span
  // 23.75 hours: 3 hours would give 8 and 4 hours give 6, so every 16th point is labelled. The
  // single 09:00 point is not at midnight, so it reads as a time.
  it.each([
    [
      '24 hourly points',
      series(24),
      hourly(24),
      'hours',
      [0, 4, 8, 12, 16, 20],
      ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00'],
    ],
    [
      '96 quarter-hours',
      series(96),
      quarterHours(96),
      'hours',
      [0, 16, 32, 48, 64, 80],
      ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00'],
    ],
    ['7 daily points', series(7), daily(7), 'daily', [0, 2, 4, 6], ['01/01', '03/01', '05/01', '07/01']],
    [
      '30 daily points',
      series(30),
      daily(30),
      'daily',
      [0, 5, 10, 15, 20, 25],
      ['01/01', '06/01', '11/01', '16/01', '21/01', '26/01'],
    ],
    [
      '90 daily points',
      series(90),
      daily(90),
      'daily',
      [0, 13, 26, 39, 52, 65, 78],
      ['01/01', '14/01', '27/01', '09/02', '22/02', '07/03', '20/03'],
    ],
    ['one daily point', series(1), daily(1), 'daily', [0], ['01/01']],
    ['one hourly point', series(1), [new Date(2025, 2, 14, 9)], 'hours', [0], ['09:00']],
  ])('%s', (_name, points, dates, form, xs, labels) => {
    const m = lineChartModel(points, dates, WIDE);
    expect(m.form).toBe(form);
    expect(m.xTicks.map((t) => t.x)).toEqual(xs);
    expect(m.xTicks.map((t) => t.label)).toEqual(labels);
  });

  it('labels 174 hourly demand points with each day at its first hour, as many days as fit', () => {
    const wide = lineChartModel(series(174), demandDates, WIDE);
    expect(wide.form).toBe('days');
    // The data starts at 06:00, so the first midnight is 18 points in and the others follow every
    // 24. Point 0 gets no label because it is not the start of its day.
    expect(wide.xTicks.map((t) => t.x)).toEqual([18, 42, 66, 90, 114, 138, 162]);
    expect(wide.xTicks.map((t) => t.label)).toEqual(['11/03', '12/03', '13/03', '14/03', '15/03', '16/03', '17/03']);
    for (const t of wide.xTicks) expect(demandDates[t.x].getHours()).toBe(0);
    // Narrower still: every other day, still at midnight, none skipped unevenly.
    const tight = lineChartModel(series(174), demandDates, { width: 150, left: 48 });
    // A day is about 21 px wide here, while two "dd/MM" labels need 27 + 4 = 31 px between their
    // centres. Every second day gives about 42 px and fits.
    expect(tight.xTicks.map((t) => t.label)).toEqual(['11/03', '13/03', '15/03', '17/03']);
  });

  // Where the clocks change in this week, two midnights can be 23 hours apart. The daily form asks
  // for a gap of 20 hours only, so the series still counts as daily.
  it('never writes a daily series as times of day, also across a clock change', () => {
    const acrossDst = Array.from({ length: 7 }, (_, d) => new Date(2025, 2, 27 + d));
    expect(bottomForm(acrossDst, 7)).toBe('daily');
    expect(lineChartModel(series(7), acrossDst, NARROW).xTicks.every((t) => /^\d\d\/\d\d$/.test(t.label))).toBe(true);
  });

  it.each([
    ['24 hourly points', series(24), hourly(24)],
    ['96 quarter-hours', series(96), quarterHours(96)],
    ['30 daily points', series(30), daily(30)],
    ['365 daily points', series(365), daily(365)],
    ['174 hourly demand points', series(174), demandDates],
  ])('%s: bottom labels never touch at 320 px', (_name, points, dates) => {
    const m = lineChartModel(points, dates, NARROW);
    const px = m.xTicks.map((t) => ({
      x: ((t.x - m.xRange.lower) / (m.xRange.upper - m.xRange.lower)) * NARROW.width,
      label: t.label,
    }));
    // labelsApart holds for an empty or single label too, so without this check a chart that lost
    // its labels would pass.
    expect(m.xTicks.length).toBeGreaterThanOrEqual(2);
    expect(labelsApart(px)).toBe(true);
  });
});

describe('value axis: 3 to 5 labels on round steps', () => {
  // Dividing by the step's power of ten leaves its leading figure, so 25 and 0.25 both become 2.5.
  // Twelve digits remove the float noise of the division, which would defeat the exact lookup.
  const isRound = (step: number) =>
    [1, 2, 2.5, 5].includes(Number((step / 10 ** Math.floor(Math.log10(step))).toPrecision(12)));

  // For 40 to 160 the range is 38 to 168: 20 gives seven labels, 25 gives five. For 2 to 3, 0.2
  // gives six; 0.25 is passed over at first because its labels need more decimals, and 0.5 gives
  // three.
  it.each([
    ['PUN hourly, 40 to 160', [40, 160], ['50', '75', '100', '125', '150']],
    ['values 95 to 105 (range and interval kept)', [95, 100, 105], ['95', '100', '105', '110']],
    ['PSV over a week, 43.1 to 44.2', [43.1, 43.6, 44.2], ['42', '44', '46']],
    ['demand in GW, 19.8 to 41.3', [19.8, 41.3], ['20', '25', '30', '35', '40']],
    ['hydro filling, 33 to 45', [33, 45], ['35', '40', '45']],
    ['CO₂, 62 to 80', [62, 80], ['60', '65', '70', '75', '80']],
    ['all equal', [50, 50, 50], ['48', '49', '50', '51', '52']],
    ['all zeros', [0, 0], ['-1.0', '0.0', '1.0']],
    ['small prices, 2 to 3', [2, 3], ['2.0', '2.5', '3.0']],
  ])('line chart, %s', (_name, ys, labels) => {
    const m = lineChartModel(
      ys.map((y, x) => ({ x, y })),
      daily(ys.length),
    );
    expect(m.yTicks.map((t) => t.label)).toEqual(labels);
    expect(isRound(m.interval)).toBe(true);
    // The data still fills the plot: the range is the one the data gives, unless no step had 3 labels in it.
    expect(m.yRange.lower).toBeLessThanOrEqual(Math.min(...ys));
    expect(m.yRange.upper).toBeGreaterThanOrEqual(Math.max(...ys));
  });

  it.each([
    ['12 months, largest 120', [80, 120], ['0', '50', '100']],
    ['24 months, largest 160', [60, 160], ['0', '50', '100', '150']],
    ['PSV months, largest 50', [30, 50], ['0', '20', '40']],
    ['one month of 600', [600], ['0', '200', '400', '600']],
    ['all zeros', [0, 0], ['0.0', '0.5', '1.0']],
  ])('bar chart, %s', (_name, values, labels) => {
    expect(barChartModel(values, values.map(String)).yTicks.map((t) => t.label)).toEqual(labels);
  });

  it('gives any series 3 to 5 labels on a round step, inside the range', () => {
    // Figures as the service sends them: at most three decimals.
    const values = fc.array(
      fc.integer({ min: -5_000_000, max: 5_000_000 }).map((v) => v / 1000),
      { minLength: 1, maxLength: 40 },
    );
    fc.assert(
      fc.property(values, fc.boolean(), (ys, bars) => {
        const m = bars
          ? barChartModel(ys, ys.map(String))
          : lineChartModel(
              ys.map((y, x) => ({ x, y })),
              daily(ys.length),
            );
        expect(m.yTicks.length).toBeGreaterThanOrEqual(3);
        expect(m.yTicks.length).toBeLessThanOrEqual(5);
        expect(isRound(m.interval)).toBe(true);
        for (const t of m.yTicks) {
          // The slack of a thousandth of a step is wider than the hundred-thousandth by which a
          // tick may lie outside the range, so a tick on the bound itself does not fail through
          // rounding.
          expect(t.value).toBeGreaterThanOrEqual(m.yRange.lower - m.interval / 1000);
          expect(t.value).toBeLessThanOrEqual(m.yRange.upper + m.interval / 1000);
        }
        // Labels are written exactly: no two read the same.
        expect(new Set(m.yTicks.map((t) => t.label)).size).toBe(m.yTicks.length);
      }),
    );
  });

  it('widens a range that no round step fills with 3 labels to the step', () => {
    // 0.97 to 1.03: steps of 0.01 give 7, of 0.02 give 3 (0.98, 1, 1.02): kept inside.
    expect(valueAxis({ lower: 0.97, upper: 1.03 }, 1).ticks).toEqual([0.98, 1, 1.02]);
    // A step of 0.01 gives ten labels here and 0.02 gives five, from 10.1 to 10.18.
    const a = valueAxis({ lower: 10.1, upper: 10.19 }, 1);
    expect(a.ticks.length).toBeGreaterThanOrEqual(3);
    expect(a.ticks.length).toBeLessThanOrEqual(5);
  });
});

describe('labels that would touch', () => {
  const months24 = Array.from(
    { length: 24 },
    (_, i) =>
      `${['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'][i % 12]} ${2024 + Math.floor(i / 12)}`,
  );
  const months12 = months24.slice(0, 12);
  // Bars share a plot evenly: centre of bar i of n in a plot from 44 to `right`.
  const centres = (n: number, right: number) =>
    Float64Array.from({ length: n }, (_, i) => 44 + ((right - 44) * (i + 0.5)) / n);

  // The counts are upper limits. Each label is 8 × 5.4 = 43.2 px wide, so centres must be 47.2 px
  // apart. Twelve bars up to 280 px have labels about 39 px apart, so every other one goes,
  // leaving bars 0, 4, 8 and 11.
  it.each([
    [
      '12 months at 320 px',
      months12,
      280,
      ['Gen 2024', 'Mar 2024', 'Mag 2024', 'Lug 2024', 'Set 2024', 'Nov 2024', 'Dic 2024'].length,
    ],
    ['24 months at 320 px', months24, 280, 5],
    ['24 months at 430 px', months24, 390, 6],
  ])('%s: the last label stays and its neighbour gives way', (_name, labels, right, count) => {
    const model = barChartModel(
      labels.map(() => 100),
      labels,
    );
    // The lower limit is 0, not the plot's left edge at 44, so the first label may reach under the
    // value labels instead of being pushed right.
    const placed = barBottomTicks(model.xLabels, centres(labels.length, right), 0, right);
    expect(labelsApart(placed)).toBe(true);
    expect(placed[placed.length - 1].label).toBe(labels[labels.length - 1]);
    expect(placed[0].label).toBe(labels[0]);
    expect(placed.length).toBeLessThanOrEqual(count);
    for (const p of placed) {
      expect(p.x - labelWidth(p.label) / 2).toBeGreaterThanOrEqual(0);
      expect(p.x + labelWidth(p.label) / 2).toBeLessThanOrEqual(right);
    }
  });

  it('drops the touching neighbours of a forced last label, not the last one', () => {
    const at = (x: number, label = 'Xxx 2025') => ({ x, label });
    // The centres must be 47.2 px apart. 160 is only 20 from 140, so 140 is removed once the last
    // label is forced; in the next line nothing is forced and 160 is the one left out.
    expect(thinLabels([at(20), at(80), at(140), at(160)], true).map((l) => l.x)).toEqual([20, 80, 160]);
    expect(thinLabels([at(20), at(80), at(140), at(160)]).map((l) => l.x)).toEqual([20, 80, 140]);
    expect(thinLabels([at(20), at(30)], true).map((l) => l.x)).toEqual([30]);
    expect(thinLabels([], true)).toEqual([]);
  });
});

describe('numbers no axis can hold', () => {
  // Each call is timed: a loop that counts towards an infinite bound never returns at all.
  function quickly<T>(f: () => T): T {
    const start = performance.now();
    const out = f();
    expect(performance.now() - start).toBeLessThan(1000);
    return out;
  }
  const finiteRange = (r: { lower: number; upper: number }) => {
    expect(Number.isFinite(r.lower) && Number.isFinite(r.upper)).toBe(true);
    expect(r.upper).toBeGreaterThan(r.lower);
    // The margin is applied after the values are clamped, so a bar range can reach 1.15 × the
    // limit. The bound holds because valueAxis clamps the range once more.
    expect(Math.max(Math.abs(r.lower), Math.abs(r.upper))).toBeLessThanOrEqual(AXIS_LIMIT);
  };
  // Each row holds at least one value that cannot be drawn as it is. NaN and the infinities are
  // skipped when the range is formed, while finite giants such as 1e308 are pulled back to the
  // axis limit.
  const EXTREMES: [string, number[]][] = [
    ['1e308 alone', [1e308]],
    ['-1e308 alone', [-1e308]],
    ['1e307 alone', [1e307]],
    ['1e308 among prices', [100, 120, 1e308, 110]],
    ['-1e308 among prices', [100, -1e308, 110]],
    ['1e307 among prices', [100, 1e307]],
    ['-1e308 and 1e308', [-1e308, 1e308]],
    ['NaN among prices', [100, NaN, 120]],
    ['NaN alone', [NaN]],
    ['Infinity among prices', [100, Infinity]],
    ['-Infinity alone', [-Infinity]],
    ['just past the axis limit', [100, AXIS_LIMIT * 2]],
  ];

  it.each(EXTREMES)('line chart, %s: a finite axis of 3 to 5 labels, and not drawable', (_name, ys) => {
    const points = ys.map((y, x) => ({ x, y }));
    const m = quickly(() => lineChartModel(points, hourly(ys.length), { width: 300, left: 48 }));
    finiteRange(m.yRange);
    finiteRange(m.xRange);
    expect(Number.isFinite(m.interval) && m.interval > 0).toBe(true);
    expect(m.yTicks.length).toBeGreaterThanOrEqual(3);
    expect(m.yTicks.length).toBeLessThanOrEqual(5);
    expect(m.yTicks.every((t) => Number.isFinite(t.value) && !t.label.includes('NaN'))).toBe(true);
    // An axis is still built for such values; these two functions are what tells a caller that the
    // figures themselves do not fit on it.
    expect([drawable(ys), drawablePoints(points)]).toEqual([false, false]);
  });

  it.each(EXTREMES)('bar chart, %s: a finite axis of 3 to 5 labels', (_name, values) => {
    const m = quickly(() => barChartModel(values, values.map(String)));
    finiteRange(m.yRange);
    expect(Number.isFinite(m.interval) && m.interval > 0).toBe(true);
    expect(m.yTicks.length).toBeGreaterThanOrEqual(3);
    expect(m.yTicks.length).toBeLessThanOrEqual(5);
  });

  // Five exponents times four leading figures make the twenty. Near the ends of the double range
  // some steps become 0 or Infinity and are left out, so there can be fewer. A span that is not
  // finite and positive is read as 1.
  it.each([1e308, -1e308, 1e307, NaN, Infinity, -Infinity, 0, Number.MIN_VALUE, Number.MAX_VALUE])(
    'round steps for a span of %p: at most twenty, each finite and positive',
    (span) => {
      const steps = quickly(() => roundSteps(span));
      expect(steps.length).toBeGreaterThan(0);
      expect(steps.length).toBeLessThanOrEqual(20);
      expect(steps.every((s) => s > 0 && Number.isFinite(s))).toBe(true);
    },
  );

  it.each([1e308, -1e308, 1e307, NaN, Infinity, -Infinity])(
    'first-try intervals for %p are finite and positive',
    (v) => {
      for (const interval of [lineInterval(v), barInterval(v)])
        expect(Number.isFinite(interval) && interval > 0).toBe(true);
    },
  );

  // A bound that is not finite is replaced: the lower by 0, the upper by the lower plus 1. From
  // -Infinity to 0 this leaves no width, so the range becomes 0 to 1.
  it.each([
    ['an infinite upper bound', { lower: 0, upper: Infinity }, 1],
    ['an infinite lower bound', { lower: -Infinity, upper: 0 }, 1],
    ['a NaN bound', { lower: NaN, upper: 5 }, 1],
    ['both ends at ±1e308', { lower: -1e308, upper: 1e308 }, 1e307],
  ])('the value axis over %s stays finite', (_name, range, firstTry) => {
    const a = quickly(() => valueAxis(range, firstTry));
    finiteRange(a.range);
    expect(a.ticks.length).toBeGreaterThanOrEqual(3);
    expect(a.ticks.length).toBeLessThanOrEqual(5);
  });

  // Two rows reach the cap. 1e15 in steps of 0.001 has far too many multiples, and at 1e300 /
  // 1e280 = 1e20 adding 1 to the counter no longer changes it, so only the number of ticks ends
  // the loop.
  it.each([
    ['an infinite range', { lower: 0, upper: Infinity }, 1, 0],
    ['a NaN range', { lower: NaN, upper: NaN }, 1, 0],
    ['a step of NaN', { lower: 0, upper: 10 }, NaN, 0],
    ['a tiny step over a wide range', { lower: 0, upper: 1e15 }, 1e-3, MAX_TICKS],
    ['a step lost in the magnitude', { lower: 1e300, upper: 1.0000001e300 }, 1e280, MAX_TICKS],
  ])('axis ticks over %s: at most the fixed count', (_name, range, interval, count) => {
    expect(quickly(() => axisTicks(range, interval))).toHaveLength(count);
  });

  // The limit itself still counts as drawable, and both coordinates are tested, so a NaN in x is
  // enough to reject a point.
  it.each([
    [[{ x: 0, y: 1 }], true],
    [[{ x: NaN, y: 1 }], false],
    [[{ x: 0, y: -1e308 }], false],
    [[{ x: 0, y: -AXIS_LIMIT }], true],
  ])('points %j drawable: %p', (points, expected) => {
    expect(drawablePoints(points)).toBe(expected);
  });
});

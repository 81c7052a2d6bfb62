import {
  axisTicks,
  barBottomLabel,
  barChartModel,
  barInterval,
  barTooltipText,
  barValueRange,
  barWidth,
  lineBottomInterval,
  lineChartModel,
  lineInterval,
  lineLeftLabel,
  lineTooltipText,
  lineValueRange,
  lineXRange,
  nearestWithin,
  roundHalfAwayFromZero,
} from './chart_rules';

const hourly = (n: number) => Array.from({ length: n }, (_, h) => new Date(2025, 2, 14, h));
const daily = (n: number) => Array.from({ length: n }, (_, d) => new Date(2025, 0, 1 + d));
const series = (n: number, y = (i: number) => 100 + i) => Array.from({ length: n }, (_, i) => ({ x: i, y: y(i) }));

describe('line chart value range and interval', () => {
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

  it.each([
    ['all zeros', [0, 0, 0], -1, 1],
    ['one negative value (range turned upside down)', [-10], -10.5, -9.5],
  ])('guards a range without width: %s', (_name, ys, lower, upper) => {
    const r = lineValueRange(ys);
    expect(r.lower).toBeCloseTo(lower, 9);
    expect(r.upper).toBeCloseTo(upper, 9);
  });

  it('keeps the narrowed margin of negative values as computed', () => {
    expect(lineValueRange([-12, -8])).toEqual({ lower: -12 * 0.95, upper: -8 * 1.05 });
  });

  it('widens the horizontal range of a single point around it', () => {
    expect(lineXRange([{ x: 0, y: 5 }])).toEqual({ lower: -1, upper: 1 });
    expect(lineXRange(series(24))).toEqual({ lower: 0, upper: 23 });
  });
});

describe('line chart labels', () => {
  it.each([
    [9.5, '9.5'],
    [7.5, '7.5'],
    [10, '10'],
    [12, '12'],
    [112, '112'],
  ])('left label of %p is %p', (v, text) => {
    expect(lineLeftLabel(v)).toBe(text);
  });

  it('puts left labels on the multiples of the interval inside the range', () => {
    const m = lineChartModel(series(11, (i) => 95 + i), hourly(11));
    expect(m.yTicks.map((t) => t.label)).toEqual(['95', '100', '105', '110']);
  });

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
    ['24 hourly points', series(24), hourly(24), [0, 4, 8, 12, 16, 20], ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00']],
    ['30 daily points', series(30), daily(30), [0, 5, 10, 15, 20, 25], ['00:00', '00:00', '00:00', '00:00', '00:00', '00:00']],
    ['90 daily points', series(90), daily(90), [0, 13, 26, 39, 52, 65, 78], ['01/01', '14/01', '27/01', '09/02', '22/02', '07/03', '20/03']],
  ])('%s', (_name, points, dates, xs, labels) => {
    const m = lineChartModel(points, dates);
    expect(m.xTicks.map((t) => t.x)).toEqual(xs);
    expect(m.xTicks.map((t) => t.label)).toEqual(labels);
  });

  it('shows no bottom label and an empty second tooltip line where a point has no date', () => {
    const m = lineChartModel(series(24), hourly(10));
    expect(m.xTicks.map((t) => t.x)).toEqual([0, 4, 8]);
    expect(lineTooltipText(123.456, undefined, '€/MWh')).toBe('123.46 €/MWh\n');
  });

  it('writes the tooltip as value with two decimals, unit, then day and time', () => {
    expect(lineTooltipText(7, new Date(2025, 2, 4, 9, 5), 'GW')).toBe('7.00 GW\n04/03 09:05');
  });

  it('labels a single point once', () => {
    const m = lineChartModel([{ x: 0, y: 50 }], hourly(1));
    expect(m.xTicks).toEqual([{ x: 0, label: '00:00' }]);
    expect(m.yRange.lower).toBeCloseTo(47.5, 9);
    expect(m.yRange.upper).toBeCloseTo(52.5, 9);
    expect(m.interval).toBe(1);
  });
});

describe('bar chart rules', () => {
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

  it('gives a series of zeros a usable range', () => {
    expect(barValueRange([0, 0])).toEqual({ lower: 0, upper: 1 });
  });

  it.each([
    [18, 14],
    [19, 6],
    [1, 14],
  ])('%p bars are %p wide', (n, w) => {
    expect(barWidth(n)).toBe(w);
  });

  const months = (n: number) => Array.from({ length: n }, (_, i) => `M${i}`);
  it.each([
    [12, [0, 2, 4, 6, 8, 10, 11]],
    [7, [0, 2, 4, 6]],
    [6, [0, 1, 2, 3, 4, 5]],
    [13, [0, 3, 6, 9, 12]],
  ])('%p labels are shown at %p', (n, shown) => {
    const labels = months(n);
    const at = labels.map((_, i) => i).filter((i) => barBottomLabel(i, labels) !== null);
    expect(at).toEqual(shown);
    expect(barChartModel(labels.map(() => 1), labels).xLabels.map((l) => l.index)).toEqual(shown);
  });

  it('has no label outside the labels and an empty tooltip label there', () => {
    expect(barBottomLabel(-1, ['a'])).toBeNull();
    expect(barBottomLabel(1, ['a'])).toBeNull();
    expect(barTooltipText(undefined, 98.765, '€/MWh')).toBe('\n98.77 €/MWh');
    expect(barTooltipText('gen 25', 98.7, '€/MWh')).toBe('gen 25\n98.70 €/MWh');
  });

  it('writes bar labels with no decimals', () => {
    expect(barChartModel([120], ['a']).yTicks.map((t) => t.label)).toEqual(['0', '100']);
  });
});

describe('helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [200.4, 200],
  ])('rounds %p half away from zero to %p', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });

  it('lists the multiples of the interval within a range, without float noise', () => {
    expect(axisTicks({ lower: 90.25, upper: 110.25 }, 5)).toEqual([95, 100, 105, 110]);
    expect(axisTicks({ lower: 0, upper: 138 }, 100)).toEqual([0, 100]);
    expect(axisTicks({ lower: 0.475, upper: 0.546 }, 1)).toEqual([]);
  });

  it('finds the nearest position within the touch distance', () => {
    const xs = [0, 30, 60];
    expect(nearestWithin(xs, 33, 10)).toBe(1);
    expect(nearestWithin(xs, 45, 10)).toBe(-1);
    expect(nearestWithin([], 0, 10)).toBe(-1);
  });
});


export interface ChartPoint {
  x: number;
  y: number;
}

export interface ValueRange {
  lower: number;
  upper: number;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "dd/MM" of a local date-time. */
export function dayMonth(d: Date): string {
  return two(d.getDate()) + '/' + two(d.getMonth() + 1);
}

/** "HH:mm" of a local date-time. */
export function hourMinute(d: Date): string {
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

/** Rounding with halves away from zero (2.5 to 3, -2.5 to -3). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

// The drawing needs a range of positive width; a series of zeros (or a
// range turned upside down by negative values) gets a usable one.
function guardRange(lower: number, upper: number): ValueRange {
  if (upper > lower) return { lower, upper };
  if (upper < lower) return { lower: upper, upper: lower };
  return { lower: lower - 1, upper: upper + 1 };
}

/** Value range of a line chart: smallest y × 0.95 to largest y × 1.05. */
export function lineValueRange(ys: readonly number[]): ValueRange {
  let min = Infinity;
  let max = -Infinity;
  for (const y of ys) {
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (ys.length === 0) return { lower: 0, upper: 1 };
  return guardRange(min * 0.95, max * 1.05);
}

/** Grid and left-label interval of a line chart, from the span of its range. */
export function lineInterval(span: number): number {
  if (span <= 5) return 1;
  if (span <= 20) return 5;
  if (span <= 100) return 20;
  if (span <= 500) return 100;
  return roundHalfAwayFromZero(span / 5);
}

/** Horizontal range of a line chart: first x to last x, widened for a single position. */
export function lineXRange(points: readonly ChartPoint[]): ValueRange {
  if (points.length === 0) return { lower: 0, upper: 1 };
  return guardRange(points[0].x, points[points.length - 1].x);
}

/** Left label of a line chart: one decimal below 10, none otherwise. */
export function lineLeftLabel(value: number): string {
  return value < 10 ? value.toFixed(1) : value.toFixed(0);
}

/** Bottom label interval for n points. */
export function lineBottomInterval(n: number): number {
  const step = n > 24 && n <= 168 ? Math.ceil(n / 7) : Math.ceil(n / 6);
  return Math.max(1, step);
}

/** Bottom label at axis position x: "dd/MM" with more than 48 dates, else "HH:mm"; null when x has no date. */
export function lineBottomLabel(x: number, dates: readonly Date[]): string | null {
  const index = Math.trunc(x);
  if (index < 0 || index >= dates.length) return null;
  return dates.length > 48 ? dayMonth(dates[index]) : hourMinute(dates[index]);
}

/** Tooltip of a line-chart point: "{value} {unit}\n{when}". */
export function lineTooltipText(y: number, date: Date | undefined, unit: string): string {
  return `${y.toFixed(2)} ${unit}\n${date ? `${dayMonth(date)} ${hourMinute(date)}` : ''}`;
}

/** Value range of a bar chart: from zero (or the lowest value) to the largest value × 1.15. */
export function barValueRange(values: readonly number[]): ValueRange {
  if (values.length === 0) return { lower: 0, upper: 1 };
  let min = 0;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const upper = max * 1.15;
  // Bars rise from zero: without height (all zeros) keep zero at the bottom.
  return upper > min ? { lower: min, upper } : { lower: min, upper: min + 1 };
}

/** Grid and left-label interval of a bar chart, from its upper bound. */
export function barInterval(upper: number): number {
  if (upper <= 20) return 5;
  if (upper <= 100) return 20;
  if (upper <= 500) return 100;
  return roundHalfAwayFromZero(upper / 5);
}

export function barLeftLabel(value: number): string {
  return value.toFixed(0);
}

export function barWidth(count: number): number {
  return count <= 18 ? 14 : 6;
}

export function barLabelStep(labelCount: number): number {
  return Math.max(1, Math.ceil(labelCount / 6));
}

/** Bottom label of a bar chart at axis position x, or null when hidden. */
export function barBottomLabel(x: number, labels: readonly string[]): string | null {
  const index = Math.trunc(x);
  if (index < 0 || index >= labels.length) return null;
  const shown = index % barLabelStep(labels.length) === 0 || index === labels.length - 1;
  return shown ? labels[index] : null;
}

/** Tooltip of a bar: "{label}\n{value} {unit}". */
export function barTooltipText(label: string | undefined, value: number, unit: string): string {
  return `${label ?? ''}\n${value.toFixed(2)} ${unit}`;
}

/** Multiples of interval that lie within the range (the grid lines and left labels). */
export function axisTicks(range: ValueRange, interval: number): number[] {
  if (!(interval > 0) || !Number.isFinite(interval)) return [];
  const eps = interval / 100000;
  const ticks: number[] = [];
  const first = Math.ceil((range.lower - eps) / interval);
  for (let k = first; k * interval <= range.upper + eps; k++) {
    // Whole multiples only: keeps labels like 0.3 free of float noise.
    ticks.push(Number((k * interval).toPrecision(12)));
    if (ticks.length > 1000) break;
  }
  return ticks;
}

/** Index of the position nearest to px, or -1 when none is within threshold. */
export function nearestWithin(positions: ArrayLike<number>, px: number, threshold: number): number {
  let best = -1;
  let bestDist = Infinity;
  for (let i = 0; i < positions.length; i++) {
    const d = Math.abs(positions[i] - px);
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return bestDist <= threshold ? best : -1;
}

/** The axis model of a line chart, everything that does not depend on the drawing size. */
export interface LineChartModel {
  yRange: ValueRange;
  xRange: ValueRange;
  interval: number;
  yTicks: { value: number; label: string }[];
  xTicks: { x: number; label: string }[];
}

export function lineChartModel(points: readonly ChartPoint[], dates: readonly Date[]): LineChartModel {
  const yRange = lineValueRange(points.map((p) => p.y));
  const interval = lineInterval(yRange.upper - yRange.lower);
  const xRange = lineXRange(points);
  const step = lineBottomInterval(points.length);
  const xTicks: { x: number; label: string }[] = [];
  for (const x of axisTicks(xRange, step)) {
    const label = lineBottomLabel(x, dates);
    if (label !== null) xTicks.push({ x, label });
  }
  return {
    yRange,
    xRange,
    interval,
    yTicks: axisTicks(yRange, interval).map((value) => ({ value, label: lineLeftLabel(value) })),
    xTicks,
  };
}

export interface BarChartModel {
  yRange: ValueRange;
  interval: number;
  barWidth: number;
  yTicks: { value: number; label: string }[];
  xLabels: { index: number; label: string }[];
}

export function barChartModel(values: readonly number[], labels: readonly string[]): BarChartModel {
  const yRange = barValueRange(values);
  const interval = barInterval(yRange.upper);
  const xLabels: { index: number; label: string }[] = [];
  for (let i = 0; i < values.length; i++) {
    const label = barBottomLabel(i, labels);
    if (label !== null) xLabels.push({ index: i, label });
  }
  return {
    yRange,
    interval,
    barWidth: barWidth(values.length),
    yTicks: axisTicks(yRange, interval).map((value) => ({ value, label: barLeftLabel(value) })),
    xLabels,
  };
}

import { fixed, type NumberForm } from '../../format/number_format';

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

/**
 * Largest magnitude an axis reaches; values past it are drawn at it. Far
 * beyond any market figure, and low enough that spans, steps and tick
 * counts stay finite and exact in doubles.
 */
export const AXIS_LIMIT = 1e15;
/** No tick loop makes more than this many ticks, whatever the range and step. */
export const MAX_TICKS = 1000;

const clampAxis = (v: number) => (v > AXIS_LIMIT ? AXIS_LIMIT : v < -AXIS_LIMIT ? -AXIS_LIMIT : v);

/** Whether a chart can draw every value as it is: finite and within the axis limit. */
export function drawable(values: readonly number[]): boolean {
  for (const v of values) if (!(Math.abs(v) <= AXIS_LIMIT)) return false;
  return true;
}

/** The same of both coordinates of every point. */
export function drawablePoints(points: readonly ChartPoint[]): boolean {
  for (const p of points) if (!(Math.abs(p.x) <= AXIS_LIMIT) || !(Math.abs(p.y) <= AXIS_LIMIT)) return false;
  return true;
}

// The drawing needs a finite range of positive width; a series of zeros (or a
// range turned upside down by negative values) gets a usable one.
function guardRange(rawLower: number, rawUpper: number): ValueRange {
  if (!Number.isFinite(rawLower) || !Number.isFinite(rawUpper)) return { lower: 0, upper: 1 };
  const lower = clampAxis(rawLower);
  const upper = clampAxis(rawUpper);
  if (upper > lower) return { lower, upper };
  if (upper < lower) return { lower: upper, upper: lower };
  return { lower: lower - 1, upper: upper + 1 };
}

/** Value range of a line chart: smallest y × 0.95 to largest y × 1.05. */
export function lineValueRange(ys: readonly number[]): ValueRange {
  let min = Infinity;
  let max = -Infinity;
  // NaN and the infinities have no place on an axis.
  for (const y of ys) {
    if (!Number.isFinite(y)) continue;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (min > max) return { lower: 0, upper: 1 };
  return guardRange(clampAxis(min) * 0.95, clampAxis(max) * 1.05);
}

/** Grid and left-label interval of a line chart, from the span of its range; the first try of the value axis. */
export function lineInterval(span: number): number {
  if (!Number.isFinite(span) || span <= 5) return 1;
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

// ---- value axis -------------------------------------------------------------

const MIN_VALUE_LABELS = 3;
const MAX_VALUE_LABELS = 5;

/** Digits after the point that a step needs to be written exactly (2.5 needs 1, 0.25 needs 2). */
function decimalsOf(step: number): number {
  for (let d = 0; d < 10; d++) {
    const scaled = step * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, scaled)) return d;
  }
  return 10;
}

/** Round steps (1, 2, 2.5 and 5 × 10ⁿ), smallest first, from far below a span to above it. */
export function roundSteps(span: number): number[] {
  // Twenty steps at most: an infinite span would otherwise count its exponents for ever.
  const e = Math.floor(Math.log10(Number.isFinite(span) && span > 0 ? span : 1));
  const steps: number[] = [];
  for (let k = e - 3; k <= e + 1; k++)
    for (const m of [1, 2, 2.5, 5]) {
      const step = Number((m * 10 ** k).toPrecision(12));
      if (step > 0 && Number.isFinite(step)) steps.push(step);
    }
  return steps;
}

const mantissa = (step: number) => Number((step / 10 ** Math.floor(Math.log10(step))).toPrecision(12));

function isRoundStep(step: number): boolean {
  if (!(step > 0) || !Number.isFinite(step)) return false;
  const m = mantissa(step);
  return m === 1 || m === 2 || m === 2.5 || m === 5;
}

export interface ValueAxis {
  range: ValueRange;
  step: number;
  ticks: number[];
}

/**
 * The value axis over a range: 3 to 5 labels on a round step. The chart's
 * first-try interval stays when it already gives that; else the smallest
 * round step that gives at most 5 labels, where a step of 2.5 (which makes
 * every label carry a decimal) comes after the others. Only when no step
 * gives 3 labels inside the range is the range widened to the step.
 */
export function valueAxis(given: ValueRange, firstTry: number): ValueAxis {
  const lower = Number.isFinite(given.lower) ? clampAxis(given.lower) : 0;
  const upper = Number.isFinite(given.upper) ? clampAxis(given.upper) : lower + 1;
  // A span too small for any step (values within a billionth of each other, or of their size) is read as a span of 1.
  const spread = upper - lower > 1e-9 * Math.max(1, Math.abs(lower), Math.abs(upper));
  const range =
    spread && lower === given.lower && upper === given.upper
      ? given
      : spread
        ? { lower, upper }
        : { lower, upper: lower + 1 };
  const count = (s: number) => tickCount(range, s);
  const fits = (s: number) => count(s) >= MIN_VALUE_LABELS && count(s) <= MAX_VALUE_LABELS;
  if (isRoundStep(firstTry) && fits(firstTry)) return { range, step: firstTry, ticks: axisTicks(range, firstTry) };
  const steps = roundSteps(range.upper - range.lower);
  const plain = steps.filter((s) => !(mantissa(s) === 2.5 && decimalsOf(s) > 0));
  for (const pass of [plain, steps]) {
    const s = pass.find((t) => count(t) <= MAX_VALUE_LABELS);
    if (s !== undefined && fits(s)) return { range, step: s, ticks: axisTicks(range, s) };
  }
  // So narrow a range that 2 labels jump to 6: widen it to the multiples of the coarser step.
  const s = steps.find((t) => count(t) <= MAX_VALUE_LABELS) ?? steps[steps.length - 1];
  const eps = s / 100000;
  const wide = { lower: Math.floor((range.lower + eps) / s) * s, upper: Math.ceil((range.upper - eps) / s) * s };
  if (axisTicks(wide, s).length >= MIN_VALUE_LABELS) return { range: wide, step: s, ticks: axisTicks(wide, s) };
  const finer = steps[Math.max(0, steps.indexOf(s) - 1)];
  return { range: wide, step: finer, ticks: axisTicks(wide, finer) };
}

/** Left label of a line chart: one decimal below 10, none otherwise, more when the step needs them. */
export function lineLeftLabel(value: number, step = 1): string {
  return fixed(value, Math.max(value < 10 ? 1 : 0, decimalsOf(step)));
}

// ---- bottom axis of the line chart -------------------------------------------

const HOUR_MS = 3_600_000;
/** Daily points may be 23 or 25 hours apart across a clock change. */
const DAILY_GAP_MS = 20 * HOUR_MS;
/** Sub-daily points over at most this span read as times of day. */
const TIME_SPAN_MS = 36 * HOUR_MS;
const HOUR_STEPS = [1, 2, 3, 4, 6, 12];
/** At most this many times of day along the axis. */
const MAX_TIME_LABELS = 6;

/**
 * How the bottom labels read, by the span of the data: "daily" (points a day
 * or more apart, "dd/MM"), "hours" (sub-daily over at most 36 hours, "HH:mm"),
 * "days" (sub-daily over several days, "dd/MM" at day boundaries).
 */
export type BottomForm = 'daily' | 'hours' | 'days';

function datedTimes(dates: readonly Date[], n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(n, dates.length); i++) {
    const t = dates[i]?.getTime();
    if (t !== undefined && Number.isFinite(t)) out.push(t);
  }
  return out;
}

const atMidnight = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0;

export function bottomForm(dates: readonly Date[], n: number): BottomForm {
  const m = Math.min(n, dates.length);
  let first = NaN;
  let last = NaN;
  let prev = NaN;
  let closest = Infinity;
  let count = 0;
  // The closest two points tell the kind of series: gaps (weekends, missing hours) only widen the others.
  for (let i = 0; i < m; i++) {
    const t = dates[i]?.getTime();
    if (t === undefined || !Number.isFinite(t)) continue;
    if (count === 0) first = t;
    else if (t !== prev) closest = Math.min(closest, Math.abs(t - prev));
    prev = last = t;
    count++;
  }
  if (count < 2 || closest === Infinity) return count > 0 && atMidnight(new Date(first)) ? 'daily' : 'hours';
  if (closest >= DAILY_GAP_MS) return 'daily';
  return Math.abs(last - first) <= TIME_SPAN_MS ? 'hours' : 'days';
}

/** The label of a date in a form. */
function bottomText(date: Date, form: BottomForm): string {
  return form === 'hours' ? hourMinute(date) : dayMonth(date);
}

/** Bottom label interval for n points: the first try for daily series. */
export function lineBottomInterval(n: number): number {
  const step = n > 24 && n <= 168 ? Math.ceil(n / 7) : Math.ceil(n / 6);
  return Math.max(1, step);
}

/** Tooltip of a line-chart point: "{value} {unit}\n{when}", the day alone for daily points. */
export function lineTooltipText(
  y: number,
  date: Date | undefined,
  unit: string,
  form: BottomForm = 'hours',
  numberForm: NumberForm = 'point',
): string {
  const when = !date ? '' : form === 'daily' ? dayMonth(date) : `${dayMonth(date)} ${hourMinute(date)}`;
  return `${fixed(y, 2, numberForm)} ${unit}\n${when}`;
}

// ---- label boxes ---------------------------------------------------------------

/** Bottom labels are 9 high; a digit or a letter is taken as 0.6 of that wide. */
export const BOTTOM_FONT = 9;
const LABEL_GAP = 4;

export function labelWidth(text: string, size = BOTTOM_FONT): number {
  return text.length * size * 0.6;
}

/** Centre of a label kept whole between min and max. */
export function labelCentre(x: number, text: string, min: number, max: number): number {
  const half = labelWidth(text) / 2;
  return Math.max(min + half, Math.min(max - half, x));
}

export interface PlacedLabel {
  /** Centre of the label, in pixels. */
  x: number;
  label: string;
}

function apart(a: PlacedLabel, b: PlacedLabel): boolean {
  return Math.abs(b.x - a.x) >= (labelWidth(a.label) + labelWidth(b.label)) / 2 + LABEL_GAP;
}

export function labelsApart(labels: readonly PlacedLabel[]): boolean {
  for (let i = 1; i < labels.length; i++) if (!apart(labels[i - 1], labels[i])) return false;
  return true;
}

/**
 * Labels (in axis order, centres already kept inside the drawing) with none
 * touching its neighbour: each is kept when it clears the last one kept;
 * with keepLast, the last label always stays and the kept ones it would
 * touch give way.
 */
export function thinLabels<T extends PlacedLabel>(labels: readonly T[], keepLast = false): T[] {
  const kept: T[] = [];
  const end = keepLast ? labels.length - 1 : labels.length;
  for (let i = 0; i < end; i++) if (kept.length === 0 || apart(kept[kept.length - 1], labels[i])) kept.push(labels[i]);
  if (keepLast && labels.length > 0) {
    const last = labels[labels.length - 1];
    while (kept.length > 0 && !apart(kept[kept.length - 1], last)) kept.pop();
    kept.push(last);
  }
  return kept;
}

/** Where the plot lies in the drawing, for fitting the bottom labels: its width and the room left of it. */
export interface PlotWidth {
  width: number;
  left: number;
}

/** Every k-th dated index from 0, for k = first, 2·first, 3·first, … up to the count. */
function* indexSteps(count: number, first: number, dated: (i: number) => boolean): Generator<number[]> {
  for (let k = first; ; k += first) {
    const set: number[] = [];
    for (let i = 0; i < count; i += k) if (dated(i)) set.push(i);
    yield set;
    if (k >= count) return;
  }
}

/** Candidate sets of point indices for the bottom labels, densest first, made only as far as they are tried. */
function* bottomCandidates(
  points: readonly ChartPoint[],
  dates: readonly Date[],
  form: BottomForm,
): Generator<number[]> {
  const n = Math.min(points.length, dates.length);
  const dated = (i: number) => i < n && dates[i] !== undefined && Number.isFinite(dates[i].getTime());
  if (form === 'daily') {
    yield* indexSteps(points.length, lineBottomInterval(points.length), dated);
    return;
  }
  if (form === 'hours') {
    const times = datedTimes(dates, n);
    const spanHours = times.length > 1 ? (times[times.length - 1] - times[0]) / HOUR_MS : 0;
    let any = false;
    for (const h of HOUR_STEPS) {
      if (Math.ceil(spanHours / h) > MAX_TIME_LABELS && h !== HOUR_STEPS[HOUR_STEPS.length - 1]) continue;
      const set: number[] = [];
      for (let i = 0; i < n; i++)
        if (dated(i) && dates[i].getMinutes() === 0 && dates[i].getHours() % h === 0) set.push(i);
      if (set.length > 0) {
        any = true;
        yield set;
      }
    }
    // Times off the full hours: fall back to a label every few points.
    if (!any) yield* indexSteps(points.length, lineBottomInterval(points.length), dated);
    return;
  }
  // Sub-daily over several days: the first point of each day, every m-th day.
  const starts: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!dated(i)) continue;
    const d = dates[i];
    const prev = i > 0 && dated(i - 1) ? dates[i - 1] : null;
    const newDay = prev ? prev.getDate() !== d.getDate() || prev.getMonth() !== d.getMonth() : atMidnight(d);
    if (newDay) starts.push(i);
  }
  for (let m = 1; m <= Math.max(1, starts.length); m++) yield starts.filter((_, j) => j % m === 0);
}

/**
 * The bottom labels of a line chart: positions by the form of the dates, as
 * many as fit the plot's width without touching (a label is read as 0.6 of
 * its height per character, kept whole inside the drawing).
 */
function lineBottomTicks(
  points: readonly ChartPoint[],
  dates: readonly Date[],
  form: BottomForm,
  xRange: ValueRange,
  plot?: PlotWidth,
): { x: number; label: string }[] {
  const toTicks = (set: number[]) => set.map((i) => ({ x: points[i].x, label: bottomText(dates[i], form) }));
  const place = (t: { x: number; label: string }) =>
    plot
      ? labelCentre(
          ((t.x - xRange.lower) / (xRange.upper - xRange.lower)) * plot.width,
          t.label,
          -plot.left,
          plot.width,
        )
      : t.x;
  let last: { x: number; label: string }[] = [];
  for (const set of bottomCandidates(points, dates, form)) {
    last = toTicks(set);
    if (!plot || labelsApart(last.map((t) => ({ x: place(t), label: t.label })))) return last;
  }
  // Not even the sparsest set fits: drop whatever still touches.
  return thinLabels(last.map((t) => ({ x: place(t), label: t.label, at: t.x }))).map((t) => ({
    x: t.at,
    label: t.label,
  }));
}

// ---- bar chart ----------------------------------------------------------------

/** Value range of a bar chart: from zero (or the lowest value) to the largest value × 1.15. */
export function barValueRange(values: readonly number[]): ValueRange {
  if (values.length === 0) return { lower: 0, upper: 1 };
  let min = 0;
  let max = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  min = clampAxis(min);
  const upper = clampAxis(max) * 1.15;
  // Bars rise from zero: without height (all zeros) keep zero at the bottom.
  return upper > min ? { lower: min, upper } : { lower: min, upper: min + 1 };
}

/** Grid and left-label interval of a bar chart, from its upper bound; the first try of the value axis. */
export function barInterval(upper: number): number {
  if (!Number.isFinite(upper) || upper <= 20) return 5;
  if (upper <= 100) return 20;
  if (upper <= 500) return 100;
  return roundHalfAwayFromZero(upper / 5);
}

function barLeftLabel(value: number, step = 1): string {
  return fixed(value, decimalsOf(step));
}

export function barWidth(count: number): number {
  return count <= 18 ? 14 : 6;
}

function barLabelStep(labelCount: number): number {
  return Math.max(1, Math.ceil(labelCount / 6));
}

/** Bottom label of a bar chart at axis position x, or null when hidden. */
export function barBottomLabel(x: number, labels: readonly string[]): string | null {
  const index = Math.trunc(x);
  if (index < 0 || index >= labels.length) return null;
  const shown = index % barLabelStep(labels.length) === 0 || index === labels.length - 1;
  return shown ? labels[index] : null;
}

/**
 * The bar labels placed at their bars' centres (kept whole between min and
 * max); the last always stays and a neighbour that would touch it gives way.
 */
export function barBottomTicks(
  xLabels: readonly { index: number; label: string }[],
  centres: ArrayLike<number>,
  min: number,
  max: number,
): PlacedLabel[] {
  const placed = xLabels.map((t) => ({ x: labelCentre(centres[t.index], t.label, min, max), label: t.label }));
  const lastIsLast = xLabels.length > 0 && xLabels[xLabels.length - 1].index === centres.length - 1;
  return thinLabels(placed, lastIsLast);
}

/** Tooltip of a bar: "{label}\n{value} {unit}". */
export function barTooltipText(
  label: string | undefined,
  value: number,
  unit: string,
  numberForm: NumberForm = 'point',
): string {
  return `${label ?? ''}\n${fixed(value, 2, numberForm)} ${unit}`;
}

/** How many multiples of interval lie within the range, as axisTicks counts them. */
function tickCount(range: ValueRange, interval: number): number {
  if (!(interval > 0) || !Number.isFinite(interval)) return 0;
  if (!Number.isFinite(range.lower) || !Number.isFinite(range.upper)) return 0;
  const eps = interval / 100000;
  return Math.max(0, Math.floor((range.upper + eps) / interval) - Math.ceil((range.lower - eps) / interval) + 1);
}

/** Multiples of interval that lie within the range (the grid lines and left labels). */
export function axisTicks(range: ValueRange, interval: number): number[] {
  if (!(interval > 0) || !Number.isFinite(interval)) return [];
  if (!Number.isFinite(range.lower) || !Number.isFinite(range.upper)) return [];
  const eps = interval / 100000;
  const ticks: number[] = [];
  const first = Math.ceil((range.lower - eps) / interval);
  // Past 2^53 a multiple no longer grows by one: the count, not k, ends the loop.
  for (let k = first; k * interval <= range.upper + eps && ticks.length < MAX_TICKS; k++) {
    // Whole multiples only: keeps labels like 0.3 free of float noise.
    ticks.push(Number((k * interval).toPrecision(12)));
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

/** The axis model of a line chart; with the plot's width, the bottom labels are fitted to it. */
export interface LineChartModel {
  yRange: ValueRange;
  xRange: ValueRange;
  interval: number;
  form: BottomForm;
  yTicks: { value: number; label: string }[];
  xTicks: { x: number; label: string }[];
}

export function lineChartModel(
  points: readonly ChartPoint[],
  dates: readonly Date[],
  plot?: PlotWidth,
): LineChartModel {
  const first = lineValueRange(points.map((p) => p.y));
  const axis = valueAxis(first, lineInterval(first.upper - first.lower));
  const xRange = lineXRange(points);
  const form = bottomForm(dates, points.length);
  return {
    yRange: axis.range,
    xRange,
    interval: axis.step,
    form,
    yTicks: axis.ticks.map((value) => ({ value, label: lineLeftLabel(value, axis.step) })),
    xTicks: lineBottomTicks(points, dates, form, xRange, plot),
  };
}

export interface BarChartModel {
  yRange: ValueRange;
  interval: number;
  barWidth: number;
  yTicks: { value: number; label: string }[];
  xLabels: { index: number; label: string }[];
}

/**
 * The value range of bars around a zero baseline (differences): zero always
 * inside, with the same headroom on the side of each sign as bars from zero have.
 */
export function aroundZeroRange(values: readonly number[]): ValueRange {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const lower = clampAxis(min) * 1.15;
  const upper = clampAxis(max) * 1.15;
  if (lower === 0 && upper === 0) return { lower: -1, upper: 1 };
  return { lower, upper };
}

/** `aroundZero`: the bars are differences, drawn up and down from a zero line in the plot. */
export function barChartModel(values: readonly number[], labels: readonly string[], aroundZero = false): BarChartModel {
  const first = aroundZero ? aroundZeroRange(values) : barValueRange(values);
  const axis = valueAxis(first, barInterval(Math.max(first.upper, -first.lower)));
  const xLabels: { index: number; label: string }[] = [];
  for (let i = 0; i < values.length; i++) {
    const label = barBottomLabel(i, labels);
    if (label !== null) xLabels.push({ index: i, label });
  }
  return {
    yRange: axis.range,
    interval: axis.step,
    barWidth: barWidth(values.length),
    yTicks: axis.ticks.map((value) => ({ value, label: barLeftLabel(value, axis.step) })),
    xLabels,
  };
}

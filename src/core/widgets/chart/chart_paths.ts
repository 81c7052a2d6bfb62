import type { ChartPoint, ValueRange } from './chart_rules';

/** Where the series is drawn inside the chart, in pixels. */
export interface PlotBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A range onto pixels; a range without a finite positive span puts every value at `from`. */
export function scaleTo(range: ValueRange, from: number, to: number): (v: number) => number {
  const span = range.upper - range.lower;
  if (!(span > 0) || !Number.isFinite(span) || !Number.isFinite(range.lower)) return () => from;
  const k = (to - from) / span;
  return (v) => from + (v - range.lower) * k;
}

/** Pixel positions of the points, as two parallel arrays. */
export function pointPixels(
  points: readonly ChartPoint[],
  xRange: ValueRange,
  yRange: ValueRange,
  box: PlotBox,
): { xs: Float64Array; ys: Float64Array } {
  const sx = scaleTo(xRange, box.left, box.right);
  const sy = scaleTo(yRange, box.bottom, box.top);
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    xs[i] = sx(points[i].x);
    ys[i] = sy(points[i].y);
  }
  return { xs, ys };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

const PX_LIMIT = 100_000;

/** A coordinate to a tenth of a pixel, written through integers: far faster than formatting a float. */
export function px(v: number): string {
  // The integer path holds 32 bits; nothing on a phone's screen lies this far out.
  if (!(Math.abs(v) <= PX_LIMIT)) return Number.isNaN(v) ? '0' : v < 0 ? String(-PX_LIMIT) : String(PX_LIMIT);
  const t = Math.round(v * 10);
  const whole = (t / 10) | 0;
  const tenth = t - whole * 10;
  if (tenth === 0) return String(whole);
  return (t < 0 && whole === 0 ? '-0' : String(whole)) + '.' + (tenth < 0 ? -tenth : tenth);
}

/**
 * Path data of the curved line and of the area under it down to `baseline`.
 * The curve puts each control point `smoothness` × half the distance between
 * the point's neighbours away from it: the cardinal spline of tension
 * 1 − 3·smoothness.
 * Written out by hand: this runs on every animation frame.
 */
export function seriesPaths(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  baseline: number,
  smoothness: number,
): { line: string; area: string } {
  const n = xs.length;
  if (n === 0) return { line: '', area: '' };
  const k = smoothness / 2;
  let d = 'M' + px(xs[0]) + ',' + px(ys[0]);
  if (n === 2) d += 'L' + px(xs[1]) + ',' + px(ys[1]);
  else if (n > 2) {
    for (let i = 0; i < n - 1; i++) {
      // The curve leaves the first point flat; the last point is its own next neighbour.
      const a = i > 0 ? i - 1 : 1;
      const b = i + 2 < n ? i + 2 : n - 1;
      d +=
        'C' +
        px(xs[i] + k * (xs[i + 1] - xs[a])) +
        ',' +
        px(ys[i] + k * (ys[i + 1] - ys[a])) +
        ',' +
        px(xs[i + 1] - k * (xs[b] - xs[i])) +
        ',' +
        px(ys[i + 1] - k * (ys[b] - ys[i])) +
        ',' +
        px(xs[i + 1]) +
        ',' +
        px(ys[i + 1]);
    }
  }
  const base = px(baseline);
  const area = n < 2 ? '' : d + 'L' + px(xs[n - 1]) + ',' + base + 'L' + px(xs[0]) + ',' + base + 'Z';
  return { line: d, area };
}

/** Centres of n bars of width w spread evenly over the box (equal gaps, edges included). */
export function barCentres(n: number, w: number, box: PlotBox): Float64Array {
  const gap = (box.right - box.left - n * w) / (n + 1);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = box.left + gap * (i + 1) + w * i + w / 2;
  return out;
}

/** One path for all bars: each from the zero line to its top, top corners rounded. */
export function barsPath(
  centres: ArrayLike<number>,
  tops: ArrayLike<number>,
  zeroY: number,
  w: number,
  radius: number,
): string {
  const parts: string[] = [];
  const h = w / 2;
  for (let i = 0; i < centres.length; i++) {
    const l = round2(centres[i] - h);
    const r = round2(centres[i] + h);
    const top = Math.min(tops[i], zeroY);
    const bottom = Math.max(tops[i], zeroY);
    const height = bottom - top;
    if (!(height > 0) || !Number.isFinite(height)) continue;
    const rr = round2(Math.min(radius, h, height));
    const t = round2(top);
    const b = round2(bottom);
    parts.push(
      `M${l},${b}V${round2(t + rr)}A${rr},${rr} 0 0 1 ${round2(l + rr)},${t}H${round2(r - rr)}A${rr},${rr} 0 0 1 ${r},${round2(t + rr)}V${b}Z`,
    );
  }
  return parts.join('');
}

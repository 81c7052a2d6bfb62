/*
 * Checks the SVG path strings and pixel scales of the chart. Points go through a scale onto a plot
 * box, and the resulting coordinates become curve, area and bar paths. The curves are compared
 * number by number with those of d3-shape, while scales, bars and number formatting are held
 * against fixed results, including NaN and infinite input.
 */
import { area, curveCardinal, line } from 'd3-shape';

import { barCentres, barsPath, pointPixels, px, scaleTo, seriesPaths } from './chart_paths';

const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

const box = { left: 48, top: 0, right: 348, bottom: 172 };

describe('chart paths', () => {
  it('maps the ranges onto the plot box, larger values higher up', () => {
    const { xs, ys } = pointPixels(
      [
        { x: 0, y: 10 },
        { x: 2, y: 20 },
      ],
      { lower: 0, upper: 2 },
      { lower: 10, upper: 20 },
      box,
    );
    expect(Array.from(xs)).toEqual([48, 348]);
    expect(Array.from(ys)).toEqual([172, 0]);
  });

  it.each([2, 24, 365, 2000])('draws %p points as one line and one area, each a single subpath', (n) => {
    const xs = Float64Array.from({ length: n }, (_, i) => 48 + (300 * i) / (n - 1));
    const ys = Float64Array.from({ length: n }, (_, i) => 86 + 50 * Math.sin(i / 5));
    const { line, area } = seriesPaths(xs, ys, 172, 0.25);
    expect(line.match(/M/g)).toHaveLength(1);
    expect(area.match(/M/g)).toHaveLength(1);
    expect(line.startsWith('M48,')).toBe(true);
  });

  it.each([2, 3, 24, 365])('follows the cardinal spline of tension 1 - 3 x smoothness, for %p points', (n) => {
    const xs = Float64Array.from({ length: n }, (_, i) => 48 + (300 * i) / (n - 1));
    const ys = Float64Array.from({ length: n }, (_, i) => 86 + 50 * Math.cos(i * 1.7));
    const idx = Array.from({ length: n }, (_, i) => i);
    // The tension is 0.1 here. d3 scales its control offsets by (1 - tension) / 6 = 0.15, which
    // equals half the smoothness of 0.3 used below.
    const curve = curveCardinal.tension(1 - 3 * 0.3);
    const refLine =
      line<number>()
        .x((i) => xs[i])
        .y((i) => ys[i])
        .curve(curve)(idx) ?? '';
    const refArea =
      area<number>()
        .x((i) => xs[i])
        .y0(172)
        .y1((i) => ys[i])
        .curve(curve)(idx) ?? '';
    const { line: ours, area: ourArea } = seriesPaths(xs, ys, 172, 0.3);
    const a = numbers(ours);
    const b = numbers(refLine);
    expect(a).toHaveLength(b.length);
    // Only the last control point differs: the spline here does not flatten the end of the line.
    const lastControl = (i: number) => n > 2 && (i === a.length - 4 || i === a.length - 3);
    // Coordinates are written to a tenth of a pixel, so rounding alone may shift one by 0.05; the
    // rest of the tolerance covers float error.
    a.forEach((v, i) => {
      if (!lastControl(i)) expect(Math.abs(v - b[i])).toBeLessThanOrEqual(0.051);
    });
    // Same outline of the area: the curve, down to the baseline, back along it.
    expect(numbers(ourArea).slice(0, a.length)).toEqual(a);
    expect(numbers(refArea).slice(-2)[1]).toBeCloseTo(172, 5);
  });

  it.each([
    [12.34, '12.3'],
    [5, '5'],
    [0.96, '1'],
    [-0.04, '0'],
    [-0.26, '-0.3'],
    [-3.26, '-3.3'],
    [347.95, '348'],
    [1e308, '100000'],
    [-1e308, '-100000'],
    [Infinity, '100000'],
    [NaN, '0'],
  ])('writes the coordinate %p as %p', (v, text) => {
    // -0.26 rounds to -3 tenths, whose whole part is 0 and carries no sign, so the minus has to be
    // written separately. -0.04 rounds to zero and must not keep one.
    expect(px(v)).toBe(text);
  });

  it('draws every bar in one path, skipping bars without height', () => {
    const centres = barCentres(3, 14, box);
    // Three bars of 14 leave 258 of the 300 pixels, so four gaps of 64.5; the middle centre is 48
    // + 129 + 14 + 7 = 198.
    expect(centres[1]).toBeCloseTo(198, 9);
    const d = barsPath(centres, Float64Array.from([100, 172, 50]), 172, 14, 4);
    expect(d.match(/M/g)).toHaveLength(2);
    expect(d).toContain('A4,4');
  });

  it.each([
    ['an infinite span', { lower: 0, upper: Infinity }],
    ['a NaN bound', { lower: NaN, upper: 1 }],
    ['an empty span', { lower: 5, upper: 5 }],
    ['a span past the largest double', { lower: -1e308, upper: 1e308 }],
  ])('puts every value at the start of the scale for %s', (_name, range) => {
    const s = scaleTo(range, 172, 0);
    expect([s(0), s(1e308), s(NaN)]).toEqual([172, 172, 172]);
  });

  it('leaves out bars whose top is not a number or lies at infinity', () => {
    const centres = barCentres(3, 14, box);
    const d = barsPath(centres, Float64Array.from([NaN, -Infinity, 50]), 172, 14, 4);
    // A NaN top gives a NaN height and a top at -Infinity an infinite one; both fail the height
    // check, which leaves only the bar at 50.
    expect(d.match(/M/g)).toHaveLength(1);
    expect(d).not.toMatch(/NaN|Infinity/);
  });
});

/*
 * Renders the line chart with small known series and checks what reaches the host tree: the svg
 * paths and their dashes, the tooltip text under a touch, the spoken label and the move from one
 * data set to the next. The chart draws nothing until it knows its size, so the tests that look at
 * the drawing render first, then send a layout event, and only then read paths or touch at
 * coordinates worked out from the same plot geometry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PALETTES } from '../../constants/app_theme';
import { EnergyLineChart } from './energy_line_chart';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

// A host node of the rendered tree, as the svg elements appear in it.
type SvgNode = { type: unknown; props: Record<string, unknown> };

/**
 * Month 2 is March, in local time. Hours past 23 roll over into the following days, so a count of
 * 365 still gives valid dates.
 */
const hours = (n: number) => Array.from({ length: n }, (_, h) => new Date(2025, 2, 14, h));
const series = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i, y: 100 + 10 * Math.sin(i) }));

/**
 * Without this event the chart has no size and draws no paths. The default width leaves 300 for
 * the plot and must match the default of pointX.
 */
function layout(testID: string, width = 348, height = 200) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

// The plot spans x from 48 (after the left labels) to the right edge.
const pointX = (i: number, n: number, width = 348) => 48 + ((width - 48) * i) / (n - 1);

describe('EnergyLineChart', () => {
  it('shows only "Nessun dato" without points', () => {
    render(<EnergyLineChart points={[]} dates={[]} color={DARK.primary} unit="€/MWh" testID="c" />);
    expect(screen.getByText('Nessun dato')).toBeTruthy();
  });

  it.each([24, 365])('draws %p points as one line path and one area path', (n) => {
    const { UNSAFE_root } = render(
      <EnergyLineChart points={series(n)} dates={hours(n)} color={DARK.primary} unit="€/MWh" testID="c" />,
    );
    layout('c');
    // Grid lines and labels use other host types, so this finds just the curve and its area,
    // however many points there are.
    const paths = UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath');
    expect(paths).toHaveLength(2);
  });

  it.each([
    [true, '6 5'],
    [false, undefined],
  ])('dashed %p draws the line with dashes %p and the area without', (dashed, dash) => {
    const { UNSAFE_root } = render(
      <EnergyLineChart
        points={series(24)}
        dates={hours(24)}
        color={DARK.primary}
        unit="€/MWh"
        dashed={dashed}
        testID="c"
      />,
    );
    layout('c');
    const paths = UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath');
    // LineSeries returns the area before the line, which fixes this order. The host node holds the
    // dashes as a list, so "6 5" is compared as "6" and "5".
    expect(paths.map((p: SvgNode) => p.props.strokeDasharray ?? undefined)).toEqual([
      undefined,
      dash === undefined ? undefined : dash.split(' '),
    ]);
  });

  it('shows the tooltip of the touched point and hides it on release', () => {
    render(<EnergyLineChart points={series(24)} dates={hours(24)} color={DARK.primary} unit="€/MWh" testID="c" />);
    layout('c');
    const touch = screen.getByTestId('c-touch');
    // Neighbours are 300 / 23, about 13, apart: point 5 sits near 113.2 and point 6 near 126.3, so
    // a touch at 116.2 picks point 5, 3 away.
    fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: pointX(5, 24) + 3, locationY: 50 } });
    expect(screen.getByText(`${(100 + 10 * Math.sin(5)).toFixed(2)} €/MWh\n14/03 05:00`)).toBeTruthy();
    fireEvent(touch, 'responderMove', { nativeEvent: { locationX: pointX(6, 24), locationY: 50 } });
    expect(screen.getByText(/14\/03 06:00/)).toBeTruthy();
    act(() => fireEvent(touch, 'responderRelease', { nativeEvent: {} }));
    expect(screen.queryByText(/14\/03 06:00/)).toBeNull();
  });

  it('writes the day alone in the tooltip of a daily series', () => {
    const days = Array.from({ length: 7 }, (_, d) => new Date(2025, 2, 10 + d));
    render(<EnergyLineChart points={series(7)} dates={days} color={DARK.orange} unit="€/MWh" testID="c" />);
    layout('c');
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', {
      nativeEvent: { locationX: pointX(2, 7), locationY: 50 },
    });
    expect(screen.getByText(`${(100 + 10 * Math.sin(2)).toFixed(2)} €/MWh\n12/03`)).toBeTruthy();
  });

  it('shows no tooltip farther than 10 from every point', () => {
    render(<EnergyLineChart points={series(2)} dates={hours(2)} color={DARK.primary} unit="€/MWh" testID="c" />);
    layout('c');
    // The two points sit at 48 and 348, so this touch is 152 from one and 148 from the other.
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', { nativeEvent: { locationX: 200, locationY: 50 } });
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('leaves the second tooltip line empty for a point without a date', () => {
    render(<EnergyLineChart points={series(24)} dates={hours(10)} color={DARK.primary} unit="GW" testID="c" />);
    layout('c');
    // The dates end at index 9, so point 20 has a value but no date; the expected text keeps its
    // line break.
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', {
      nativeEvent: { locationX: pointX(20, 24), locationY: 50 },
    });
    expect(screen.getByText(`${(100 + 10 * Math.sin(20)).toFixed(2)} GW\n`)).toBeTruthy();
  });

  it('describes unit, ends and extremes to a screen reader', () => {
    const points = [
      { x: 0, y: 100 },
      { x: 1, y: 90.5 },
      { x: 2, y: 130 },
    ];
    render(<EnergyLineChart points={points} dates={hours(3)} color={DARK.primary} unit="%" testID="c" />);
    // The lowest value is the middle point, so the minimum can't be mistaken for either end. The
    // label uses decimal commas, the tooltip a point.
    expect(screen.getByTestId('c').props.accessibilityLabel).toBe(
      'Grafico a linea in per cento, 3 punti dal 14/03 ore 00:00 al 14/03 ore 02:00: primo valore 100,00, ultimo valore 130,00, minimo 90,50, massimo 130,00',
    );
  });
});

describe('EnergyLineChart data changes', () => {
  // The animation then advances only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The line is created with fill "none" and the area with a gradient, so an empty fill on the
  // host node tells the line apart.
  const linePath = (root: ReturnType<typeof render>['UNSAFE_root']) =>
    root.findAll((node: SvgNode) => node.type === 'RNSVGPath' && node.props.fill == null)[0]?.props.d as string;

  it('moves the line to new data over 400 ms instead of jumping', () => {
    const before = series(24);
    const after = before.map((p) => ({ x: p.x, y: p.y + 5 }));
    const view = render(
      <EnergyLineChart points={before} dates={hours(24)} color={DARK.primary} unit="€/MWh" testID="c" />,
    );
    layout('c');
    const start = linePath(view.UNSAFE_root);
    view.rerender(<EnergyLineChart points={after} dates={hours(24)} color={DARK.primary} unit="€/MWh" testID="c" />);
    // No time has passed yet: useTween still returns the arrays last shown, so the first render
    // with new data keeps the old path.
    expect(linePath(view.UNSAFE_root)).toBe(start);
    act(() => jest.advanceTimersByTime(200));
    const middle = linePath(view.UNSAFE_root);
    expect(middle).not.toBe(start);
    // Together with the first 200 this makes 600 ms, past the end of the 400 ms move.
    act(() => jest.advanceTimersByTime(400));
    const end = linePath(view.UNSAFE_root);
    expect(end).not.toBe(middle);
    // A chart drawn directly with the new data shows the same line.
    const fresh = render(
      <EnergyLineChart points={after} dates={hours(24)} color={DARK.primary} unit="€/MWh" testID="d" />,
    );
    layout('d');
    expect(linePath(fresh.UNSAFE_root)).toBe(end);
  });
});

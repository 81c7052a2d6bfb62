/*
 * Checks that a chart which cannot be drawn gives way to a fallback without taking its
 * surroundings down. The first group drives ChartBoundary with a small component that throws on
 * demand, covering the log line, the recovery on new data and the kept failure on unchanged data.
 * The second gives the real charts huge or non-finite values and looks for the fallback or for
 * missing SVG paths. The debug log is captured afresh for each test, so exact line counts hold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { PALETTES } from '../../constants/app_theme';
import { captureDebugLog } from '../../services/debug_log';
import { ChartBoundary } from './chart_boundary';
import { EnergyBarChart } from './energy_bar_chart';
import { EnergyLineChart } from './energy_line_chart';
import { Sparkline } from './sparkline';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

type SvgNode = { type: unknown; props: Record<string, unknown> };

/**
 * Throws during render, the phase an error boundary can catch, as soon as one value exceeds 1000.
 */
function Drawing({ values }: { values: readonly number[] }) {
  if (values.some((v) => v > 1000)) throw new RangeError('Invalid array length');
  return <Text>disegnato {values.length}</Text>;
}

/**
 * Consecutive local hours from midnight on 14 March 2025; months count from 0, so 2 is March.
 */
const hours = (n: number) => Array.from({ length: n }, (_, h) => new Date(2025, 2, 14, h));
/**
 * Tests run no real layout, so a chart that waits for its size gets it from this event.
 */
const layout = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 348, height: 200 } } });

let log: ReturnType<typeof captureDebugLog>;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  log = captureDebugLog();
  // React reports every error a boundary catches; the boundary's own line is what is checked.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  consoleError.mockRestore();
});

describe('ChartBoundary', () => {
  it('shows "Nessun dato" for a chart that throws, logs it, and leaves what is around it drawn', () => {
    const tree = (values: readonly number[]) => (
      <View>
        <ChartBoundary resetKeys={[values]} testID="bad">
          <Drawing values={values} />
        </ChartBoundary>
        <ChartBoundary resetKeys={[[1]]} testID="good">
          <Drawing values={[1]} />
        </ChartBoundary>
      </View>
    );
    // 1e308 is over the limit, so the "bad" drawing throws while its sibling, with one value,
    // still reads "disegnato 1".
    const { rerender } = render(tree([1, 1e308]));
    expect(screen.getByTestId('bad').props.accessibilityLabel).toBe('Nessun dato');
    expect(screen.getByText('disegnato 1')).toBeTruthy();
    expect(log.lines).toEqual(['[Chart] bad FAILED: RangeError: Invalid array length']);

    // New data draws again.
    rerender(tree([1, 2, 3]));
    expect(screen.getByText('disegnato 3')).toBeTruthy();
    expect(screen.queryByText('Nessun dato')).toBeNull();
  });

  it('keeps the fallback while the data stays the same', () => {
    // One array is shared by both renders because reset keys are compared by identity. A fresh
    // [1e308] would count as new data, clear the failure and make the drawing throw again.
    const values = [1e308];
    const { rerender } = render(
      <ChartBoundary resetKeys={[values]} testID="c">
        <Drawing values={values} />
      </ChartBoundary>,
    );
    rerender(
      <ChartBoundary resetKeys={[values]} testID="c">
        <Drawing values={values} />
      </ChartBoundary>,
    );
    expect(screen.getByText('Nessun dato')).toBeTruthy();
    // A second line would mean the rerender had tried the failed chart again.
    expect(log.lines).toHaveLength(1);
  });
});

describe('charts given values no axis can hold', () => {
  it.each([1e308, -1e308, 1e307, NaN, Infinity])('a line chart with %p among its points shows "Nessun dato"', (v) => {
    // The odd value sits at x = 1, between two ordinary points.
    const points = [100, v, 120].map((y, x) => ({ x, y }));
    const { UNSAFE_root } = render(
      <EnergyLineChart points={points} dates={hours(3)} color={DARK.primary} unit="€/MWh" testID="c" />,
    );
    expect(screen.getByTestId('c').props.accessibilityLabel).toBe('Nessun dato');
    expect(UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath')).toHaveLength(0);
  });

  it.each([1e308, -1e308, 1e307, NaN, -Infinity])('a bar chart with %p among its values shows "Nessun dato"', (v) => {
    render(<EnergyBarChart values={[100, v]} labels={['Gen', 'Feb']} color={DARK.violet} unit="€/MWh" testID="c" />);
    expect(screen.getByTestId('c').props.accessibilityLabel).toBe('Nessun dato');
  });

  it.each([1e308, NaN])('a sparkline with %p leaves its box empty; with plain values it draws', (v) => {
    const { UNSAFE_root, rerender } = render(<Sparkline values={[100, v, 120]} color={DARK.primary} testID="s" />);
    // The size is given before the check, so the absence of paths comes from the value and not
    // from a box still unmeasured.
    layout('s');
    expect(UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath')).toHaveLength(0);
    // The same instance recovers on plain values, with no second layout event.
    rerender(<Sparkline values={[100, 110, 120]} color={DARK.primary} testID="s" />);
    expect(UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath')).toHaveLength(2);
  });
});

/*
 * Renders the bar chart and checks the host nodes it produces: the empty state, the bar path, the
 * tooltip text and the axis labels. The chart draws nothing until its size is known, so the tests
 * that look at the drawing fire a layout event first and query afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PALETTES } from '../../constants/app_theme';
import { EnergyBarChart } from './energy_bar_chart';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

// A host node of the rendered tree, as the svg elements appear in it.
type SvgNode = { type: unknown; props: Record<string, unknown> };

const MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/**
 * The default width of 344 leaves a 300 wide plot beside the 44 reserved for the value labels.
 */
function layout(width = 344, height = 220) {
  fireEvent(screen.getByTestId('b'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('EnergyBarChart', () => {
  // No layout event is needed here, since the empty state is returned before any size is asked
  // for.
  it('shows only "Nessun dato" without values', () => {
    render(<EnergyBarChart values={[]} labels={[]} color={DARK.violet} unit="€/MWh" testID="b" />);
    expect(screen.getByText('Nessun dato')).toBeTruthy();
  });

  // The two cases sit on either side of the step where the bars become narrower.
  it.each([
    [18, 14],
    [19, 6],
  ])('draws %p bars %p wide, all in one path', (n, width) => {
    const values = Array.from({ length: n }, (_, i) => 80 + i);
    const { UNSAFE_root } = render(
      <EnergyBarChart values={values} labels={values.map(String)} color={DARK.violet} unit="€/MWh" testID="b" />,
    );
    layout();
    const paths = UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGPath');
    expect(paths).toHaveLength(1);
    const d: string = paths[0].props.d;
    // Each bar starts its own subpath with one M, so counting them counts the bars.
    expect(d.match(/M/g)).toHaveLength(n);
    // The first bar: its left edge, then its top edge running to the start of the right corner.
    const left = Number(/^M([\d.]+)/.exec(d)?.[1]);
    const topEnd = Number(/H([\d.]+)/.exec(d)?.[1]);
    // The corner radius is capped at half the width: 14 leaves a straight run of 14 - 4 = 10, and
    // 6 leaves 6 - 3 = 3.
    expect(topEnd - left).toBeCloseTo(width - Math.min(4, width / 2), 1);
  });

  it('shows the label, the value and the unit of the touched bar', () => {
    render(
      <EnergyBarChart
        values={MONTHS.map((_, i) => 100 + i)}
        labels={MONTHS}
        color={DARK.violet}
        unit="€/MWh"
        testID="b"
      />,
    );
    layout();
    // Bars share the 300 wide plot evenly: bar 3 stands near 44 + 300 * 3.5 / 12.
    fireEvent(screen.getByTestId('b-touch'), 'responderGrant', {
      nativeEvent: { locationX: 44 + (300 * 3.5) / 12, locationY: 100 },
    });
    // Index 3 carries the label apr and the value 100 + 3, shown with two decimals.
    expect(screen.getByText('apr\n103.00 €/MWh')).toBeTruthy();
  });

  it('shows the step labels and the last one', () => {
    const { UNSAFE_root } = render(
      <EnergyBarChart values={MONTHS.map(() => 120)} labels={MONTHS} color={DARK.violet} unit="€/MWh" testID="b" />,
    );
    layout();
    const texts = UNSAFE_root.findAll((node: SvgNode) => node.type === 'RNSVGTSpan').map(
      (node: SvgNode) => node.props.content,
    );
    // The texts come in tree order, value labels before bar labels. Every second month is
    // labelled, and dic at index 11 is added although the step would skip it.
    expect(texts).toEqual(['0', '50', '100', 'gen', 'mar', 'mag', 'lug', 'set', 'nov', 'dic']);
  });
});

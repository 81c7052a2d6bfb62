/*
 * Renders one small table before each test and checks its colours, heights and alignment on the
 * rendered views. The tests reach it through `screen`; its data covers a text column, a numeric
 * column and one cell with its own colour and weight.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PALETTES, withAlpha } from '../../constants/app_theme';
import { DataTable } from './data_table';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

/** Style of the host view that holds a cell's text. */
function box(text: string) {
  // Alignment sits on the cell's View, not on its Text, so this climbs to the nearest ancestor
  // whose type is the string `View`, passing component wrappers on the way.
  let node = screen.getByText(text).parent;
  while (node && node.type !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

describe('DataTable', () => {
  beforeEach(() =>
    render(
      <DataTable
        testID="t"
        columns={[{ title: 'Data' }, { title: 'Prezzo', numeric: true }]}
        rows={[
          [{ text: '05/03' }, { text: '35.500', color: DARK.orange, semibold: true }],
          [{ text: '06/03' }, { text: '36.000' }],
        ]}
        rowHeight={38}
      />,
    ),
  );

  it('draws the card and a heading row on surfaceDark with secondary captions', () => {
    expect(screen.getByTestId('t')).toHaveStyle({
      backgroundColor: DARK.surface,
      borderColor: withAlpha(DARK.border, 60),
      borderRadius: 12,
    });
    expect(screen.getByTestId('t-heading')).toHaveStyle({ backgroundColor: DARK.surfaceDark, height: 40 });
    expect(screen.getByText('Data')).toHaveStyle({ color: DARK.textSecondary });
    // Rows count from 0 and leave the heading out, so this is the 06/03 row.
    expect(screen.getByTestId('t-row-1')).toHaveStyle({ height: 38 });
  });

  it.each([
    ['Data', 'flex-start'],
    ['05/03', 'flex-start'],
    ['Prezzo', 'flex-end'],
    ['35.500', 'flex-end'],
  ])('aligns %s to %s', (text, alignItems) => expect(box(text).alignItems).toBe(alignItems));

  it('colours a cell only when told, textPrimary otherwise', () => {
    expect(within(screen.getByTestId('t-row-0')).getByText('35.500')).toHaveStyle({
      color: DARK.orange,
      fontWeight: '600',
    });
    expect(within(screen.getByTestId('t-row-1')).getByText('36.000')).toHaveStyle({ color: DARK.textPrimary });
  });
});

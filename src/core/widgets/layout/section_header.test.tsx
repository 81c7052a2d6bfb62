/*
 * Checks how the header shares its line between title and trailing text. The cases render it with
 * a test id, find its inner boxes by suffix and read their flex styles and text props, from which
 * the real layout follows.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PALETTES } from '../../constants/app_theme';
import { SectionHeader } from './section_header';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

/**
 * Merges nested style arrays into one object; the lookup throws if the box is missing, so each use
 * also proves it was rendered.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Where the line is really laid out (widths, ellipsis) is checked in the browser suite.
describe('SectionHeader', () => {
  it('without trailing text gives the title the whole line and reserves nothing on the right', () => {
    render(<SectionHeader title="Stoccaggio Gas" icon="propane_tank" color={DARK.amber} testID="h" />);
    expect(screen.queryByTestId('h-spacer')).toBeNull();
    expect(screen.queryByTestId('h-trailing')).toBeNull();
    expect(style('h-title').maxWidth).toBeUndefined();
  });

  // Both lengths must give the same styles, since the sharing is left to flex and does not depend
  // on the title's length.
  it.each([
    ['a short title', 'PUN'],
    ['a long title', 'Prezzi Orari - martedì 14 marzo 2025, ore di punta'],
  ])('with trailing text and %s: the title may take all the width the whole trailing text leaves', (_name, title) => {
    render(
      <SectionHeader
        title={title}
        icon="show_chart"
        color={DARK.primary}
        trailing={<Text style={{ color: DARK.primary, fontWeight: '700' }}>PUN 112.34 €/MWh</Text>}
        testID="h"
      />,
    );
    expect(style('h-title').maxWidth).toBeUndefined();
    // The title may shrink and the trailing text may not, so a shortage of width is taken from the
    // title.
    expect(style('h-title').flexShrink).toBe(1);
    expect(style('h-spacer').flexGrow).toBe(1);
    expect(style('h-trailing').flexShrink).toBe(0);
    const titleText = screen.getByText(title);
    expect(titleText.props.numberOfLines).toBe(1);
    expect(titleText.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('PUN 112.34 €/MWh')).toBeTruthy();
  });
});

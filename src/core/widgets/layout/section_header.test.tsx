import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { AppColors } from '../../constants/app_theme';
import { headerHalf, SectionHeader } from './section_header';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function lay(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
}

describe('SectionHeader', () => {
  it('without trailing text gives the title the whole line and reserves nothing on the right', () => {
    render(<SectionHeader title="Stoccaggio Gas" icon="propane_tank" color={AppColors.amber} testID="h" />);
    expect(screen.queryByTestId('h-spacer')).toBeNull();
    expect(screen.queryByTestId('h-trailing')).toBeNull();
    expect(style('h-title').maxWidth).toBeUndefined();
  });

  it.each([
    ['a short title', 'PUN'],
    ['a long title', 'Prezzi Orari - martedì 14 marzo 2025, ore di punta'],
  ])('with trailing text and %s: title up to the first half, an empty second half, trailing text whole', (_name, title) => {
    render(
      <SectionHeader
        title={title}
        icon="show_chart"
        color={AppColors.primary}
        trailing={<Text style={{ color: AppColors.primary, fontWeight: '700' }}>PUN 112.34 €/MWh</Text>}
        testID="h"
      />,
    );
    lay('h-rest', 300);
    lay('h-trailing', 110);
    expect(style('h-title').maxWidth).toBe(95);
    expect(style('h-title').flexGrow ?? 0).toBe(0);
    expect(style('h-spacer')).toEqual({ width: 95 });
    expect(style('h-trailing').flexShrink).toBe(0);
    const titleText = screen.getByText(title);
    expect(titleText.props.numberOfLines).toBe(1);
    expect(titleText.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('PUN 112.34 €/MWh')).toBeTruthy();
  });

  it.each([
    [300, 110, 95],
    [200, 200, 0],
    [100, 150, 0],
  ])('splits a rest of %p with a trailing text of %p into halves of %p', (rest, trailing, half) => {
    expect(headerHalf(rest, trailing)).toBe(half);
  });
});

/*
 * Renders the card and checks its ring, its centre text and the texts it shows, with the rounding
 * and clamping rules running for real.
 */
import { render, screen } from '@testing-library/react-native';

import { PALETTES } from '../../constants/app_theme';
import { CircularIndicatorCard } from './circular_indicator';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

describe('CircularIndicatorCard', () => {
  // The arc is clamped but the text is not: 104.6 gives a fraction of 1 and reads 105%, while -3
  // gives 0 and still reads -3%.
  it.each([
    [104.6, 'full', '105%'],
    [-3, 'empty', '-3%'],
    [0, 'empty', '0%'],
    [50, 'partial', '50%'],
  ])('value %p draws a %s ring and reads %s', (value, ring, text) => {
    render(
      <CircularIndicatorCard
        title="Stoccaggio Gas"
        value={value}
        subtitle="14/03"
        color={DARK.amber}
        icon="propane_tank"
        testID="st"
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    const arc = screen.queryByTestId('st-ring-arc');
    // A full ring has no dash array; at 50 the dash is half the circumference.
    if (ring === 'empty') expect(arc).toBeNull();
    else expect(arc?.props.strokeDasharray === undefined).toBe(ring === 'full');
  });

  it('is named by its title, percentage and subtitle as shown', () => {
    render(
      <CircularIndicatorCard
        title="Bacini Idro (stima)"
        value={62.4}
        subtitle="Dato stimato"
        color={DARK.cyan}
        icon="water_drop"
      />,
    );
    // A label on the card would replace its visible texts when spoken.
    expect(screen.queryByLabelText(/Bacini Idro/)).toBeNull();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Bacini Idro (stima)',
      '62%',
      'Dato stimato',
    ]);
  });
});

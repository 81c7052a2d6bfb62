/*
 * Renders the strip with four labels and checks which tabs report themselves selected and which
 * indexes reach `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PeriodSelector } from './period_selector';

const LABELS = ['7gg', '1 Mese', '3 Mesi', '1 Anno'];

describe('PeriodSelector', () => {
  // Index 4 is one past the last label and -1 lies before the first, so neither highlights a chip.
  it.each([
    [1, [false, true, false, false]],
    [4, [false, false, false, false]],
    [-1, [false, false, false, false]],
  ])('selected %p highlights %p', (selected, states) => {
    render(<PeriodSelector labels={LABELS} selected={selected} onChange={() => {}} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState?.selected)).toEqual(states);
  });

  // `selected` stays 1 throughout, so the second press hits an already selected chip and must
  // still report.
  it('calls back with the tapped index, also for the selected chip', () => {
    const onChange = jest.fn();
    render(<PeriodSelector labels={LABELS} selected={1} onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: '1 Mese' }));
    fireEvent.press(screen.getByRole('tab', { name: '1 Mese' }));
    fireEvent.press(screen.getByRole('tab', { name: '1 Anno' }));
    expect(onChange.mock.calls).toEqual([[1], [1], [3]]);
  });
});

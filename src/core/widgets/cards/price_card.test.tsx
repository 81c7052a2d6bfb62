/*
 * Checks PriceCard by what it renders: the live dot, change line, sparkline, spoken name and
 * header layout. The tests build the card through one helper, override just the props they are
 * about, and find most parts by test IDs that begin with "pun". No live-data provider is mounted,
 * so the context's default of true applies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../constants/app_theme';
import { PriceCard } from './price_card';

const card = (over: Partial<React.ComponentProps<typeof PriceCard>> = {}) => (
  <PriceCard title="PUN" value="112.34" unit="€/MWh" color={AppColors.primary} icon="bolt" testID="pun" {...over} />
);

describe('PriceCard', () => {
  it('hides the live dot for "--" but keeps the chevron', () => {
    const { rerender } = render(card());
    expect(screen.getByTestId('pun-live')).toBeTruthy();
    rerender(card({ value: '--' }));
    expect(screen.queryByTestId('pun-live')).toBeNull();
    // The option lets the query match elements hidden from accessibility, which it would otherwise
    // skip.
    expect(screen.getByTestId('pun-chevron', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
  });

  // Zero counts as a rise: up arrow, danger colour. The text drops the sign, so -2.345 reads
  // "2.3%" and only the arrow and colour tell the direction.
  it.each([
    [0, 'arrow_upward', AppColors.danger, '0.0%'],
    [-2.345, 'arrow_downward', AppColors.success, '2.3%'],
    [12.96, 'arrow_upward', AppColors.danger, '13.0%'],
  ])('change %p shows %s in %s with the text %s', (change, icon, color, text) => {
    render(card({ change }));
    expect(screen.getByTestId(`change-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });

  it('shows no change line without a change', () => {
    render(card({ change: null }));
    expect(screen.queryByTestId('pun-change')).toBeNull();
  });

  // Three values are the fewest that draw; two values or null leave the sparkline out.
  it.each([
    [[1, 2], false],
    [[1, 2, 3], true],
    [null, false],
  ])('sparkline of %p is drawn: %p', (sparkline, shown) => {
    render(card({ sparkline }));
    expect(screen.queryByTestId('pun-sparkline') !== null).toBe(shown);
  });

  // A label of its own would hide the words on the card from the name voice control users say.
  it.each([
    [2.3, 'in aumento'],
    [-2.345, 'in calo'],
    [0, 'invariato'],
  ])('with a change of %p it is named by what it shows, its arrow saying %p', (change, words) => {
    const onTap = jest.fn();
    render(card({ change, onTap }));
    const el = screen.getByRole('button');
    expect(el.props.accessibilityLabel).toBeUndefined();
    expect(within(el).getByLabelText(words)).toBeTruthy();
    // The press goes to the element found by its button role, so this also proves that the role
    // and the handler belong together.
    fireEvent.press(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('says what it does not show in its name, after what it shows', () => {
    render(card({ onTap: () => undefined, spokenExtra: 'pari a 0.376 €/Smc' }));
    // The pattern /./ matches every text of at least one character, in render order, so the last
    // entry must be the spoken extra. Its leading space separates it from the words before it.
    const texts = within(screen.getByRole('button'))
      .getAllByText(/./)
      .map((t) => String(t.props.children));
    expect(texts[texts.length - 1]).toBe(' pari a 0.376 €/Smc');
    expect(texts.slice(0, -1).join(' ')).toContain('112.34');
  });

  it('fits a long value on one line by shrinking it', () => {
    render(card({ value: '1234567890.12' }));
    // No text is measured in a test, so the shrinking is checked through the props that ask for
    // it.
    const value = screen.getByTestId('pun-value');
    expect(value.props.numberOfLines).toBe(1);
    expect(value.props.adjustsFontSizeToFit).toBe(true);
  });

  it.each([
    [150, false, 1],
    [106, true, 2],
  ])('in a header %p wide the title has a line of its own: %p, of up to %p lines', (width, stacked, lines) => {
    render(card({ title: 'Bacini Idro (stima)' }));
    // Nothing is laid out here, so the header learns its width only from this event. At 150 the
    // title stays beside the rest on one line; at 106 it is stacked and may take two.
    fireEvent(screen.getByTestId('pun-header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
    });
    const title = screen.getByTestId('pun-title');
    expect(title.props.numberOfLines).toBe(lines);
    // Stacked, the title line keeps the height of two lines, so that cards side by side keep their figures level.
    expect(StyleSheet.flatten(title.props.style).minHeight).toBe(stacked ? 32 : undefined);
  });
});

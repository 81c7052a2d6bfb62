/*
 * Renders both placeholders and looks for their spoken label; `getByLabelText` fails on several
 * matches too, so the label must appear once per placeholder.
 */
import { render, screen } from '@testing-library/react-native';

import { ShimmerCard, ShimmerChartPlaceholder } from './shimmer_loading';

describe('placeholders', () => {
  it.each([
    ['card', <ShimmerCard key="c" height={160} />],
    ['chart', <ShimmerChartPlaceholder key="p" height={280} />],
  ])('the %s placeholder is announced as loading', (_name, element) => {
    render(element);
    expect(screen.getByLabelText('Caricamento in corso')).toBeTruthy();
  });
});

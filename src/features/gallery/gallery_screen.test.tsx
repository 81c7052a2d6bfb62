/*
 * Checks that the gallery renders its components and reacts to the data switch, and that the
 * gallery is requested by hash or path alone. The second group replaces window.location for each
 * case and puts it back afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GalleryScreen, isGalleryRequested } from './gallery_screen';

describe('GalleryScreen', () => {
  it('shows every component and switches the data of the 365-point chart', () => {
    render(<GalleryScreen />);
    for (const id of [
      'gallery-line365',
      'gallery-line24',
      'gallery-bar12',
      'gallery-period-psv',
      'gallery-header-long',
      'gallery-shimmer-alone',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // Read before the press; the label has to differ once the other series is drawn.
    const before = screen.getByTestId('gallery-line365').props.accessibilityLabel;
    fireEvent.press(screen.getByTestId('gallery-change-data'));
    expect(screen.getByTestId('gallery-line365').props.accessibilityLabel).not.toBe(before);
  });
});

describe('isGalleryRequested', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'location', original);
    else delete (window as { location?: unknown }).location;
  });

  it.each([
    ['#gallery', '/', true],
    ['', '/gallery', true],
    ['#other', '/', false],
  ])('hash %p and path %p in a development build: %p', (hash, pathname, shown) => {
    // Without configurable, the next case could neither redefine the property nor restore it.
    Object.defineProperty(window, 'location', { value: { hash, pathname }, configurable: true });
    expect(isGalleryRequested()).toBe(shown);
  });

  it('is false where there is no address', () => {
    Object.defineProperty(window, 'location', { value: undefined, configurable: true });
    expect(isGalleryRequested()).toBe(false);
  });
});

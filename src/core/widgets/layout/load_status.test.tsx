/*
 * Feeds the status strip with hand-made sources and compares the banner text and the time line for
 * each combination of loading, failure and data age. A last test presses the retry button and
 * counts the loads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadStatus, type LoadStatusSource } from './load_status';

/**
 * Months count from 0, so 2 is March: this is 16/03 at 21:05.
 */
const KEPT = new Date(2025, 2, 16, 21, 5);
const NOW = new Date(2025, 2, 17, 9, 30);

/**
 * The defaults describe an idle source that has loaded nothing; `state` is spread last and
 * overrides them.
 */
function source(state: Partial<LoadStatusSource>): LoadStatusSource & { retries: number } {
  const s = {
    isLoading: false,
    lastUpdated: null,
    lastLoadFailed: false,
    lastLoadOffline: false,
    dataTime: null,
    retries: 0,
    // Counts on `s` itself, the object that is returned, so a test can read `retries` after a
    // press.
    loadData: () => {
      s.retries++;
      return Promise.resolve();
    },
    ...state,
  };
  return s;
}

/**
 * The pair is banner text, then time line, with null for whichever is not drawn.
 */
const shown = () => [
  screen.queryByTestId('s-banner-text')?.props.children ?? null,
  screen.queryByTestId('s-time')?.props.children ?? null,
];

describe('LoadStatus', () => {
  // Offline cases expect no time line because the banner already carries the age. With no
  // `dataTime` there is no age to give, so the last case falls back to the general failure text.
  it.each<[string, Partial<LoadStatusSource>, [string | null, string | null]]>([
    [
      'kept figures while the first load runs',
      { isLoading: true, dataTime: KEPT },
      [null, 'Dati delle 21:05 del 16/03 · aggiornamento…'],
    ],
    ['a full load since', { lastUpdated: NOW, dataTime: NOW }, [null, 'Aggiornato alle 09:30']],
    [
      'kept figures and a load that failed with answers',
      { lastLoadFailed: true, dataTime: KEPT },
      ['Aggiornamento non riuscito', 'Dati delle 21:05 del 16/03'],
    ],
    [
      'kept figures and no answer at all',
      { lastLoadFailed: true, lastLoadOffline: true, dataTime: KEPT },
      ['Offline · dati delle 21:05 del 16/03', null],
    ],
    [
      'loaded figures and no answer at all',
      { lastLoadFailed: true, lastLoadOffline: true, lastUpdated: NOW, dataTime: NOW },
      ['Offline · dati delle 09:30 del 17/03', null],
    ],
    [
      'nothing to show and no answer at all',
      { lastLoadFailed: true, lastLoadOffline: true },
      ['Aggiornamento non riuscito', null],
    ],
  ])('%s', (_what, state, expected) => {
    render(<LoadStatus source={source(state)} testID="s" />);
    expect(shown()).toEqual(expected);
  });

  it('offline, "Riprova" loads again', () => {
    // `isLoading` stays false here, which keeps the retry button enabled.
    const s = source({ lastLoadFailed: true, lastLoadOffline: true, dataTime: KEPT });
    render(<LoadStatus source={s} testID="s" />);
    fireEvent.press(screen.getByTestId('s-retry'));
    expect(s.retries).toBe(1);
  });
});

/*
 * Renders the PSV screen against a fixture server and checks its texts, colours and requests. A
 * test installs the two routes with serve(), mounts the screen with show() and then waits with
 * loaded(). The daily route picks its answer by the "start" of the request, and the windows end on
 * different latest prices, so the header price tells which window is on screen. holdDaily() delays
 * later daily answers, which exposes the state between a tap and the new list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  type FixtureResponse,
  type RecordedRequest,
  testApiClient,
  useFixtureServer,
} from '../../../test/support/fixture_server';
import { renderScreen } from '../../../test/support/screen_harness';
import { PALETTES } from '../../core/constants/app_theme';
import { factoryProvider } from '../../core/state/provider_container';
import { PsvProvider } from './psv_provider';
import { PsvScreen } from './psv_screen';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

const DAILY = '/api/psv-giornaliero.php';
const MONTHLY = '/api/psv-mensile.php';
/**
 * Months count from zero, so this is noon on 15 March 2025. The three starts below lie 7, 30 and
 * 90 days before it.
 */
const NOW = new Date(2025, 2, 15, 12, 0);

// Daily lists by the "start" the provider sends for each window ending 2025-03-15.
const WINDOWS: Record<string, unknown[]> = {
  '2025-03-08': [
    { data: '2025-03-13', prezzo: 33.1, minimo: 32.8, massimo: 33.45 },
    { data: '2025-03-14', prezzo: 32.5 },
  ],
  '2025-02-13': [
    { data: '2025-02-27', prezzo: 34.2, minimo: 33.9, massimo: 34.8 },
    { data: '2025-03-01', prezzo: 36.75, minimo: null, massimo: 37.1 },
    { data: '2025-03-14 00:00:00', prezzo: 35.5 },
  ],
  '2024-12-15': [{ data: '2025-01-02', prezzo: 48.25 }],
};

const MONTHS = ['Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic', 'Gen', 'Feb'];
/**
 * Prices climb by 0.5 from 40 to 44, so Set, at index 3, gets 41.5 and opens the six-row table.
 * Just the last row has a month name, which the table prefers to the label.
 */
const monthlyRows = MONTHS.map((m, i) => ({
  label: `${m}`,
  psv_medio: 40 + i / 2,
  ...(i === 8 ? { month_name: 'Febbraio 2025' } : {}),
}));

/**
 * Read when a request arrives, so a hold touches the requests made after it and not those already
 * answered.
 */
let dailyHeld: Promise<void> | undefined;

/** Holds the daily answers from now on until the returned function is called. */
function holdDaily(): () => void {
  // The executor of a Promise runs synchronously, so this empty function has been replaced by the
  // real resolver before it is returned.
  let release = () => {};
  dailyHeld = new Promise<void>((resolve) => (release = resolve));
  return release;
}
const fixtures = useFixtureServer();

const daily = (req: RecordedRequest): FixtureResponse => ({
  body: { data: WINDOWS[req.query.start] ?? [] },
  after: dailyHeld,
});

function serve(
  monthly: unknown = { data: monthlyRows },
  dailyRoute: (req: RecordedRequest) => FixtureResponse = daily,
) {
  // Drops a hold left by an earlier test, whose promise might never resolve and would block the
  // first load.
  dailyHeld = undefined;
  fixtures.server.reset({ [DAILY]: dailyRoute, [MONTHLY]: { body: monthly } });
}

/**
 * Hands back the provider so that a test can change the period without a tap. The fixed clock
 * keeps the requested dates the same on any day.
 */
function show() {
  const provider = new PsvProvider(testApiClient('tok'), () => NOW);
  renderScreen(PsvScreen, [factoryProvider(PsvProvider, () => provider)]);
  return provider;
}

/** Taps a period chip and lets its highlight animation end inside act. */
async function choose(label: string) {
  // The wait runs in real time, so an answer that is not held may land within it; a test of the
  // in-between state calls holdDaily() first.
  fireEvent.press(screen.getByText(label));
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/**
 * The chips are absent while the placeholder shows, so finding one means the first load has ended.
 */
const loaded = () => screen.findByText('7gg');
/**
 * The pattern /^/ matches any string, so this yields each text under the element in tree order.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/^/)
    .map((t) => String(t.props.children));

function tableRows(testID: string): string[][] {
  const rows: string[][] = [];
  // Stops at the first missing index, so an absent table reads as an empty list.
  for (let i = 0; screen.queryByTestId(`${testID}-row-${i}`); i++) rows.push(texts(`${testID}-row-${i}`));
  return rows;
}

const dailyStarts = () =>
  fixtures.server.requests.filter((r) => r.path === DAILY).map((r) => [r.query.start, r.query.end]);

describe('PsvScreen', () => {
  it('starts on "1 Mese": latest price with 3 decimals, statistics with 2, the monthly table of the last six', async () => {
    serve();
    show();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await loaded();
    expect(dailyStarts()).toEqual([['2025-02-13', '2025-03-15']]);
    expect(screen.getByText('PSV Gas Naturale')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('1 Mese');
    expect(screen.getByText('Prezzo Giornaliero')).toBeOnTheScreen();
    expect(screen.getByText('PSV 35.500 €/MWh')).toHaveStyle({ color: DARK.orange, fontWeight: '700' });
    // 35.5 €/MWh × 0.03852 GJ/Smc ÷ 3.6 GJ/MWh.
    expect(screen.getByTestId('psv-smc')).toHaveTextContent('pari a 0.380 €/Smc');
    expect(screen.getByTestId('psv-chart').props.accessibilityLabel).toContain('3 punti dal 27/02 al 14/03');
    // The mean is (34.2 + 36.75 + 35.5) / 3 = 35.483, shown as 35.48. The header shows the last
    // price, 35.5, not the highest.
    expect(texts('stats-psv')).toEqual([
      'Minimo',
      '34.20',
      '€/MWh',
      'Media',
      '35.48',
      '€/MWh',
      'Massimo',
      '36.75',
      '€/MWh',
    ]);
    expect(within(screen.getByTestId('stats-psv')).getByText('35.48')).toHaveStyle({ color: DARK.orange });

    expect(screen.queryByTestId('psv-daily-table')).toBeNull();
    expect(screen.getByText('Prezzi Mensili (IG INDEX)')).toBeOnTheScreen();
    expect(tableRows('psv-monthly-table')).toEqual([
      ['Set', '41.500'],
      ['Ott', '42.000'],
      ['Nov', '42.500'],
      ['Dic', '43.000'],
      ['Gen', '43.500'],
      ['Febbraio 2025', '44.000'],
    ]);
    expect(within(screen.getByTestId('psv-monthly-table-row-0')).getByText('41.500')).toHaveStyle({
      color: DARK.orange,
      fontWeight: '600',
    });
    expect(screen.getByText('PSV Mensile (IG INDEX)')).toBeOnTheScreen();
    // All nine months, under their labels rather than the month name.
    expect(screen.getByTestId('psv-monthly-chart').props.accessibilityLabel).toContain('9 barre da Giu a Feb');
  });

  it('"7gg" shows the daily table at once and the 7-day prices when they arrive', async () => {
    serve();
    show();
    await loaded();
    // Held after the first load, so the answer to the tap alone is delayed.
    const release = holdDaily();
    await choose('7gg');
    // The old window's prices stay until the new list arrives.
    expect(screen.getByText('PSV 35.500 €/MWh')).toBeOnTheScreen();
    // The table follows the chosen period at once, but its rows still come from the 30-day list. A
    // null minimum and a missing one both read "-".
    expect(tableRows('psv-daily-table')).toEqual([
      ['27/02', '34.200', '33.900', '34.800'],
      ['01/03', '36.750', '-', '37.100'],
      ['14/03', '35.500', '-', '-'],
    ]);
    expect(screen.queryByTestId('psv-monthly-table')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText('PSV 32.500 €/MWh')).toBeOnTheScreen());
    expect(dailyStarts().at(-1)).toEqual(['2025-03-08', '2025-03-15']);
    expect(tableRows('psv-daily-table')).toEqual([
      ['13/03', '33.100', '32.800', '33.450'],
      ['14/03', '32.500', '-', '-'],
    ]);
    const row = within(screen.getByTestId('psv-daily-table-row-0'));
    expect(row.getByText('33.100')).toHaveStyle({ color: DARK.orange, fontWeight: '600' });
    expect(row.getByText('32.800')).toHaveStyle({ color: DARK.success });
    expect(row.getByText('33.450')).toHaveStyle({ color: DARK.danger });
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('"3 Mesi" switches to the monthly table at once and replaces the chart when the 90-day list arrives', async () => {
    serve();
    const provider = show();
    await loaded();
    // Goes to "7gg" first: "1 Mese" already shows the monthly table, so a switch from there to "3
    // Mesi" would prove nothing about the tables.
    await act(async () => {
      provider.changePeriod(0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    await waitFor(() => expect(screen.getByText('PSV 32.500 €/MWh')).toBeOnTheScreen());
    const release = holdDaily();
    await choose('3 Mesi');
    expect(screen.getByTestId('psv-monthly-table')).toBeOnTheScreen();
    expect(screen.queryByTestId('psv-daily-table')).toBeNull();
    expect(screen.getByText('PSV 32.500 €/MWh')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(screen.getByText('PSV 48.250 €/MWh')).toBeOnTheScreen());
    expect(dailyStarts().at(-1)).toEqual(['2024-12-15', '2025-03-15']);
  });

  it('one price of 35.5 reads 35.500 in the header and the table and 35.50 three times in the statistics', async () => {
    // Any window gets the same single price, so minimum, mean and maximum coincide; the empty
    // monthly list removes the bar chart and its title.
    serve({ data: [] }, () => ({ body: { data: [{ data: '2025-03-14', prezzo: 35.5 }] } }));
    const provider = show();
    await act(async () => {
      provider.changePeriod(0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    await loaded();
    await waitFor(() => expect(screen.getByText('PSV 35.500 €/MWh')).toBeOnTheScreen());
    expect(texts('stats-psv')).toEqual([
      'Minimo',
      '35.50',
      '€/MWh',
      'Media',
      '35.50',
      '€/MWh',
      'Massimo',
      '35.50',
      '€/MWh',
    ]);
    expect(tableRows('psv-daily-table')).toEqual([['14/03', '35.500', '-', '-']]);
    expect(screen.queryByText('PSV Mensile (IG INDEX)')).toBeNull();
  });

  it('with no daily prices: no header price, "Nessun dato", no statistics, and "7gg" failing too returns to "1 Mese"; the monthly parts stay', async () => {
    serve({ data: monthlyRows }, () => ({ status: 500, body: { error: 'down' } }));
    const provider = show();
    await loaded();
    // The digit in the pattern keeps the title "PSV Gas Naturale" from matching.
    expect(screen.queryByText(/^PSV \d/)).toBeNull();
    expect(screen.getByText('Nessun dato')).toBeOnTheScreen();
    expect(screen.queryByTestId('stats-psv')).toBeNull();
    expect(screen.getByTestId('psv-monthly-table')).toBeOnTheScreen();
    await act(async () => {
      provider.changePeriod(0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    // The second request has to be seen first: the period was 1 before the change too, so its
    // value alone would not show that "7gg" was tried.
    await waitFor(() => expect(dailyStarts()).toHaveLength(2));
    await waitFor(() => expect(provider.selectedPeriod).toBe(1));
    expect(screen.queryByTestId('psv-daily-table')).toBeNull();
    expect(screen.getByTestId('psv-monthly-table')).toBeOnTheScreen();
    expect(screen.getByTestId('psv-monthly-chart')).toBeOnTheScreen();
  });
});

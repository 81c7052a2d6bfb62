/*
 * Drives the price screen through the rendered tree and checks texts, colours, accessibility
 * labels and request counts. The first group answers both endpoints with fixed rows, so its
 * expectations are literal numbers. The later groups talk to a reference service pinned to a wall
 * time, and work out their expectations from prices read straight from its database. In both cases
 * the answers must be in place before the screen is rendered, because rendering starts the load. A
 * test then waits for the "Oggi" chip, and taps are followed by a real-time wait so that
 * animations finish inside act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { testApiClient, useFixtureServer, useReferenceService } from '../../../test/support/fixture_server';
import { renderScreen } from '../../../test/support/screen_harness';
import { AppColors } from '../../core/constants/app_theme';
import { factoryProvider } from '../../core/state/provider_container';
import { PunProvider } from './pun_provider';
import { PunScreen } from './pun_screen';

/**
 * Both paths serve twice: as keys of the canned answers and as the request paths the first test
 * expects.
 */
const FORECAST = '/api/forecast-pun.php';
const MONTHLY = '/api/pun-mensile.php';

// Six days with actual prices; the last one, 2025-03-05, has four hours and a forecast-only slot.
const DAYS: [string, number[]][] = [
  ['2025-02-28', [100, 110]],
  ['2025-03-01', [90, 96]],
  ['2025-03-02', [120, 121]],
  ['2025-03-03', [101, 103]],
  ['2025-03-04', [110.5, 111.5]],
  ['2025-03-05', [80.5, 140.25, 100, 71.25]],
];
/**
 * The hour comes from a price's position, so 140.25 at index 1 of 2025-03-05 becomes "2025-03-05
 * 01:00:00". The extra 04:00 row has a null actual price; it must stay out of that day's table,
 * mean and chart, which is why the tests count four periods and not five.
 */
const forecastRows = [
  ...DAYS.flatMap(([day, prices]) =>
    prices.map((p, h) => ({ data_ora: `${day} ${String(h).padStart(2, '0')}:00:00`, pun_reale: p, pun_previsto: p })),
  ),
  { data_ora: '2025-03-05 04:00:00', pun_reale: null, pun_previsto: 99 },
];

const MONTHS = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
/**
 * The two gaps sit at indexes 9 (Ott, no F1) and 11 (Dic, no F3), both inside the last six months,
 * so that the band table has to show them.
 */
const monthlyRows = MONTHS.map((m, i) => ({
  label: `${m} 2025`,
  pun_medio: 100 + i,
  f1: i === 9 ? null : 110 + i,
  f2: 105.5 + i,
  f3: i === 11 ? null : 90 + i,
}));

const fixtures = useFixtureServer();

/**
 * Replaces the answers for both endpoints at once. Call it before show(), since the first requests
 * leave when the screen is rendered.
 */
function serve(forecast: unknown, monthly: unknown) {
  fixtures.server.reset({ [FORECAST]: { body: forecast }, [MONTHLY]: { body: monthly } });
}

/**
 * The provider is created outside the factory so that the test holds the same instance as the
 * screen and can read selectedPeriod or call changePeriod on it.
 */
function show() {
  const provider = new PunProvider(testApiClient('tok'));
  renderScreen(PunScreen, [factoryProvider(PunProvider, () => provider)]);
  return provider;
}

/** Taps a period chip and lets its highlight animation end inside act. */
async function choose(label: string) {
  // The press itself is synchronous; the timer after it runs in real time, so state updates made
  // by the animation still land inside act.
  fireEvent.press(screen.getByText(label));
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/**
 * "Oggi" is a chip of the loaded content and is not among the placeholders, so its appearance
 * marks the end of the first load, even when that load brought no prices.
 */
const loaded = () => screen.findByText('Oggi');

/** The shown texts of each row of a table. */
function tableRows(testID: string): string[][] {
  // Rows are probed by index until one is not found, so a table that is not rendered gives an
  // empty list, and a gap in the numbering would cut the result short. The pattern /^/ also
  // matches an empty text; with /./ the blank hour label of a row would vanish and its price would
  // move into the first column.
  const rows: string[][] = [];
  for (let i = 0; screen.queryByTestId(`${testID}-row-${i}`); i++) {
    rows.push(
      within(screen.getByTestId(`${testID}-row-${i}`))
        .getAllByText(/^/)
        .map((t) => String(t.props.children)),
    );
  }
  return rows;
}

/**
 * The label is where the chart states its number of points and its first and last time in words,
 * which spares the tests from reading drawn paths.
 */
const chartLabel = (): string => screen.getByTestId('pun-chart').props.accessibilityLabel;

/**
 * The search is limited to one row because the same figure can stand elsewhere: 71.25 is both in
 * the statistics and in the hourly table. Two equal texts within the row would make getByText
 * throw.
 */
function cell(testID: string, row: number, text: string) {
  return within(screen.getByTestId(`${testID}-row-${row}`)).getByText(text);
}

describe('PunScreen', () => {
  it('shows placeholders until both documents are handled, then the latest day in hourly mode', async () => {
    serve({ data: forecastRows }, { data: monthlyRows });
    show();
    // This has to run before the first await; afterwards the answers may already have replaced the
    // placeholders.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByText('Oggi')).toBeNull();
    await loaded();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // Sorted because the two requests may arrive in either order; alphabetically the forecast path
    // comes first.
    expect(fixtures.server.requests.map((r) => r.path).sort()).toEqual([FORECAST, MONTHLY]);

    expect(screen.getByText('PUN Elettrico')).toBeOnTheScreen();
    expect(screen.getByText('Prezzo Orario')).toBeOnTheScreen();
    // 98.00 is (80.5 + 140.25 + 100 + 71.25) / 4 = 392 / 4. Counting the null 04:00 slot as zero
    // would give 78.40.
    expect(screen.getByText('PUN 98.00 €/MWh')).toHaveStyle({ color: AppColors.primary, fontWeight: '700' });
    expect(screen.getByText('Statistiche 05 marzo 2025')).toBeOnTheScreen();
    const stats = within(screen.getByTestId('stats-pun'));
    // The texts come in tree order, three per cell: label, value, unit. A reordered cell therefore
    // fails here too.
    expect(stats.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Minimo',
      '71.25',
      '€/MWh',
      'Media',
      '98.00',
      '€/MWh',
      'Massimo',
      '140.25',
      '€/MWh',
    ]);
    expect(stats.getByText('71.25')).toHaveStyle({ color: AppColors.success });
    expect(stats.getByText('140.25')).toHaveStyle({ color: AppColors.danger });

    expect(screen.getByText('Prezzi Orari - 05 marzo 2025')).toBeOnTheScreen();
    expect(tableRows('hourly-table')).toEqual([
      ['00:00', '80.50'],
      ['01:00', '140.25'],
      ['02:00', '100.00'],
      ['03:00', '71.25'],
    ]);
    expect(cell('hourly-table', 0, '80.50')).toHaveStyle({ color: AppColors.textPrimary, fontWeight: '600' });
    expect(cell('hourly-table', 1, '140.25')).toHaveStyle({ color: AppColors.danger });
    expect(cell('hourly-table', 3, '71.25')).toHaveStyle({ color: AppColors.success });
    expect(screen.queryByTestId('daily-table')).toBeNull();
    expect(chartLabel()).toContain('4 punti dal 05/03 ore 00:00 al 05/03 ore 03:00');
  });

  it('switches to the daily view at once, without a request, and back', async () => {
    serve({ data: forecastRows }, { data: monthlyRows });
    const provider = show();
    await loaded();
    // Taken after the load, so the comparison at the end proves that both switches were answered
    // from data already held.
    const sent = fixtures.server.requests.length;

    await choose('7 Giorni');
    // The number is the position among the chips. Here there is no "Domani", so 1 is the week;
    // with three chips the same position belongs to "Domani".
    expect(provider.selectedPeriod).toBe(1);
    expect(screen.getByText('Media Giornaliera')).toBeOnTheScreen();
    // In the week view the header keeps the mean of the last day, not a mean over the six days.
    expect(screen.getByText('PUN 98.00 €/MWh')).toBeOnTheScreen();
    expect(screen.getByText('Prezzi Giornalieri')).toBeOnTheScreen();
    // Columns are day, mean, minimum and maximum. The first row comes from prices 100 and 110,
    // hence 105.00, 100.00 and 110.00.
    expect(tableRows('daily-table')).toEqual([
      ['28/02', '105.00', '100.00', '110.00'],
      ['01/03', '93.00', '90.00', '96.00'],
      ['02/03', '120.50', '120.00', '121.00'],
      ['03/03', '102.00', '101.00', '103.00'],
      ['04/03', '111.00', '110.50', '111.50'],
      ['05/03', '98.00', '71.25', '140.25'],
    ]);
    expect(cell('daily-table', 5, '98.00')).toHaveStyle({ color: AppColors.primary, fontWeight: '600' });
    expect(cell('daily-table', 5, '71.25')).toHaveStyle({ color: AppColors.success });
    expect(cell('daily-table', 5, '140.25')).toHaveStyle({ color: AppColors.danger });
    expect(screen.queryByTestId('hourly-table')).toBeNull();
    // The chart plots the table's days, at midnight.
    expect(chartLabel()).toContain('6 punti dal 28/02 al 05/03');

    await choose('Oggi');
    expect(screen.getByText('Prezzo Orario')).toBeOnTheScreen();
    expect(screen.getByTestId('hourly-table')).toBeOnTheScreen();
    expect(fixtures.server.requests.length).toBe(sent);
  });

  it('charts the months and lists the last six in the band table, "-" for a missing band', async () => {
    serve({ data: forecastRows }, { data: monthlyRows });
    show();
    await loaded();
    expect(screen.getByText('PUN Mensile')).toBeOnTheScreen();
    expect(screen.getByTestId('pun-monthly-chart')).toBeOnTheScreen();
    expect(screen.getByText('Prezzi per Fascia')).toBeOnTheScreen();
    // Six of the twelve months remain, from index 6 on: Lug has F1 110 + 6, F2 105.5 + 6 and F3 90
    // + 6. The full "Lug 2025" labels need a test window at least 360 wide; below that the screen
    // shortens them.
    expect(tableRows('fasce-table')).toEqual([
      ['Lug 2025', '116.00', '111.50', '96.00'],
      ['Ago 2025', '117.00', '112.50', '97.00'],
      ['Set 2025', '118.00', '113.50', '98.00'],
      ['Ott 2025', '-', '114.50', '99.00'],
      ['Nov 2025', '120.00', '115.50', '100.00'],
      ['Dic 2025', '121.00', '116.50', '-'],
    ]);
    expect(cell('fasce-table', 0, '116.00')).toHaveStyle({ color: AppColors.success });
    expect(cell('fasce-table', 0, '111.50')).toHaveStyle({ color: AppColors.primary });
    expect(cell('fasce-table', 0, '96.00')).toHaveStyle({ color: AppColors.violet });
  });

  it('shows the monthly chart but no band table when no month has F1', async () => {
    // F2 and F3 are present on purpose: they do not suffice to bring up the band table when F1 is
    // null.
    serve({ data: forecastRows }, { data: [{ label: 'Gen 2025', pun_medio: 143, f1: null, f2: 150, f3: 130 }] });
    show();
    await loaded();
    expect(screen.getByText('PUN Mensile')).toBeOnTheScreen();
    expect(screen.queryByText('Prezzi per Fascia')).toBeNull();
    expect(screen.queryByTestId('fasce-table')).toBeNull();
  });

  it.each([
    [0, 'Prezzo Orario'],
    [1, 'Media Giornaliera'],
  ])(
    'with nothing loaded (period %i) shows the selector, %s without a price and "Nessun dato" only',
    async (period, title) => {
      // One endpoint succeeds with an empty list and the other fails, which shows that a failed
      // monthly request alone does not keep the content from appearing.
      fixtures.server.reset({
        [FORECAST]: { body: { data: [] } },
        [MONTHLY]: { status: 500, body: { error: 'down' } },
      });
      const provider = show();
      // The view is chosen through the provider because the chips are not on screen yet. The
      // choice has to survive the load, as the title checked below depends on it.
      await act(async () => {
        provider.changePeriod(period);
        await new Promise((resolve) => setTimeout(resolve, 250));
      });
      await loaded();
      expect(screen.getByText(title)).toBeOnTheScreen();
      // The digit in the pattern matters: it catches a header price such as "PUN 98.00" but not
      // the screen title "PUN Elettrico".
      expect(screen.queryByText(/^PUN \d/)).toBeNull();
      expect(screen.getByText('Nessun dato')).toBeOnTheScreen();
      for (const gone of ['stats-pun', 'hourly-table', 'daily-table', 'pun-monthly-chart', 'fasce-table']) {
        expect(screen.queryByTestId(gone)).toBeNull();
      }
      expect(screen.queryByText(/^Statistiche/)).toBeNull();
      expect(screen.queryByText('PUN Mensile')).toBeNull();
    },
  );

  it('labels hours by position when their texts are empty, and keeps quarter-hour minutes', async () => {
    serve(
      {
        data: [
          { data_ora: '2025-03-05', pun_reale: 100 },
          { data_ora: '2025-03-05 00:15:00', pun_reale: 101 },
        ],
      },
      { data: [] },
    );
    show();
    await loaded();
    // The first row carries a date without a time, so its label stays empty, while the chart
    // places it by position at 00:00. The second keeps its own 00:15 and is not rounded to the
    // hour.
    expect(tableRows('hourly-table')).toEqual([
      ['', '100.00'],
      ['00:15', '101.00'],
    ]);
    expect(chartLabel()).toContain('2 punti dal 05/03 ore 00:00 al 05/03 ore 00:15');
  });

  it('pull-to-refresh loads again with the figures kept on show, then replaces them', async () => {
    serve({ data: forecastRows }, { data: monthlyRows });
    show();
    await loaded();
    // The promise executor runs at once, so answer is assigned while the reset call is being
    // built; the exclamation mark tells the compiler so.
    let answer!: () => void;
    fixtures.server.reset({
      [FORECAST]: {
        body: { data: [{ data_ora: '2025-03-06 10:00:00', pun_reale: 120 }] },
        after: new Promise<void>((resolve) => (answer = resolve)),
      },
      [MONTHLY]: { body: { data: monthlyRows } },
    });
    const list = screen.getByTestId('pun-list');
    // The callback discards what onRefresh returns. The forecast is held back until answer() is
    // called, so waiting here for the refresh to finish would never end.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    // The held request is still open at this point: no placeholder returns and the old day stays
    // readable.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText('Statistiche 05 marzo 2025')).toBeOnTheScreen();
    answer();
    // The new document has a single hour at 120, so its price is also the day's mean.
    await waitFor(() => expect(screen.getByText('PUN 120.00 €/MWh')).toBeOnTheScreen());
    expect(screen.getByText('Statistiche 06 marzo 2025')).toBeOnTheScreen();
  });
});

// An Italian wall time as an instant; March 2025 before the 30th is UTC+1.
const italian = (wall: string) => new Date(Date.parse(`${wall.replace(' ', 'T')}Z`) - 3_600_000);

/** The service's own prices of a day, in period order. */
function servicePrices(
  service: { db: { prepare(sql: string): { all(...p: unknown[]): unknown[] } } },
  day: string,
  column: 'pun' | 'pun_previsto',
) {
  // Reading the table directly gives expectations that do not pass through the app's own parsing.
  // A column name cannot be bound as a parameter, so it goes into the SQL text, and its type
  // admits just two names; the day is bound. Array positions equal hours as long as the day has
  // one row per hour, which the tests rely on when they index by hour.
  return (
    service.db.prepare(`SELECT ${column} AS p FROM prezzi_orari WHERE giorno = ? ORDER BY periodo`).all(day) as {
      p: number;
    }[]
  ).map((r) => r.p);
}

/** The cheapest mean of `size` consecutive prices from index `from`, earliest on a tie, worked out by brute force. */
function cheapest(prices: number[], size: number, from: number): { start: number; mean: number } | null {
  // For prices 5, 3, 3, 4 with size 2 from 0 the means are 4, 3 and 3.5, so the result is start 1,
  // mean 3.
  let best: { start: number; mean: number } | null = null;
  // A window must end within the day. With 24 prices and size 3 the last start is 21; from 23 with
  // size 2 the loop never runs and the result is null.
  for (let s = from; s + size <= prices.length; s++) {
    const mean = prices.slice(s, s + size).reduce((a, b) => a + b, 0) / size;
    // The small tolerance keeps rounding noise in the sums from counting as cheaper, which would
    // move a tie to a later start.
    if (best === null || mean < best.mean - 1e-9) best = { start: s, mean };
  }
  return best;
}

/**
 * Also used for the end of a window, so hh(24) gives "24:00" for one that reaches midnight, not
 * "00:00".
 */
const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;

/**
 * getByTestId throws when a row is absent, so this also demands that all three durations are
 * listed.
 */
function windowRows(day: 'oggi' | 'domani') {
  return [1, 2, 3].map((n) =>
    within(screen.getByTestId(`adesso-${day}-${n}`))
      .getAllByText(/./)
      .map((t) => String(t.props.children)),
  );
}

/**
 * Builds the three rows as the screen words them: duration, span and mean. When too few hours are
 * left for a duration, both span and mean become "--".
 */
const expectedRows = (prices: number[], from: number) =>
  [1, 2, 3].map((n) => {
    const w = cheapest(prices, n, from);
    return [
      n === 1 ? '1 ora' : `${n} ore`,
      ...(w ? [`${hh(w.start)}–${hh(w.start + n)}`, `${w.mean.toFixed(2)} €/MWh`] : ['--', '--']),
    ];
  });

/**
 * The clock returns the same instant at each call, so the present hour cannot change while a test
 * runs. The wall time should match the one given to the service, or the app's today and the
 * service's data drift apart.
 */
async function showAt(token: string, now: string) {
  const provider = new PunProvider(testApiClient(token), () => italian(now));
  renderScreen(PunScreen, [factoryProvider(PunProvider, () => provider)]);
  await loaded();
  return provider;
}

/** The dash pattern of the chart's area and line paths, once the chart knows its size. */
function dashes(): unknown[] {
  // The layout event comes first because the paths are looked up only once the chart knows its
  // size. The list has the area before the line, and null patterns are turned into undefined so
  // that a solid path compares equal to undefined.
  const chart = screen.getByTestId('pun-chart');
  fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 348, height: 272 } } });
  return chart
    .findAll((n: { type: unknown }) => n.type === 'RNSVGPath')
    .map((n: { props: { strokeDasharray?: unknown } }) => n.props.strokeDasharray ?? undefined);
}

/** Taps a chip and lets the chip's and a laid-out chart's animations end inside act. */
async function chooseTab(label: string) {
  // Selecting by role and name hits the chip even if the same word is shown elsewhere on the
  // screen.
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

describe('PunScreen before 13:00: "Adesso" and the forecast for tomorrow', () => {
  // At this time tomorrow has only forecast prices, which is why this group reads pun_previsto for
  // the 19th.
  const service = useReferenceService('2025-03-18 10:20:00');

  it('shows the band, the price of this hour and the cheapest hours left today, without "Domani" rows', async () => {
    await showAt(service.token, '2025-03-18 10:20:00');
    const today = servicePrices(service, '2025-03-18', 'pun');
    expect(screen.getByText('Adesso')).toBeOnTheScreen();
    // 18 March 2025 is a Tuesday, and on working days F1 runs from 8:00 to 19:00.
    expect(screen.getByTestId('adesso-band')).toHaveProp('accessibilityLabel', 'Fascia F1 fino alle 19:00');
    expect(screen.getByText('Fascia F1 fino alle 19:00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('adesso-price')).getByText(`${today[10].toFixed(2)} €/MWh`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('adesso-price')).getByText('10:00–11:00')).toBeOnTheScreen();
    expect(screen.getByTestId('adesso-price')).toHaveProp(
      'accessibilityLabel',
      `Prezzo adesso, ${today[10].toFixed(2)} €/MWh, 10:00–11:00`,
    );
    // The search starts at index 10: at 10:20 the hour already running still counts as available.
    expect(windowRows('oggi')).toEqual(expectedRows(today, 10));
    expect(screen.queryByTestId('adesso-domani-1')).toBeNull();
  });

  it('offers "Domani" drawn dashed, titled as a forecast, with neutral colours', async () => {
    await showAt(service.token, '2025-03-18 10:20:00');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Oggi', 'Domani', '7 Giorni']);
    const sent = fixtures.server.requests.length;
    await chooseTab('Domani');
    const forecast = servicePrices(service, '2025-03-19', 'pun_previsto');
    expect(screen.getByText('Previsione - 19 marzo 2025')).toBeOnTheScreen();
    expect(screen.getByText('Prezzi previsti, non definitivi')).toBeOnTheScreen();
    // A forecast day has no mean in the header, so that an estimate is not read as the day's
    // price.
    expect(screen.queryByText(/^PUN \d/)).toBeNull();
    expect(tableRows('hourly-table')).toEqual(forecast.map((p, h) => [hh(h), p.toFixed(2)]));
    const max = forecast.indexOf(Math.max(...forecast));
    expect(cell('hourly-table', max, forecast[max].toFixed(2))).toHaveStyle({ color: AppColors.textPrimary });
    const stats = within(screen.getByTestId('stats-pun'));
    expect(stats.getByText(Math.max(...forecast).toFixed(2))).toHaveStyle({ color: AppColors.textPrimary });
    expect(screen.getByText('Statistiche 19 marzo 2025')).toBeOnTheScreen();
    expect(chartLabel()).toContain('24 punti dal 19/03 ore 00:00 al 19/03 ore 23:00');
    // The area path comes first and is never dashed here; the line carries the pattern. Going back
    // to "Oggi" must clear it again, as checked below.
    expect(dashes()).toEqual([undefined, ['6', '5']]);
    expect(fixtures.server.requests.length).toBe(sent);

    await chooseTab('Oggi');
    expect(screen.getByText('Prezzo Orario')).toBeOnTheScreen();
    expect(screen.getByText('Statistiche 18 marzo 2025')).toBeOnTheScreen();
    expect(dashes()).toEqual([undefined, undefined]);
    expect(screen.queryByText('Prezzi previsti, non definitivi')).toBeNull();
  });
});

describe("PunScreen after 13:00: tomorrow's actual prices", () => {
  // An hour and a half past 13:00 the 19th has actual prices, so this group reads the pun column
  // for both days.
  const service = useReferenceService('2025-03-18 14:30:00');

  it('"Oggi" is today, "Domani" tomorrow with min and max colours, and "Adesso" lists tomorrow\'s cheapest hours', async () => {
    await showAt(service.token, '2025-03-18 14:30:00');
    const today = servicePrices(service, '2025-03-18', 'pun');
    const tomorrow = servicePrices(service, '2025-03-19', 'pun');
    expect(screen.getByText(`PUN ${(today.reduce((a, b) => a + b, 0) / 24).toFixed(2)} €/MWh`)).toBeOnTheScreen();
    expect(screen.getByText('Prezzi Orari - 18 marzo 2025')).toBeOnTheScreen();
    // At 14:30 today's windows start from index 14, while tomorrow is wholly ahead and is searched
    // from 0.
    expect(windowRows('oggi')).toEqual(expectedRows(today, 14));
    expect(windowRows('domani')).toEqual(expectedRows(tomorrow, 0));

    await chooseTab('Domani');
    expect(screen.getByText('Prezzo Orario')).toBeOnTheScreen();
    expect(screen.getByText('Prezzi Orari - 19 marzo 2025')).toBeOnTheScreen();
    expect(screen.getByText(`PUN ${(tomorrow.reduce((a, b) => a + b, 0) / 24).toFixed(2)} €/MWh`)).toBeOnTheScreen();
    expect(screen.queryByText('Prezzi previsti, non definitivi')).toBeNull();
    const max = tomorrow.indexOf(Math.max(...tomorrow));
    // The maximum is coloured again, in contrast to the forecast case, because these prices are
    // final.
    expect(cell('hourly-table', max, tomorrow[max].toFixed(2))).toHaveStyle({ color: AppColors.danger });
  });
});

describe('PunScreen with a forecast document that has no tomorrow', () => {
  const service = useReferenceService('2025-03-18 10:20:00', 1, { faults: '/api/forecast-pun.php=notomorrow' });

  it('shows two chips and the latest day under "Oggi"', async () => {
    await showAt(service.token, '2025-03-18 10:20:00');
    // Without a day after today the middle chip is dropped, so the week moves from position 2 to
    // position 1.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Oggi', '7 Giorni']);
    expect(screen.getByText('Prezzi Orari - 18 marzo 2025')).toBeOnTheScreen();
    expect(screen.getByText('Fascia F1 fino alle 19:00')).toBeOnTheScreen();
  });
});

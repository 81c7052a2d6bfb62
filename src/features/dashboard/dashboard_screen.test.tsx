/*
 * Mounts the dashboard against a fixture HTTP server and checks the texts, colours and taps that
 * follow from given answers. A test sets the server's routes, renders through `show` with a
 * provider on a fixed clock, waits with `loaded`, then reads a card's texts with `texts`. The
 * server is shared by both suites, so the routes must be in place before the screen mounts and
 * asks for them. The second suite also registers a small source of PUN prices, because the strip
 * takes its price from there and not from the dashboard's own data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  type FixtureRoute,
  testApiClient,
  untilNotified,
  useFixtureServer,
} from '../../../test/support/fixture_server';
import { renderScreen } from '../../../test/support/screen_harness';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { AppColors } from '../../core/constants/app_theme';
import { PunPrices } from '../../core/contracts/pun_prices';
import type { TabName } from '../../core/contracts/tab_switcher';
import { readRows } from '../../core/models/market_data';
import { PunDayData, type PunMonthly } from '../../core/models/pun_price';
import type { ApiClient } from '../../core/services/api_client';
import { factoryProvider } from '../../core/state/provider_container';
import { aliasProvider } from '../../core/state/provider_container';
import { DashboardProvider } from './dashboard_provider';
import { DashboardScreen } from './dashboard_screen';

const FORECAST = '/api/forecast-pun.php';
const PSV = '/api/psv-giornaliero.php';
const CARICO = '/api/fabbisogno-terna.php';
const STOCCAGGIO = '/api/stoccaggio-reale.php';
const IDRO = '/api/idroelettrico.php';
const CO2 = '/api/co2-reale.php';
/**
 * The endpoints one dashboard load asks for. The empty and outage routes are built from this list
 * and the request log is compared with it, so an endpoint added to the dashboard load belongs here
 * too.
 */
const PATHS = [FORECAST, PSV, CARICO, STOCCAGGIO, IDRO, CO2];

/**
 * Wraps rows in the `data` envelope. `rows([])` is therefore a successful answer with nothing in
 * it, which the screen treats differently from a failed request.
 */
const rows = (data: unknown[]): FixtureRoute => ({ body: { data } });

/**
 * PUN and PSV span two days, so a change against the day before can be derived. The PUN day
 * averages are 105 for the 13th and (95.5 + 120.2 + 121.32) / 3 = 112.34 for the 14th, with the
 * null hour left out of the count.
 */
const FULL: Record<string, FixtureRoute> = {
  [FORECAST]: rows([
    { data_ora: '2025-03-13 10:00:00', pun_reale: 100 },
    { data_ora: '2025-03-13 11:00:00', pun_reale: 110 },
    { data_ora: '2025-03-14 10:00:00', pun_reale: 95.5 },
    { data_ora: '2025-03-14 11:00:00', pun_reale: 120.2 },
    { data_ora: '2025-03-14 12:00:00', pun_reale: 121.32 },
    { data_ora: '2025-03-14 13:00:00', pun_reale: null },
  ]),
  [PSV]: rows([
    { data: '2025-03-13', prezzo: 34.9 },
    { data: '2025-3-14', prezzo: 35.12, minimo: 34.5, massimo: 35.8 },
  ]),
  [CARICO]: rows([{ data_ora: '2025-03-14 12:00:00', fabbisogno_mw: 35_480 }]),
  [STOCCAGGIO]: rows([{ data: '2025-03-12', percentuale: 37.9 }]),
  [IDRO]: rows([{ data: '2025-03-10', riempimento_percentuale: 41.2, energia_gwh: 1800 }]),
  [CO2]: rows([{ data: '2025-03-13', prezzo: 70.1, variazione: -1.2 }]),
};
const EMPTY: Record<string, FixtureRoute> = Object.fromEntries(PATHS.map((p) => [p, rows([])]));

const fixtures = useFixtureServer();

/**
 * Months count from zero, so this is Friday 14 March 2025 at 18:00 local time, the same day as the
 * newest PUN rows. The "updated at" text and the strip's band depend on it.
 */
const NOW = () => new Date(2025, 2, 14, 18, 0);

function show(routes: Record<string, FixtureRoute>, options: { switchTab?: (tab: TabName) => void } = {}) {
  // Comes before the render, since mounting the screen is what sets off the first load.
  fixtures.server.reset(routes);
  const provider = new DashboardProvider(testApiClient('tok'), NOW);
  renderScreen(DashboardScreen, [factoryProvider(DashboardProvider, () => provider)], { switchTab: options.switchTab });
  // Handed back so that a test can follow a later load with `settled`.
  return provider;
}

/**
 * Lets a query also find elements hidden from accessibility, which the default may skip; an
 * absence check with it means the element is not rendered at all.
 */
const all = { includeHiddenElements: true };
/** Loaded once the figures are there (a browser draws the cards before them). */
const loaded = () =>
  waitFor(() => expect(String(screen.getByTestId('card-pun-value', all).props.children)).not.toBe(''));
/** Lets a provider's load, started at once by the caller, run to its end (real HTTP), rendering as it goes. */
async function settled(provider: DashboardProvider): Promise<void> {
  // Guards the order of calls: if the load had not begun, the wait below could end at once and the
  // test would read the old figures.
  expect(provider.isLoading).toBe(true);
  await act(() => untilNotified(provider, () => !provider.isLoading));
}
/**
 * The pattern matches any string, so this gives all the texts under the element in tree order.
 * Comparing the whole list also catches a text that should not be there, such as a leftover
 * change.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/^/)
    .map((t) => String(t.props.children));

describe('DashboardScreen', () => {
  // On a phone (these tests) each card shows its placeholder until the answers; a browser draws
  // the cards before them (the browser suite checks that).
  it('shows placeholders for the six cards and both statistics cards at once, then the cards', async () => {
    show(FULL);
    // The total also shows that the strip and the spending section add no placeholder of this role
    // here.
    expect(screen.getAllByRole('progressbar')).toHaveLength(8); // six cards, two statistics cards
    expect(screen.getByText('Veltaro')).toBeOnTheScreen();
    expect(screen.queryByTestId('card-pun')).toBeNull();
    await loaded();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // Compared as sets, so neither the order of the requests nor a repeated one matters here.
    expect(new Set(fixtures.server.requests.map((r) => r.path))).toEqual(new Set(PATHS));

    // 112.34 against 105 the day before is a rise of 6.99 %, shown as 7.0%.
    expect(texts('card-pun')).toEqual(['PUN', '112.34', '€/MWh', '7.0%']);
    // The change is (35.12 - 34.9) / 34.9 = 0.63 %, rounded to one decimal.
    expect(texts('card-psv')).toEqual(['PSV Gas', '35.12', '€/MWh', '0.6%', ' pari a 0.376 €/Smc']);
    // 35 480 MW is 35.48 GW, rounded to one decimal.
    expect(texts('card-carico')).toEqual(['Fabbisogno', '35.5', 'GW']);
    // The row's change is -1.2, yet the text carries no minus sign, so this line alone does not
    // tell a fall from a rise.
    expect(texts('card-co2')).toEqual(['CO₂ EUA', '70.10', '€/ton', '1.2%']);
    expect(screen.getByTestId('card-co2-change', all)).toBeOnTheScreen();
    expect(screen.getByTestId('card-pun-live', all)).toBeOnTheScreen();
    expect(screen.getByTestId('card-pun-sparkline', all)).toBeOnTheScreen();
    expect(screen.queryByTestId('card-carico-sparkline', all)).toBeNull(); // one value only
    // Rings round to whole percents, 37.9 to 38 here and 41.2 to 41 below, and their subtitle
    // gives the day of the reading instead of a unit.
    expect(texts('ring-stoccaggio')).toEqual(['Stoccaggio Gas', '38%', '12/03']);
    expect(texts('ring-idro')).toEqual(['Bacini Idro (stima)', '41%', '10/03 - stimato']);

    expect(screen.getByText('Statistiche PUN Giornaliere')).toBeOnTheScreen();
    expect(screen.getByText('14/03')).toHaveStyle({ color: AppColors.textMuted });
    // The deviation divides by the number of hours, not by one less: the squared distances from
    // 112.34 sum to about 426.01, a third of that is 142.00, and its root is 11.92.
    expect(texts('stats-pun')).toEqual(['Min', '95.50', 'Media', '112.34', 'Max', '121.32', 'σ', '11.92']);
    const pun = within(screen.getByTestId('stats-pun'));
    expect(pun.getByText('95.50')).toHaveStyle({ color: AppColors.success, fontWeight: '700' });
    expect(pun.getByText('112.34')).toHaveStyle({ color: AppColors.primary });
    expect(pun.getByText('121.32')).toHaveStyle({ color: AppColors.danger });
    expect(pun.getByText('11.92')).toHaveStyle({ color: AppColors.violet });

    // PSV statistics carry 3 decimals where the card shows 2; a short date text is shown unchanged.
    expect(screen.getByText('Statistiche PSV Giornaliere')).toBeOnTheScreen();
    expect(screen.getByText('2025-3-14')).toBeOnTheScreen();
    // The outer figures come from `minimo` and `massimo` of the latest row. The deviation is taken
    // over the two daily prices: 34.9 and 35.12 both lie 0.11 from their mean of 35.01.
    expect(texts('stats-psv')).toEqual(['Min', '34.500', 'Prezzo', '35.120', 'Max', '35.800', 'σ', '0.110']);
    expect(within(screen.getByTestId('stats-psv')).getByText('35.120')).toHaveStyle({ color: AppColors.orange });
  });

  it('with every fetch empty: four "--" cards without live dot, rings without a value, no statistics', async () => {
    // An empty answer still ends the loading state, and `loaded` accepts "--" because only a blank
    // value counts as pending.
    show(EMPTY);
    await loaded();
    for (const card of ['card-pun', 'card-psv', 'card-carico', 'card-co2']) {
      expect(within(screen.getByTestId(card)).getByText('--')).toBeOnTheScreen();
      expect(screen.queryByTestId(`${card}-live`, all)).toBeNull();
      expect(screen.queryByTestId(`${card}-change`, all)).toBeNull();
      expect(screen.queryByTestId(`${card}-sparkline`, all)).toBeNull();
      // The chevron stays because a card without a figure can still be tapped.
      expect(screen.getByTestId(`${card}-chevron`, all)).toBeOnTheScreen();
    }
    expect(texts('ring-stoccaggio')).toEqual(['Stoccaggio Gas', '--', 'Livello riserve']);
    expect(texts('ring-idro')).toEqual(['Bacini Idro (stima)', '--', 'Dato stimato']);
    expect(screen.queryByTestId('ring-stoccaggio-ring-arc', all)).toBeNull();
    expect(screen.queryByTestId('stats-pun')).toBeNull();
    expect(screen.queryByTestId('stats-psv')).toBeNull();
    expect(screen.queryByText(/^Statistiche/)).toBeNull();
  });

  // Demand below 1 GW is still given in GW with one decimal: 0.987 rounds up to 1.0 and 0.912 down
  // to 0.9.
  it.each([
    [987, '1.0'],
    [912, '0.9'],
  ])('a demand of %i MW reads %s GW', async (mw, gw) => {
    show({ ...EMPTY, [CARICO]: rows([{ data_ora: '2025-03-14 12:00:00', fabbisogno_mw: mw }]) });
    await loaded();
    expect(texts('card-carico')).toEqual(['Fabbisogno', gw, 'GW']);
  });

  it.each([
    ['card-pun', 'pun'],
    ['card-psv', 'psv'],
    ['card-carico', 'altro'],
    ['card-co2', 'altro'],
    ['ring-stoccaggio', 'altro'],
    ['ring-idro', 'altro'],
  ])('tapping %s switches to the %s tab', async (testID, tab) => {
    const switchTab = jest.fn();
    show(EMPTY, { switchTab });
    await loaded();
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole call list proves one call with the tab as its sole argument, so neither
    // a double switch nor a leaked press event would pass.
    expect(switchTab.mock.calls).toEqual([[tab]]);
  });

  it('outside a navigation shell a tap does nothing', async () => {
    show(EMPTY);
    await loaded();
    // No `switchTab` was given to the harness, so the press must neither throw nor take the screen
    // down.
    fireEvent.press(screen.getByTestId('card-pun'));
    expect(screen.getByTestId('card-pun')).toBeOnTheScreen();
  });

  it('the person button opens the profile', async () => {
    show(EMPTY);
    await loaded();
    fireEvent.press(screen.getByTestId('profile-button'));
    expect(await screen.findByText('page:Profile')).toBeOnTheScreen();
  });

  it('a refresh during an outage keeps all six figures, stops the live dots and shows the banner; "Riprova" clears it', async () => {
    const provider = show(FULL);
    await loaded();
    const CARDS = ['card-pun', 'card-psv', 'card-carico', 'card-co2'];
    const liveDots = () => CARDS.filter((card) => screen.queryByTestId(`${card}-live`, all) !== null);
    expect(liveDots()).toEqual(CARDS);
    // A snapshot of the texts before the outage, compared as a whole afterwards.
    const before = ['card-pun', 'card-psv', 'card-carico', 'card-co2', 'ring-stoccaggio', 'ring-idro'].map(texts);
    expect(screen.getByTestId('dashboard-list-status-time')).toHaveTextContent('Aggiornato alle 18:00');
    expect(screen.queryByTestId('dashboard-list-status-banner')).toBeNull();

    // A reset replaces the routes and starts the request log afresh, which the count at the end of
    // this test relies on.
    fixtures.server.reset(Object.fromEntries(PATHS.map((p) => [p, { status: 503, body: { error: 'giù' } }])));
    // Calls the list's refresh handler directly in place of a pull gesture.
    act(() => screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('dashboard-list-status-banner')).toHaveTextContent(
      'Aggiornamento non riuscitoRiprova',
    );
    expect(['card-pun', 'card-psv', 'card-carico', 'card-co2', 'ring-stoccaggio', 'ring-idro'].map(texts)).toEqual(
      before,
    );
    expect(screen.getByTestId('dashboard-list-status-time')).toHaveTextContent('Aggiornato alle 18:00');
    // The figures stay but no longer count as live, so the dots are what tells kept values from
    // fresh ones.
    expect(liveDots()).toEqual([]);

    fixtures.server.reset(FULL);
    fireEvent.press(screen.getByTestId('dashboard-list-status-retry'));
    // Must follow the press directly, while the load that the press began is still running.
    await settled(provider);
    expect(screen.queryByTestId('dashboard-list-status-banner')).toBeNull();
    expect(liveDots()).toEqual(CARDS);
    // One request per endpoint since the last reset: the retry repeats the whole load once.
    expect(fixtures.server.requests.length).toBe(PATHS.length);
    expect(texts('card-pun')).toContain('112.34');
  });

  it('a figure never loaded stays "--" after a failed step, the others are kept', async () => {
    show(FULL);
    await loaded();
    // `route` changes a single endpoint and leaves the others as they were, so this refresh mixes
    // a failure, an empty answer and good ones.
    fixtures.server.route(STOCCAGGIO, { status: 500 });
    fixtures.server.route(FORECAST, rows([]));
    act(() => screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh());
    await screen.findByTestId('dashboard-list-status-banner');
    // A failed step keeps its figure; an answer with nothing in it empties its own.
    expect(texts('ring-stoccaggio')).toEqual(['Stoccaggio Gas', '38%', '12/03']);
    expect(texts('card-pun')).toEqual(['PUN', '--', '€/MWh']);
  });

  it('pull-to-refresh reloads and shows the new figures', async () => {
    show(EMPTY);
    await loaded();
    fixtures.server.reset(FULL);
    await act(async () => {
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh();
    });
    // The cards are already up with "--", so `loaded` would return at once; the wait has to be for
    // the new figure itself.
    await waitFor(() => expect(texts('card-pun')).toContain('112.34'));
  });
});

/** The PUN prices as the PUN tab loads them: the forecast document over HTTP, grouped by day. */
class ForecastPrices extends PunPrices {
  /**
   * The only list `loadData` fills; the other two stay empty.
   */
  days: readonly PunDayData[] = [];
  forecastDays: readonly PunDayData[] = [];
  monthly: readonly PunMonthly[] = [];
  constructor(
    private readonly api: ApiClient,
    clock: () => Date,
  ) {
    super(clock);
  }
  loadData(): Promise<void> {
    // The request sits inside a function, so it starts when `runLoad` calls that function and not
    // before.
    return this.runLoad(() => [
      (async () => {
        this.days = PunDayData.fromForecastRows(readRows(await this.api.get(ApiEndpoints.forecastPun)));
        // Comes after the assignment, so that listeners redraw with the new days.
        this.notifyListeners();
      })(),
    ]);
  }
}

describe('the "Adesso" strip', () => {
  // Pairs hours with prices by index. The three average 120.78, so a strip reading 112.34 has
  // picked the 18:00 hour and not the day's mean.
  const forecast = rows(
    ['17:00', '18:00', '19:00'].map((h, i) => ({ data_ora: `2025-03-14 ${h}:00`, pun_reale: [120, 112.34, 130][i] })),
  );

  it('shows the band and, once the PUN prices are loaded, the price now; a tap opens the PUN tab', async () => {
    fixtures.server.reset({ ...FULL, [FORECAST]: forecast });
    const switchTab = jest.fn();
    const prices = new ForecastPrices(testApiClient('tok'), NOW);
    const dashboard = new DashboardProvider(testApiClient('tok'), NOW);
    renderScreen(
      DashboardScreen,
      [
        factoryProvider(DashboardProvider, () => dashboard),
        factoryProvider(ForecastPrices, () => prices),
        aliasProvider(PunPrices, ForecastPrices),
      ],
      { switchTab },
    );
    await loaded();
    const strip = screen.getByTestId('adesso-strip');
    // The dashboard has its forecast by now, yet the strip shows "--" until the PUN prices are
    // loaded on their own.
    expect(texts('adesso-strip')).toEqual(['Fascia F1 fino alle 19:00', '--']);
    // Named by what it shows, as every card.
    expect(strip.props.accessibilityLabel).toBeUndefined();

    // Run inside `act` so that the redraw set off by the notification is done before the texts are
    // read.
    await act(() => prices.loadData());
    expect(texts('adesso-strip')).toEqual(['Fascia F1 fino alle 19:00', '112.34 €/MWh']);
    // The strip reads what is loaded: only the dashboard's and that one load's requests reach the service.
    expect(fixtures.server.requests.filter((r) => r.path === FORECAST)).toHaveLength(2);

    fireEvent.press(strip);
    expect(switchTab).toHaveBeenCalledWith('pun');
  });

  it('the PSV card also says the price per standard cubic metre', async () => {
    show(FULL);
    await loaded();
    expect(screen.getByTestId('card-psv-spoken')).toHaveTextContent('pari a 0.376 €/Smc');
    // Without the PUN prices registered there is no strip.
    expect(screen.queryByTestId('adesso-strip')).toBeNull();
  });
});

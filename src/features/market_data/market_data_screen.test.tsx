/*
 * Runs the market screen with a real provider against a fixture server and checks its sections,
 * the zonal table, its links and its loading states. A test gives show a map of routes, which
 * resets the server, builds a provider with a fixed clock and renders the screen. It then waits on
 * loaded before reading the content. The response for one endpoint can be replaced by spreading
 * ALL and overriding its key.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { type FixtureRoute, testApiClient, useFixtureServer } from '../../../test/support/fixture_server';
import { renderScreen } from '../../../test/support/screen_harness';
import { PALETTES, withAlpha } from '../../core/constants/app_theme';
import { factoryProvider } from '../../core/state/provider_container';
import { MarketDataProvider } from './market_data_provider';
import { MarketDataScreen } from './market_data_screen';

// Rendered outside the root's theme: the dark look.
const DARK = PALETTES.dark;

const CARICO = '/api/fabbisogno-terna.php';
const IDRO = '/api/idroelettrico.php';
const STOCCAGGIO = '/api/stoccaggio-reale.php';
const CO2 = '/api/co2-reale.php';
const ZONALI = '/api/prezzi-zonali.php';

const rows = (data: unknown[]): FixtureRoute => ({ body: { data } });
const down: FixtureRoute = { status: 500, body: { error: 'down' } };

const co2Route = rows([
  { data: '2025-03-12', prezzo: 68.4, variazione: null },
  { data: '2025-03-13', prezzo: 70.1, variazione: 2.5 },
]);

/**
 * The last day is 14 March, so the 150s of the evening before must not enter the means. NORD
 * averages 110.004 alone, as its 0 is skipped; SUD averages (97 + 100) / 2 = 98.5; SICI keeps 120.
 */
const zonalRoute = rows([
  { data_ora: '2025-03-13 23:00:00', nord: 150, sud: 150, sici: 150 },
  { data_ora: '2025-03-14 00:00:00', nord: 110.004, sud: 97, sici: 120 },
  { data_ora: '2025-03-14 01:00:00', nord: 0, sud: '100.0', sici: 'n/d' },
]);

const ALL: Record<string, FixtureRoute> = {
  [CARICO]: rows([
    { data_ora: '2025-03-13 10:00:00', fabbisogno_mw: 35_480 },
    { data_ora: '2025-03-13 11:00:00', fabbisogno_mw: 36_010 },
    { data_ora: '2025-03-13 12:00:00', fabbisogno_mw: 34_000 },
  ]),
  [IDRO]: rows([{ data: '2025-03-10', riempimento_percentuale: 41.2, energia_gwh: 1800 }]),
  [STOCCAGGIO]: rows([
    { data: '2025-03-11', percentuale: 38.5 },
    { data: '2025-03-12', percentuale: 37.9 },
  ]),
  [CO2]: co2Route,
  [ZONALI]: zonalRoute,
};

const fixtures = useFixtureServer();
// Undoes the spy on Linking.openURL, so that it can't leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The routes are set before the provider exists, so even a load started at the first render meets
 * them. The clock reads 14 March 2025, 18:00, since month 2 is March.
 */
function show(routes: Record<string, FixtureRoute>) {
  fixtures.server.reset(routes);
  const provider = new MarketDataProvider(testApiClient('tok'), () => new Date(2025, 2, 14, 18, 0));
  renderScreen(MarketDataScreen, [factoryProvider(MarketDataProvider, () => provider)]);
  return provider;
}

/**
 * This heading is expected even when no load succeeds, so it marks the end of loading for any set
 * of routes.
 */
const loaded = () => screen.findByText('Approfondimenti');
// The sections' headings, under the screen's title.
const sectionTitles = () =>
  screen
    .getAllByRole('header')
    .filter((h) => h.props['aria-level'] === 2)
    .map((h) => h.props.children)
    .filter((c): c is string => typeof c === 'string');
const chartLabel = (key: string): string => screen.getByTestId(`chart-${key}`).props.accessibilityLabel;
/**
 * The flattened width is text with a unit; parseFloat reads the leading number, so "100%" becomes
 * 100.
 */
const barWidth = (code: string) =>
  parseFloat(String(StyleSheet.flatten(screen.getByTestId(`zonal-bar-${code}`).props.style).width));

describe('MarketDataScreen', () => {
  it('shows three placeholders until all five loads end, then every section in order', async () => {
    show(ALL);
    // Checked straight after rendering, with no await in between, so no response can have been
    // handled yet.
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    expect(screen.queryByText('Approfondimenti')).toBeNull();
    await loaded();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText('Dati Mercato')).toBeOnTheScreen();
    expect(sectionTitles()).toEqual([
      'Fabbisogno Elettrico (TERNA)',
      'Bacini Idroelettrici (stima)',
      'Stoccaggio Gas',
      'Prezzo CO₂ (EUA)',
      'Prezzi Zonali (14/03)',
      'Approfondimenti',
    ]);
    // Demand is charted in GW, without rounding.
    expect(chartLabel('carico')).toMatch(
      /3 punti dal 13\/03 ore 10:00 al 13\/03 ore 12:00: primo valore 35,48.*massimo 36,01/,
    );
    // The single reservoir row covers the singular wording.
    expect(chartLabel('idro')).toContain('1 punto');
    expect(chartLabel('stoccaggio')).toContain('primo valore 38,50');
    expect(chartLabel('co2')).toContain('ultimo valore 70,10');
    // Each chart names its unit beside its title.
    expect(
      ['carico', 'idro', 'stoccaggio', 'co2'].map((key) =>
        String(within(screen.getByTestId(`section-${key}-header-trailing`)).getByText(/./).props.children),
      ),
    ).toEqual(['GW', '%', '%', '€/t']);
  });

  it('lists the zones of the last day in fixed order: max red, min green, bars from a named baseline', async () => {
    show(ALL);
    await loaded();
    const table = screen.getByTestId('zonal-table');
    const codes = within(table)
      .getAllByTestId(/^zonal-row-/)
      .map((r) => r.props.testID);
    expect(codes).toEqual(['zonal-row-NORD', 'zonal-row-SUD', 'zonal-row-SICI']);
    const row = (code: string) => within(screen.getByTestId(`zonal-row-${code}`));
    // NORD's 0 is left out of its mean; SUD's text price counts; SICI's "n/d" is skipped.
    expect(row('NORD').getByText('Nord')).toBeOnTheScreen();
    expect(row('NORD').getByText('110.00')).toHaveStyle({ color: DARK.textPrimary, fontWeight: '700' });
    // The lowest mean is green and the highest red; NORD lies between them and keeps the normal
    // text colour.
    expect(row('SUD').getByText('98.50')).toHaveStyle({ color: DARK.success });
    expect(row('SICI').getByText('Sicilia')).toBeOnTheScreen();
    expect(row('SICI').getByText('120.00')).toHaveStyle({ color: DARK.danger });
    // From the named baseline of 90 €/MWh, not from 0.
    expect(screen.getByTestId('zonal-baseline')).toHaveTextContent('Barre da 90 €/MWh');
    // A bar is the zone's share of the span from 90 to the highest mean: (110.004 - 90) / (120 -
    // 90) = 66.68%. For SUD it is 8.5 / 30 = 28.33%, and the highest zone fills the bar. The
    // second argument of toBeCloseTo allows a difference below 0.05.
    expect(barWidth('NORD')).toBeCloseTo(66.68, 1);
    expect(barWidth('SUD')).toBeCloseTo(28.33, 1);
    expect(barWidth('SICI')).toBe(100);
    // SUD is the cheapest zone, and green marks its price text; the bar itself stays orange.
    expect(screen.getByTestId('zonal-bar-SUD')).toHaveStyle({ backgroundColor: withAlpha(DARK.orange, 180) });
    expect(within(table).getByText('€/MWh')).toBeOnTheScreen();
    expect(within(table).getByText('Min')).toBeOnTheScreen();
    expect(within(table).getByText('Max')).toBeOnTheScreen();
  });

  // One zone is both the highest and the lowest, and this fixes which colour wins: red.
  it('shows a single zone in red with a full bar', async () => {
    show({ ...ALL, [ZONALI]: rows([{ data_ora: '2025-03-14 10:00:00', cala: 91.5 }]) });
    await loaded();
    expect(within(screen.getByTestId('zonal-row-CALA')).getByText('Calabria')).toBeOnTheScreen();
    expect(screen.getByText('91.50')).toHaveStyle({ color: DARK.danger });
    expect(barWidth('CALA')).toBe(100);
  });

  // Covers several ways to have no data: a failed request, an empty list, a body marked success
  // false although it carries a row, and a date without a day. In each case the section must be
  // absent.
  it.each<[string, Record<string, FixtureRoute>, string[]]>([
    [
      'only CO₂ loaded',
      {
        [CARICO]: down,
        [IDRO]: rows([]),
        [STOCCAGGIO]: down,
        [CO2]: co2Route,
        [ZONALI]: { body: { success: false, data: [{ data_ora: '2025-03-14 10:00:00', nord: 90 }] } },
      },
      ['Prezzo CO₂ (EUA)', 'Approfondimenti'],
    ],
    [
      'everything failing',
      { [CARICO]: down, [IDRO]: down, [STOCCAGGIO]: down, [CO2]: down, [ZONALI]: down },
      ['Approfondimenti'],
    ],
    ['zonal rows without a date', { [ZONALI]: rows([{ data_ora: '2025-03', nord: 90 }]) }, ['Approfondimenti']],
  ])('%s: only the sections with data, no gaps or empty charts', async (_name, routes, titles) => {
    show(routes);
    await loaded();
    expect(sectionTitles()).toEqual(titles);
    // A missing heading alone would not rule out an empty chart; this text would give one away.
    expect(screen.queryByText('Nessun dato')).toBeNull();
    expect(screen.getByTestId('link-cte')).toBeOnTheScreen();
  });

  it.each([
    ['link-cte', 'CTE - Offerte Luce e Gas', '/cte'],
    ['link-componenti', 'Componenti Tariffarie', '/componenti'],
  ])('%s opens the portal page in the browser', async (testID, title, path) => {
    // The mock stands in for the system browser and resolves, so code awaiting the call can go on.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show({});
    await loaded();
    expect(within(screen.getByTestId(testID)).getByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testID));
    expect(openURL).toHaveBeenCalledWith(`${fixtures.server.url}${path}`);
  });

  it.each([
    ['btn-disclaimer', 'Disclaimer'],
    ['btn-condizioni', 'Terms'],
    ['btn-privacy', 'Privacy'],
  ])('%s pushes the %s page; coming back starts no load', async (testID, page) => {
    show(ALL);
    await loaded();
    // Counted after loading has ended, so any request sent on the way back would raise the total
    // checked at the end.
    const sent = fixtures.server.requests.length;
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(`page:${page}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Indietro'));
    // The pushed page may take a moment to go, so its absence is polled for and not read once.
    await waitFor(() => expect(screen.queryByText(`page:${page}`)).toBeNull());
    expect(screen.getByTestId('section-zonal')).toBeOnTheScreen();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(fixtures.server.requests.length).toBe(sent);
  });

  it('the person button opens the profile', async () => {
    show({});
    await loaded();
    fireEvent.press(screen.getByTestId('profile-button'));
    expect(await screen.findByText('page:Profile')).toBeOnTheScreen();
  });

  it('a pull on the placeholders starts a second load; the first to end shows the content', async () => {
    // Each load's CO₂ answer waits for its own gate, so which load ends first is the test's choice.
    const gate = () => {
      // The Promise constructor runs its function at once, so open already holds the real resolve
      // when the object below is built. The empty function just gives the variable a value before
      // that.
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { opened, open };
    };
    const first = gate();
    const second = gate();
    // The first load's CO₂ answer is empty and held back, which lets the test tell the two loads
    // apart: just the second brings a CO₂ section.
    show({ ...ALL, [CO2]: { body: { data: [] }, after: first.opened } });
    // All five requests must have arrived before the CO₂ route is replaced; otherwise the first
    // load could get the second one's answer.
    await waitFor(() => expect(fixtures.server.requests).toHaveLength(5));
    fixtures.server.route(CO2, { body: { data: [{ data: '2025-03-13', prezzo: 70.1 }] }, after: second.opened });
    // Calls the list's refresh handler directly, inside act because it may change state. Its
    // result is not awaited, as the load it starts can't end while the second gate is closed.
    await act(async () => {
      screen.getByTestId('market-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    // Ten requests mean that both loads are under way before a gate opens.
    await waitFor(() => expect(fixtures.server.requests).toHaveLength(10));
    // Ends the first load while the second still waits: the content has to appear now, without
    // CO₂.
    first.open();
    await loaded();
    expect(screen.queryByText('Prezzo CO₂ (EUA)')).toBeNull();
    // The later load then fills in the section on the screen already shown.
    second.open();
    expect(await screen.findByText('Prezzo CO₂ (EUA)')).toBeOnTheScreen();
  });
});

/*
 * Runs the same load scenarios against four tab providers over HTTP, comparing `lastUpdated`,
 * `lastLoadFailed` and the loaded data before and after a forced failure. One signed-in client is
 * built before the tests and shared, while each test creates its own provider. What carries over
 * between tests is therefore the server and the `clock` variable, which the table-driven tests set
 * again before they load.
 */
import { memoryStore } from '../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../test/support/reference_service';
import { setApiBaseUrl } from '../core/constants/settings';
import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { StorageService } from '../core/services/storage_service';
import type { LoadingNotifier } from '../core/state/loading_notifier';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../features/market_data/market_data_provider';
import { PsvProvider } from '../features/psv/psv_provider';
import { PunProvider } from '../features/pun/pun_provider';

// Each tab's provider tells its screen when it last loaded in full and
// whether its latest load had a failed step; the reference service fails
// one path at a time.

let server: RunningServer;
let api: ApiClient;
/**
 * Months count from zero here, so 2 is March.
 */
let clock = new Date(2025, 2, 17, 9, 30);
/**
 * Reads `clock` when called, so reassigning the variable moves the time for providers that already
 * hold this function.
 */
const now = () => clock;

beforeAll(async () => {
  server = await startServer({ now: '2025-03-17 09:30:00' });
  setApiBaseUrl(server.url);
  const storage = new StorageService({ store: memoryStore() });
  api = new ApiClient(storage);
  await new AuthService(api, storage).login('demo@veltaro.example', 'veltaro-demo');
});
afterAll(() => server.close());
// Faults stay on the shared server, so they are cleared here even when an assertion throws before
// a test's own reset.
afterEach(() => server.setFaults(''));

type Loaded = LoadingNotifier & { loadData(): Promise<void> };

/**
 * Each row gives the test name, a factory, the path to fail and a reader of the loaded data. The
 * factory is a function because `api` is assigned only in `beforeAll`, after this table is
 * evaluated. The reader takes `never` so that functions over different provider classes fit one
 * column.
 */
const PROVIDERS: [string, () => Loaded, string, (p: never) => unknown][] = [
  ['PUN', () => new PunProvider(api, now), '/api/pun-mensile.php', (p: PunProvider) => [p.days, p.monthly]],
  ['PSV', () => new PsvProvider(api, now), '/api/psv-giornaliero.php', (p: PsvProvider) => [p.daily, p.monthly]],
  [
    'market data',
    () => new MarketDataProvider(api, now),
    '/api/prezzi-zonali.php',
    (p: MarketDataProvider) => [p.co2Data, p.zonalPrices],
  ],
  ['dashboard', () => new DashboardProvider(api, now), '/api/stoccaggio-reale.php', (p: DashboardProvider) => p.data],
];

// Every provider is built on the app's clock; one that stamped its loads with
// the real clock would show a 2026 update time against 2025 prices.
it.each(PROVIDERS)('%s: the time of the last full load is read from the clock it was given', async (_name, make) => {
  clock = new Date(2025, 2, 17, 9, 30);
  const p = make();
  await p.loadData();
  expect(p.lastUpdated).toEqual(new Date(2025, 2, 17, 9, 30));
  // A second full load must replace the first stamp: 9:30 becomes 9:50.
  clock = new Date(2025, 2, 17, 9, 50);
  await p.loadData();
  expect(p.lastUpdated).toEqual(new Date(2025, 2, 17, 9, 50));
});

it.each(PROVIDERS)(
  '%s: a failed step marks the load failed, keeps the time of the last full one and the data',
  async (_name, make, path, data) => {
    clock = new Date(2025, 2, 17, 9, 30);
    const p = make();
    expect([p.lastUpdated, p.lastLoadFailed]).toEqual([null, false]);
    await p.loadData();
    const first = p.lastUpdated;
    expect([first, p.lastLoadFailed]).toEqual([new Date(2025, 2, 17, 9, 30), false]);
    const before = data(p as never);

    clock = new Date(2025, 2, 17, 9, 45);
    server.setFaults(`${path}=500`);
    await p.loadData();
    expect([p.lastUpdated, p.lastLoadFailed]).toEqual([first, true]);
    // `toEqual` compares dates by value; `toBe` also demands the same Date object, so a failed
    // load may not even assign an equal one.
    expect(p.lastUpdated).toBe(first);
    expect(data(p as never)).toEqual(before);

    server.setFaults('');
    clock = new Date(2025, 2, 17, 9, 50);
    await p.loadData();
    expect(p.lastLoadFailed).toBe(false);
    expect(p.lastUpdated).toEqual(new Date(2025, 2, 17, 9, 50));
  },
);

it('PSV: a period change whose prices fail says so until the next full load', async () => {
  const p = new PsvProvider(api, now);
  await p.loadData();
  server.setFaults('/api/psv-giornaliero.php=500');
  // `changePeriod` is not awaited, so the test waits for a notification that finds the flag set.
  // The listener is added before the change so that no notification is missed.
  const failed = new Promise<void>((resolve) => p.addListener(() => p.lastLoadFailed && resolve()));
  p.changePeriod(2);
  await failed;
  server.setFaults('');
  await p.loadData();
  expect(p.lastLoadFailed).toBe(false);
});

import { memoryStore } from '../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../test/support/reference_service';
import { setApiBaseUrl } from '../core/constants/settings';
import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { captureDebugLog } from '../core/services/debug_log';
import { StorageService } from '../core/services/storage_service';
import type { ChangeNotifier } from '../core/state/change_notifier';
import { factoryProvider, type ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import { AuthProvider } from '../features/auth/auth_provider';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../features/market_data/market_data_provider';
import { PsvProvider } from '../features/psv/psv_provider';
import { PunProvider } from '../features/pun/pun_provider';
import { FirstLoads } from './first_loads';

const EMAIL = 'anna@veltaro.example';
const PASSWORD = 'una-password-lunga';
type Tab = ChangeNotifier & { readonly isLoading: boolean; loadData(): Promise<void> };
const KEYS: ProviderKey<Tab>[] = [DashboardProvider, PunProvider, PsvProvider, MarketDataProvider];
// The requests of each provider's first load that leave together, in tab order.
const FIRST_WAVE = [
  ['forecast-pun', 'psv-giornaliero', 'fabbisogno-terna', 'stoccaggio-reale', 'idroelettrico', 'co2-reale'],
  ['forecast-pun', 'pun-mensile'],
  ['psv-giornaliero', 'psv-mensile'],
  ['fabbisogno-terna', 'idroelettrico', 'stoccaggio-reale', 'co2-reale', 'prezzi-zonali'],
];
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ now: '2025-03-17 09:30:00', demoPassword: '' });
  await server.addUser(EMAIL, PASSWORD, 'Anna', 'Bianchi');
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());

/** The root's objects, with the session check started as the root starts it. */
function graph(token?: string) {
  const storage = new StorageService({ store: memoryStore(token === undefined ? {} : { auth_token: token }) });
  const api = new ApiClient(storage);
  const auth = new AuthProvider(new AuthService(api, storage));
  const registry = new ProviderRegistry(
    KEYS.map((key) => factoryProvider(key, () => new (key as new (api: ApiClient) => Tab)(api))),
  );
  const check = auth.checkSession();
  const firstLoads = new FirstLoads(auth, registry, KEYS);
  return { storage, auth, registry, check, firstLoads };
}

const paths = (group: readonly string[]) => group.map((p) => `/api/${p}.php`).sort();
/** The distinct paths, sorted. */
const distinct = (sent: readonly string[]) => [...new Set(sent)].sort();

/** The paths of the GET lines, in the order the requests left. */
const gets = (lines: string[]) =>
  lines
    .filter((l) => l.startsWith(`[API] GET ${server.url}`))
    .map((l) => l.slice(`[API] GET ${server.url}`.length).split(' ')[0]);

/** Resolves when the providers of `keys` have no load running. */
const idle = (registry: ProviderRegistry, keys: readonly ProviderKey<Tab>[] = KEYS) =>
  Promise.all(
    keys.map((key) => {
      const provider = registry.read(key);
      return new Promise<void>((resolve) => {
        const check = () => {
          if (provider.isLoading) return;
          provider.removeListener(check);
          resolve();
        };
        provider.addListener(check);
        check();
      });
    }),
  );

/** The loads a call starts leave within the microtasks after it: the paths of those requests. */
async function sentBy(act: () => void): Promise<string[]> {
  const log = captureDebugLog();
  act();
  await new Promise((resolve) => setImmediate(resolve));
  log.stop();
  return gets(log.lines);
}

const buildTabs = (firstLoads: FirstLoads, registry: ProviderRegistry, keys = KEYS) =>
  sentBy(() => keys.forEach((key) => firstLoads.tabBuilt(registry.read(key))));

async function validToken(): Promise<string> {
  const storage = new StorageService({ store: memoryStore() });
  await new AuthService(new ApiClient(storage), storage).login(EMAIL, PASSWORD);
  return (await storage.getToken())!;
}

describe('FirstLoads', () => {
  it("a login answer sends the dashboard's requests alone; the other tabs' leave once it has painted", async () => {
    const { auth, registry, check, firstLoads } = graph();
    await check;
    const log = captureDebugLog();
    let sentWhenSignedIn: string[] | null = null;
    auth.addListener(() => auth.user !== null && (sentWhenSignedIn ??= gets(log.lines)));
    expect(await auth.login(EMAIL, PASSWORD)).toBe(true);
    await idle(registry, [DashboardProvider]);
    log.stop();
    // Before anyone hears of the user, and nothing else while the dashboard's answers come.
    expect(sentWhenSignedIn!.sort()).toEqual(paths(FIRST_WAVE[0]));
    expect(distinct(gets(log.lines))).toEqual(paths(FIRST_WAVE[0]));
    // The tab screens, built meanwhile, send nothing: the dashboard's is running, the others wait.
    expect(await buildTabs(firstLoads, registry)).toEqual([]);
    // A tab other than the first painting changes nothing.
    expect(await sentBy(() => firstLoads.contentPainted(registry.read(PsvProvider)))).toEqual([]);

    const rest = await sentBy(() => firstLoads.contentPainted(registry.read(DashboardProvider)));
    expect(
      FIRST_WAVE.slice(1).map((group, i) =>
        rest
          .slice(FIRST_WAVE.slice(1, i + 1).flat().length)
          .slice(0, group.length)
          .sort(),
      ),
    ).toEqual(FIRST_WAVE.slice(1).map(paths));
    await idle(registry);
    // Each tab's first load was sent once: a second paint, an opened tab and screens built again
    // within the same shell send nothing more, except screens that start their own.
    expect(await sentBy(() => firstLoads.contentPainted(registry.read(DashboardProvider)))).toEqual([]);
    expect(await sentBy(() => firstLoads.tabShown(PsvProvider))).toEqual([]);
    expect((await buildTabs(firstLoads, registry)).slice(0, FIRST_WAVE.flat().length).sort()).toEqual(
      paths(FIRST_WAVE.flat()),
    );
    await idle(registry);
  });

  it('a tab opened before the dashboard has painted loads at once; the others keep waiting', async () => {
    const { auth, registry, check, firstLoads } = graph();
    await check;
    await auth.login(EMAIL, PASSWORD);
    expect((await sentBy(() => firstLoads.tabShown(PsvProvider))).sort()).toEqual(paths(FIRST_WAVE[2]));
    // Built after its load started, the PSV screen takes it; the PUN one waits.
    expect(await buildTabs(firstLoads, registry, [PsvProvider, PunProvider])).toEqual([]);
    await idle(registry, [DashboardProvider, PsvProvider]);
    const rest = await sentBy(() => firstLoads.contentPainted(registry.read(DashboardProvider)));
    expect(rest.sort()).toEqual(paths([...FIRST_WAVE[1], ...FIRST_WAVE[3]]));
    await idle(registry);
  });

  it("with a stored token the dashboard's requests leave with the session check, before its answer", async () => {
    const token = await validToken();
    const log = captureDebugLog();
    const { auth, registry, check, firstLoads } = graph(token);
    await check;
    expect(auth.user?.email).toBe(EMAIL);
    await idle(registry, [DashboardProvider]);
    log.stop();
    const api = log.lines.filter((l) => l.startsWith('[API] '));
    const beforeAnyAnswer = api.slice(
      0,
      api.findIndex((l) => !l.startsWith('[API] GET')),
    );
    expect(gets(beforeAnyAnswer)[0]).toBe('/auth/api/session.php');
    expect(gets(beforeAnyAnswer).slice(1).sort()).toEqual(paths(FIRST_WAVE[0]));
    expect(beforeAnyAnswer.every((l) => l.endsWith('| token=YES'))).toBe(true);
    expect(await buildTabs(firstLoads, registry, [DashboardProvider])).toEqual([]);
    expect((await sentBy(() => firstLoads.contentPainted(registry.read(DashboardProvider)))).sort()).toEqual(
      paths(FIRST_WAVE.slice(1).flat()),
    );
    await idle(registry);
  });

  it('a stored session that is gone drops what was loaded for it, and what waited', async () => {
    const log = captureDebugLog();
    const { auth, registry, check, firstLoads } = graph('f'.repeat(64));
    await check;
    log.stop();
    expect(auth.user).toBeNull();
    // The dashboard's loads went out with the check, and its provider was discarded with it.
    expect(gets(log.lines)).toEqual(expect.arrayContaining(paths(FIRST_WAVE[0])));
    expect(KEYS.map((k) => registry.isCreated(k))).toEqual([false, false, false, false]);
    expect(await sentBy(() => firstLoads.tabShown(PunProvider))).toEqual([]);
  });

  it('no stored token: nothing starts until a login, and a logout leaves nothing for the next shell', async () => {
    const { auth, registry, check, firstLoads } = graph();
    await check;
    expect(KEYS.map((k) => registry.isCreated(k))).toEqual([false, false, false, false]);
    await auth.login(EMAIL, PASSWORD);
    await idle(registry, [DashboardProvider]);
    await auth.logout();
    // Nothing waits any more: screens built now start their own loads, and a paint or a tab opened starts none.
    expect(await sentBy(() => firstLoads.contentPainted(registry.read(DashboardProvider)))).toEqual([]);
    expect(await sentBy(() => firstLoads.tabShown(PunProvider))).toEqual([]);
    expect((await buildTabs(firstLoads, registry)).slice(0, FIRST_WAVE.flat().length).sort()).toEqual(
      paths(FIRST_WAVE.flat()),
    );
    await idle(registry);
    // The next session starts the dashboard's load again, for the next shell's screen to take.
    await auth.login(EMAIL, PASSWORD);
    expect(await buildTabs(firstLoads, registry, [DashboardProvider])).toEqual([]);
    await idle(registry, [DashboardProvider]);
  });
});

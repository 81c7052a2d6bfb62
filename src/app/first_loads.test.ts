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
  firstLoads.startWithStoredToken(storage);
  return { storage, auth, registry, check, firstLoads };
}

/** The tab screens built: the paths of the requests that this sends, once it has sent them. */
async function buildTabs(firstLoads: FirstLoads, registry: ProviderRegistry): Promise<string[]> {
  const log = captureDebugLog();
  for (const key of KEYS) firstLoads.tabBuilt(registry.read(key));
  // The loads a tab screen starts leave within the microtasks after its build.
  await new Promise((resolve) => setImmediate(resolve));
  log.stop();
  await idle(registry);
  return gets(log.lines);
}

/** The paths of the GET lines, in the order the requests left. */
const gets = (lines: string[]) =>
  lines
    .filter((l) => l.startsWith(`[API] GET ${server.url}`))
    .map((l) => l.slice(`[API] GET ${server.url}`.length).split(' ')[0]);
const idle = (registry: ProviderRegistry) =>
  new Promise<void>((resolve) => {
    const poll = () => (KEYS.every((k) => !registry.read(k).isLoading) ? resolve() : setTimeout(poll, 10));
    poll();
  });

async function validToken(): Promise<string> {
  const storage = new StorageService({ store: memoryStore() });
  await new AuthService(new ApiClient(storage), storage).login(EMAIL, PASSWORD);
  return (await storage.getToken())!;
}

describe('FirstLoads', () => {
  it('a login answer sends every first-load request, in tab order, before anyone hears of the user', async () => {
    const { auth, registry, check, firstLoads } = graph();
    await check;
    const log = captureDebugLog();
    let sentWhenSignedIn: string[] | null = null;
    auth.addListener(() => auth.user !== null && (sentWhenSignedIn ??= gets(log.lines)));
    expect(await auth.login(EMAIL, PASSWORD)).toBe(true);
    await idle(registry);
    log.stop();
    const all = gets(log.lines);
    // The whole first wave of the four loads, tab by tab; only the availability retries come later.
    expect(sentWhenSignedIn).toEqual(all.slice(0, FIRST_WAVE.flat().length));
    expect(
      FIRST_WAVE.map((group, i) =>
        sentWhenSignedIn!.slice(FIRST_WAVE.slice(0, i).flat().length).slice(0, group.length).sort(),
      ),
    ).toEqual(FIRST_WAVE.map((group) => group.map((p) => `/api/${p}.php`).sort()));
    // Each tab screen finds its load started and starts no other; screens built again start their own.
    expect(await buildTabs(firstLoads, registry)).toEqual([]);
    expect((await buildTabs(firstLoads, registry)).slice(0, FIRST_WAVE.flat().length).sort()).toEqual(
      FIRST_WAVE.flat()
        .map((p) => `/api/${p}.php`)
        .sort(),
    );
  });

  it('with a stored token the first loads leave with the session check, before its answer', async () => {
    const token = await validToken();
    const log = captureDebugLog();
    const { auth, registry, check, firstLoads } = graph(token);
    await check;
    expect(auth.user?.email).toBe(EMAIL);
    await idle(registry);
    log.stop();
    const api = log.lines.filter((l) => l.startsWith('[API] '));
    const beforeAnyAnswer = api.slice(
      0,
      api.findIndex((l) => !l.startsWith('[API] GET')),
    );
    expect(gets(beforeAnyAnswer)).toEqual([
      '/auth/api/session.php',
      ...gets(api).slice(1, 1 + FIRST_WAVE.flat().length),
    ]);
    expect(beforeAnyAnswer.every((l) => l.endsWith('| token=YES'))).toBe(true);
    expect(await buildTabs(firstLoads, registry)).toEqual([]);
  });

  it('a stored session that is gone drops what was loaded for it', async () => {
    const log = captureDebugLog();
    const { auth, registry, check } = graph('f'.repeat(64));
    await check;
    log.stop();
    expect(auth.user).toBeNull();
    // The loads went out with the check, and their providers were discarded with it.
    expect(gets(log.lines)).toEqual(
      expect.arrayContaining(['/api/pun-mensile.php', '/api/psv-mensile.php', '/api/prezzi-zonali.php']),
    );
    expect(KEYS.map((k) => registry.isCreated(k))).toEqual([false, false, false, false]);
  });

  it('no stored token: nothing starts until a login, and a logout leaves no start for the next shell', async () => {
    const { auth, registry, check, firstLoads } = graph();
    await check;
    expect(KEYS.map((k) => registry.isCreated(k))).toEqual([false, false, false, false]);
    await auth.login(EMAIL, PASSWORD);
    await idle(registry);
    await auth.logout();
    expect(await buildTabs(firstLoads, registry)).toHaveLength(FIRST_WAVE.flat().length);
    await auth.login(EMAIL, PASSWORD);
    expect(await buildTabs(firstLoads, registry)).toEqual([]);
  });
});

/*
 * Signs in, loads four providers, then has their requests refused with 401 and checks what is
 * left: one end of session, no stored token, a notice for the user and the data loaded earlier. A
 * second path starts with a token already stored and has the session check itself refused. The
 * tests share one running service and one global base address, so each test puts back what it
 * changes there.
 */
import { memoryStore, startFixtureServer, untilNotified } from '../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../test/support/reference_service';
import { setApiBaseUrl } from '../core/constants/settings';
import { captureDebugLog } from '../core/services/debug_log';
import { SESSION_EXPIRED_TEXT } from '../core/services/error_texts';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../features/market_data/market_data_provider';
import { PsvProvider } from '../features/psv/psv_provider';
import { PunProvider } from '../features/pun/pun_provider';
import { buildServiceGraph } from './service_graph';

// A session that the service ends while the app is open, through the real
// service graph, the four providers and the reference service.

const NOW = '2025-03-17 09:30:00';
const EMAIL = 'anna@veltaro.example';
const PASSWORD = 'una-password-lunga';
/**
 * One service for the whole file: its clock and its user carry over from test to test, while each
 * test builds its own store and graph.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ now: NOW, demoPassword: '' });
  await server.addUser(EMAIL, PASSWORD, 'Anna', 'Bianchi');
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());

/**
 * Order matters: the start-up check has to settle before the login, and the login before the
 * loads, which need its token. The returned `all` holds the same four instances as `providers`.
 */
async function signedInApp() {
  const store = memoryStore();
  const graph = buildServiceGraph(store);
  await untilNotified(graph.authProvider, () => !graph.authProvider.isLoading);
  await graph.authProvider.login(EMAIL, PASSWORD);
  // Months count from zero in `Date`, so 2 is March and this is the same moment as `NOW`, in local
  // time.
  const now = () => new Date(2025, 2, 17, 9, 30);
  const api = graph.apiClient;
  const providers = {
    dashboard: new DashboardProvider(api, now),
    pun: new PunProvider(api),
    psv: new PsvProvider(api, now),
    market: new MarketDataProvider(api, now),
  };
  const all = Object.values(providers);
  await Promise.all(all.map((p) => p.loadData()));
  return { store, graph, providers, all };
}

/**
 * Gathers the loaded data only, without the error flags or update times, which are expected to
 * change when a reload fails.
 */
function snapshot({ dashboard, pun, psv, market }: Awaited<ReturnType<typeof signedInApp>>['providers']) {
  return {
    dashboard: dashboard.data,
    pun: [pun.days, pun.monthly],
    psv: [psv.daily, psv.monthly],
    market: [market.caricoData, market.idroData, market.stoccaggioData, market.co2Data, market.zonalPrices],
  };
}

// Each case is a way to make the token invalid on the service without the app being told. From 17
// March to 17 April is 31 days.
it.each<[string, (s: RunningServer, token: string) => Promise<void>]>([
  [
    'the session ended on the service (signed out elsewhere)',
    async (s, token) =>
      void (await fetch(`${s.url}/auth/api/logout.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      })),
  ],
  ['the service clock 31 days on', async (s) => s.setNow('2025-04-17 09:30:00')],
])('%s: 15 refused requests end the session once, and every provider keeps what it had', async (_name, expire) => {
  const app = await signedInApp();
  const before = snapshot(app.providers);
  // Without real figures and clean first loads, the later comparison could pass on providers that
  // never had data.
  expect(app.providers.dashboard.data.punMedia).not.toBeNull();
  expect(app.all.every((p) => !p.lastLoadFailed && p.lastUpdated !== null)).toBe(true);
  const expired = jest.spyOn(app.graph.authProvider, 'sessionExpired');
  // The token is read from the store here because the app removes it once the session ends.
  await expire(server, app.store.items.get('auth_token')!);
  // Capture starts after the first loads and the expiry, so the count below covers the reloads
  // alone.
  const log = captureDebugLog();
  try {
    await Promise.all(app.all.map((p) => p.loadData()));
  } finally {
    // Runs even when a reload throws, since a clock left 31 days on would reach the tests that
    // follow.
    log.stop();
    server.setNow(NOW);
  }
  // The pattern takes a whole line with a single path after the status, so a line with further
  // text is not counted.
  expect(log.lines.filter((l) => /^\[API\] 401 \S+$/.test(l))).toHaveLength(15);
  // The refusals arrive from loads running side by side, yet only the first may end the session.
  expect(expired).toHaveBeenCalledTimes(1);
  const auth = app.graph.authProvider;
  expect([auth.user, auth.error, auth.isLoading]).toEqual([null, SESSION_EXPIRED_TEXT, false]);
  expect(auth.lastEmail).toBe(EMAIL);
  expect(app.store.items.has('auth_token')).toBe(false);
  // Nothing loaded before is lost, and every tab says its last load failed.
  expect(snapshot(app.providers)).toEqual(before);
  // The reloads resolve rather than reject; a failure shows only in this flag.
  expect(app.all.map((p) => p.lastLoadFailed)).toEqual([true, true, true, true]);
});

it('a session check answered 401 at start-up ends on the login screen with the notice', async () => {
  // Any stored token makes the app start with a session check; this one was not issued by the
  // service.
  const store = memoryStore({ auth_token: 'a'.repeat(64) });
  // The reference service answers the session check itself with 200; a proxy in front may answer 401.
  const proxy = await startFixtureServer({
    '/auth/api/session.php': { status: 401, body: { error: 'Non autenticato' } },
  });
  // The address has to change before the graph is built, because the check starts with it and no
  // login call follows.
  setApiBaseUrl(proxy.url);
  try {
    const graph = buildServiceGraph(store);
    await untilNotified(graph.authProvider, () => !graph.authProvider.isLoading);
    expect([graph.authProvider.user, graph.authProvider.error]).toEqual([null, SESSION_EXPIRED_TEXT]);
    expect(store.items.has('auth_token')).toBe(false);
  } finally {
    // The base address is global to the module, so it goes back to the shared service before the
    // proxy closes.
    setApiBaseUrl(server.url);
    await proxy.close();
  }
});

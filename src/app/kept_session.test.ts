/*
 * Plays successive runs of the app against one running service and one shared device storage, and
 * checks when an account's kept figures appear, stay or are deleted. A test usually signs in with
 * `signedInRun`, which fills the storage, then builds a second run with or without the first one's
 * token. `until` and `idle` wait on the notifiers, after which the tabs' figures and the stored
 * keys are compared with those of the first run. The service, its user and the base URL are shared
 * by the tests, so whatever a test changes there has to be put back.
 */
import { createServer } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryStore } from '../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../test/support/reference_service';
import { apiBaseUrl, setApiBaseUrl } from '../core/constants/settings';
import { setDebugSink } from '../core/services/debug_log';
import { deviceStore } from '../core/services/device_store';
import { KeptDataStore } from '../core/services/kept_data_store';
import type { ChangeNotifier } from '../core/state/change_notifier';
import type { LoadingNotifier } from '../core/state/loading_notifier';
import { factoryProvider, type ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../features/market_data/market_data_provider';
import { PsvProvider } from '../features/psv/psv_provider';
import { PunProvider } from '../features/pun/pun_provider';
import { FirstLoads } from './first_loads';
import { KeptSession } from './kept_session';
import { buildServiceGraph } from './service_graph';

// One run of the app is its service graph, its providers and its kept data
// over the device store; the next run is a new graph over the same device.

const EMAIL = 'anna@veltaro.example';
const PASSWORD = 'una-password-lunga';
/**
 * 08:30 UTC is 09:30 at UTC+1, the wall time given to `startServer`, so the providers' clock and
 * the service's agree. Change the two together.
 */
const NOW = new Date('2025-03-17T08:30:00Z');
type Tab = LoadingNotifier & { loadData(): Promise<void> };
/**
 * The order matters: the first key is the tab on show, whose load leads in `FirstLoads`, and
 * `shown` casts the providers by position. Each key's `name` must also have an entry in `make`.
 */
const KEYS: ProviderKey<Tab>[] = [DashboardProvider, PunProvider, PsvProvider, MarketDataProvider];

let server: RunningServer;
let account: number;

beforeAll(async () => {
  setDebugSink(() => undefined);
  server = await startServer({ now: '2025-03-17 09:30:00', demoPassword: '' });
  account = await server.addUser(EMAIL, PASSWORD, 'Anna', 'Bianchi');
  setApiBaseUrl(server.url);
});
afterAll(async () => {
  setDebugSink(null);
  await server.close();
});
beforeEach(() => AsyncStorage.clear());
// Several tests point the app at a closed port. Resetting here, not at their end, keeps a failed
// test from leaving the next one offline.
afterEach(() => setApiBaseUrl(server.url));

/** A run of the app as its root builds it, with the secure store's token if given. */
function run(token?: string, afterFrame?: (run: () => void) => void) {
  // A token under `auth_token` makes the run begin with a stored session to check; without one it
  // begins signed out.
  const secure = memoryStore(token === undefined ? {} : { auth_token: token });
  const graph = buildServiceGraph(secure);
  const api = graph.apiClient;
  // A new store for each run, so nothing kept in memory passes from one run to the next: what a
  // later run shows must have come through the device storage.
  const kept = new KeptDataStore(deviceStore);
  const now = () => NOW;
  const make: Record<string, () => Tab> = {
    DashboardProvider: () => new DashboardProvider(api, now, kept),
    PunProvider: () => new PunProvider(api, now, kept),
    PsvProvider: () => new PsvProvider(api, now, kept),
    MarketDataProvider: () => new MarketDataProvider(api, now, kept),
  };
  // `registry` is declared on the next line, so this function may only be called once `run` has
  // got past it. The `KeptSession` constructor just stores it; calling it there would throw a
  // ReferenceError.
  const session = new KeptSession(graph.authProvider, kept, () => KEYS.map((key) => registry.read(key)), afterFrame);
  const registry = new ProviderRegistry(KEYS.map((key) => factoryProvider(key, make[key.name])));
  const loads = new FirstLoads(graph.authProvider, registry, KEYS);
  // Reading a key creates its provider if there is none. Tests that need to know whether a
  // provider exists ask `isCreated` and do so before calling this.
  const tabs = () => KEYS.map((key) => registry.read(key));
  // The other tabs load once the dashboard has drawn what its load brought, as the shell reports it.
  const idle = async () => {
    const [dashboard] = tabs();
    await until(dashboard, () => !dashboard.isLoading);
    // No shell is drawn here, so the paint is reported by hand. Without it the other three loads
    // would stay waiting and the wait below would not end. A repeated call does nothing, since the
    // lead is cleared by the first.
    loads.contentPainted(dashboard);
    await Promise.all(tabs().map((p) => until(p, () => !p.isLoading)));
  };
  return { ...graph, auth: graph.authProvider, storage: graph.storageService, secure, registry, session, tabs, idle };
}

function until(notifier: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before listening, because a state already reached may bring no further notification.
    // There is no time limit here: a condition that never holds is ended by the test runner's
    // timeout.
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });
}

/** What each tab shows. */
function shown([dashboard, pun, psv, market]: Tab[]) {
  const d = dashboard as DashboardProvider;
  const p = pun as PunProvider;
  const s = psv as PsvProvider;
  const m = market as MarketDataProvider;
  return [
    d.data,
    [p.days, p.forecastDays, p.monthly],
    [s.daily, s.monthly],
    [m.caricoData, m.idroData, m.stoccaggioData, m.co2Data, m.zonalPrices, m.zonalDate],
  ];
}

/**
 * The prefix has no final dot, so it matches both the `veltaro.kept.<account>.<step>` copies and
 * the `veltaro.kept-session` record. An empty list therefore means both are gone.
 */
const keptKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('veltaro.kept'));

async function signedInRun() {
  const first = run();
  await first.auth.login(EMAIL, PASSWORD);
  await first.idle();
  // The writes of the last steps.
  await new Promise((resolve) => setImmediate(resolve));
  return first;
}

/** Ends a session on the service, as a sign-out elsewhere does. */
async function endOnService(token: string): Promise<void> {
  // Sent directly, not through the app's auth provider, so the device still holds its token and
  // copies and has yet to learn that the session is over.
  await fetch(`${server.url}/auth/api/logout.php`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
}

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. Once the probe is closed nothing listens there, so
  // requests fail without any HTTP answer, which is what the tabs report as offline.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('kept data across runs', () => {
  it('a sign-in shows the kept figures of that account with the login answer, before any load answers', async () => {
    const first = await signedInRun();
    const loaded = shown(first.tabs());
    // Six dashboard steps, four for PUN and PSV and five for market data make 15 copies; with the
    // session record that is the 16 keys later tests count. Both sides are sorted because the
    // storage's key order does not matter.
    expect((await keptKeys()).sort()).toEqual(
      [
        ...['pun', 'psv', 'carico', 'stoccaggio', 'idro', 'co2'].map((s) => `dashboard_${s}`),
        'pun_forecast',
        'pun_monthly',
        'psv_daily_30',
        'psv_monthly',
        ...['carico', 'idro', 'stoccaggio', 'co2', 'zonal'],
      ]
        .map((step) => `veltaro.kept.${account}.${step}`)
        .concat('veltaro.kept-session')
        .sort(),
    );
    const raw = (await Promise.all((await keptKeys()).map((k) => AsyncStorage.getItem(k)))).join('\n');
    expect(raw).not.toContain((await first.storage.getToken())!);
    expect(raw).not.toContain(PASSWORD);

    // The next run has no stored token (as in a browser): nothing shows until the login answer.
    const frames: (() => void)[] = [];
    // Holding the after-frame callbacks in a list lets the test look at the state between the
    // first tab's restore and the hidden tabs'.
    const next = run(undefined, (later) => frames.push(later));
    await until(next.auth, () => !next.auth.isLoading);
    expect(next.registry.isCreated(DashboardProvider)).toBe(false);
    let atAnswer: unknown = null;
    next.auth.addListener(() => {
      if (next.auth.user === null) return;
      const tabs = next.tabs();
      // Taken synchronously inside the notification, so no load can have answered yet. `??=` keeps
      // the first snapshot when later notifications arrive. The hidden tabs already count as
      // loading although their loads still wait for the dashboard's paint.
      atAnswer ??= [shown(tabs)[0], tabs.map((t) => t.hasData), tabs.map((t) => t.isLoading)];
    });
    await next.auth.login(EMAIL, PASSWORD);
    // The tab on show at once, its loads running; the hidden ones after that frame.
    expect(atAnswer).toStrictEqual([loaded[0], [true, false, false, false], [true, true, true, true]]);
    // One callback means one restore: the copies were already in memory at the answer. Had they
    // still been loading, `_show` would have restored a second time and queued another.
    expect(frames).toHaveLength(1);
    frames.forEach((later) => later());
    expect(shown(next.tabs())).toStrictEqual(loaded);
    const [dashboard] = next.tabs();
    // `dataTime` comes from the kept record, while `lastUpdated` stays null until a load of this
    // run succeeds.
    expect(dashboard.dataTime).toEqual(NOW);
    expect(dashboard.lastUpdated).toBeNull();
    await next.idle();
    expect(next.tabs().map((t) => [t.lastUpdated, t.lastLoadFailed])).toEqual(KEYS.map(() => [NOW, false]));
    expect(shown(next.tabs())).toStrictEqual(loaded);
  });

  it('a stored session shows its kept figures while its check runs, then keeps them when the check accepts it', async () => {
    const first = await signedInRun();
    const loaded = shown(first.tabs());
    const frames: (() => void)[] = [];
    const next = run((await first.storage.getToken())!, (later) => frames.push(later));
    expect(next.auth.isLoading).toBe(true);
    await until(next.session, () => next.session.isResuming);
    // The check has not answered yet.
    expect(next.auth.isLoading).toBe(true);
    expect(shown(next.tabs())[0]).toStrictEqual(loaded[0]);
    frames.forEach((later) => later());
    expect(shown(next.tabs())).toStrictEqual(loaded);
    await until(next.auth, () => next.auth.user !== null);
    expect(next.session.isResuming).toBe(false);
    await next.idle();
    expect(await keptKeys()).toHaveLength(16);
  });

  it.each<[string, (r: ReturnType<typeof run>) => Promise<void>]>([
    ['sign-out', (r) => r.auth.logout()],
    [
      'an expired session',
      async (r) => {
        await endOnService((await r.storage.getToken())!);
        // The service refuses the ended token on an ordinary tab load, and that answer alone must
        // sign the app out.
        await r.tabs()[1].loadData();
        expect(r.auth.user).toBeNull();
      },
    ],
  ])("%s deletes the account's copies at once", async (_what, end) => {
    const first = await signedInRun();
    expect((await keptKeys()).length).toBeGreaterThan(0);
    let leftWhenSignedOut: string[] | null = null;
    first.auth.addListener(() => {
      // The key listing starts as the sign-out is announced, so an empty result shows the deletion
      // was not left for later. `??=` keeps the first listing, even an empty one.
      if (first.auth.user === null) void keptKeys().then((keys) => (leftWhenSignedOut ??= keys));
    });
    await end(first);
    expect(leftWhenSignedOut).toEqual([]);
    expect(await keptKeys()).toEqual([]);
  });

  it('a session check that finds no session drops the kept figures it showed and deletes them', async () => {
    const first = await signedInRun();
    const token = (await first.storage.getToken())!;
    await endOnService(token);
    const next = run(token);
    await until(next.session, () => next.session.isResuming);
    await until(next.auth, () => !next.auth.isLoading);
    expect(next.auth.user).toBeNull();
    expect(next.session.isResuming).toBe(false);
    expect(KEYS.map((k) => next.registry.isCreated(k))).toEqual([false, false, false, false]);
    // `KeptSession` does not await its deletions, so the event loop gets a turn before the storage
    // is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await keptKeys()).toEqual([]);
  });

  it('a stored session whose check cannot reach the service stays on its kept figures, offline, until the service answers', async () => {
    const first = await signedInRun();
    const loaded = shown(first.tabs());
    const token = (await first.storage.getToken())!;
    setApiBaseUrl(await closedPortUrl());
    // Running the callback at once restores the hidden tabs together with the first, as these
    // checks are not about the frame order.
    const next = run(token, (later) => later());
    await until(next.auth, () => !next.auth.isLoading);
    await next.idle();
    expect(next.auth.user).toBeNull();
    // The shell stays, the copies too; every tab keeps its kept figures and says it is offline.
    expect(next.session.isResuming).toBe(true);
    expect(await keptKeys()).toHaveLength(16);
    expect(shown(next.tabs())).toStrictEqual(loaded);
    expect(next.tabs().map((t) => t.lastLoadOffline)).toEqual([true, true, true, true]);

    // The service is back: a retry gets its answers, and the check that follows accepts the session.
    setApiBaseUrl(server.url);
    // An answered load makes the watcher dispatch `loadsAnswered`, which sets off the new check.
    // That check is not part of `loadData`, hence the separate wait for the user.
    await next.tabs()[0].loadData();
    await until(next.auth, () => next.auth.user !== null);
    expect(next.auth.user?.id).toBe(account);
    expect(next.session.isResuming).toBe(false);
    expect(next.registry.isCreated(DashboardProvider)).toBe(true);
  });

  it.each<[string, (r: ReturnType<typeof run>) => Promise<void>]>([
    ['a sign-out', (r) => r.auth.logout()],
    ['a refused session', async (r) => void (await endOnService((await r.storage.getToken())!))],
  ])('while the check cannot reach the service, %s ends the kept session', async (what, end) => {
    const first = await signedInRun();
    const token = (await first.storage.getToken())!;
    const base = await closedPortUrl();
    setApiBaseUrl(base);
    const next = run(token, (later) => later());
    await until(next.auth, () => !next.auth.isLoading);
    await next.idle();
    expect(next.session.isResuming).toBe(true);
    setApiBaseUrl(server.url);
    await end(next);
    // A refused session is found by the check that follows the first answered load.
    if (what === 'a refused session') await next.tabs()[2].loadData();
    await until(next.session, () => !next.session.isResuming);
    await new Promise((resolve) => setImmediate(resolve));
    expect(next.auth.user).toBeNull();
    expect(await keptKeys()).toEqual([]);
    expect(KEYS.map((k) => next.registry.isCreated(k))).toEqual([false, false, false, false]);
  });

  it('with the service gone every tab keeps its figures and says it is offline', async () => {
    const first = await signedInRun();
    const loaded = shown(first.tabs());
    const base = apiBaseUrl();
    setApiBaseUrl(await closedPortUrl());
    await Promise.all(first.tabs().map((t) => t.loadData()));
    expect(first.tabs().map((t) => [t.lastLoadFailed, t.lastLoadOffline])).toEqual(KEYS.map(() => [true, true]));
    expect(shown(first.tabs())).toStrictEqual(loaded);
    expect(first.tabs().map((t) => t.dataTime)).toEqual(KEYS.map(() => NOW));

    // A failure with an answer is not offline.
    setApiBaseUrl(base);
    // A 503 is still an answer, so the load fails with `lastLoadOffline` false. `_watchLoads`
    // draws the same line: such a load would count as answered.
    server.setFaults('*=503');
    await Promise.all(first.tabs().map((t) => t.loadData()));
    // Cleared before the assertion, so that a failed expectation does not leave the shared service
    // answering with faults.
    server.setFaults('');
    expect(first.tabs().map((t) => [t.lastLoadFailed, t.lastLoadOffline])).toEqual(KEYS.map(() => [true, false]));
  });
});

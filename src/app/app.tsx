import React, { useEffect, useMemo, useState } from 'react';
import { AppState, Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNextPaint, FirstLoadScheduleContext } from '../core/contracts/first_loads';
import { NumberFormContext } from '../core/contracts/number_form';
import { PsvPrices } from '../core/contracts/psv_prices';
import { PunPrices } from '../core/contracts/pun_prices';
import { SessionState } from '../core/contracts/session_state';
import { useColors } from '../core/contracts/theme';
import { type DeviceStore, deviceStore } from '../core/services/device_store';
import { KeptDataStore } from '../core/services/kept_data_store';
import type { SecureStore } from '../core/services/storage_service';
import { ChartPreferences } from '../core/state/chart_preferences';
import { HouseholdPreferences } from '../core/state/household_preferences';
import {
  aliasProvider,
  factoryProvider,
  ProviderRegistry,
  ProviderScope,
  useWatchProvider,
  valueProvider,
} from '../core/state/provider_container';
import { ThemePreference } from '../core/state/theme_preference';
import { createAlertNotifier } from '../features/alerts/alert_notifier';
import { AlertSettingsStore } from '../features/alerts/alert_settings_store';
import { AlertsController } from '../features/alerts/alerts_controller';
import { registerBackgroundRefresh } from '../features/alerts/background_refresh';
import { AuthProvider } from '../features/auth/auth_provider';
import { LoginScreen } from '../features/auth/login_screen';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { MarketDataProvider } from '../features/market_data/market_data_provider';
import { PsvProvider } from '../features/psv/psv_provider';
import { PunProvider } from '../features/pun/pun_provider';
import { SplashScreen } from '../features/splash/splash_screen';
import { FirstLoads } from './first_loads';
import { KeptSession } from './kept_session';
import { type PageRoute, StackNavigator } from './navigation/stack_navigator';
import { TAB_PROVIDERS } from './navigation/tab_providers';
import { RenderErrorBoundary } from './platform/render_error_boundary';
import { DRAWN_SCHEME } from './prerendered_looks';
import { buildServiceGraph, type ServiceGraph } from './service_graph';
import type { SignedInShell } from './signed_in';
import { loadedSignedInShell, loadSignedInShell } from './signed_in_loader';
import { ThemeScope } from './theme_scope';

const NO_PAGES: Record<string, PageRoute> = {};

// Known at start, so the very first frame (the splash) is drawn without waiting for a measurement.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The home rule, first match wins: a stored session shown from its kept
 * records → the shell; busy → splash; no user → login; else the shell.
 */
export function buildHome(
  auth: Pick<AuthProvider, 'isLoading' | 'user'>,
  resuming = false,
): 'Splash' | 'Login' | 'Home' {
  if (resuming) return 'Home';
  if (auth.isLoading) return 'Splash';
  if (auth.user === null) return 'Login';
  return 'Home';
}

/**
 * The signed-in shell once it has arrived, and whether it is late. It is
 * asked for as soon as it is needed, and otherwise after the login has
 * painted, so that it is usually there by the time the user signs in.
 */
function useSignedInShell(wanted: 'Splash' | 'Login' | 'Home'): { shell: SignedInShell | null; late: boolean } {
  const [shell, setShell] = useState(loadedSignedInShell);
  const [late, setLate] = useState(false);
  const asked = shell === null && wanted !== 'Splash';
  const now = wanted === 'Home';
  useEffect(() => {
    if (!asked) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchShell = () =>
      void loadSignedInShell().then(
        (s) => live && setShell(s),
        // Without the network the splash stays on show, and the chunk is asked again.
        () => live && (retry = setTimeout(fetchShell, RETRY_MS)),
      );
    const cancel = now ? (fetchShell(), undefined) : afterNextPaint(fetchShell);
    // Needed now and still missing after a while: the splash says so.
    const lateTimer = now ? setTimeout(() => live && setLate(true), LATE_MS) : undefined;
    return () => {
      live = false;
      cancel?.();
      clearTimeout(retry);
      clearTimeout(lateTimer);
      setLate(false);
    };
  }, [asked, now]);
  return { shell, late: late && shell === null };
}
const RETRY_MS = 2000;
/** How long the splash waits for the shell before it says the connection is missing. */
export const LATE_MS = 10_000;

/** True once a frame has been painted: a session check without a token ends before the first one. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let inner = 0;
    const outer = requestAnimationFrame(() => (inner = requestAnimationFrame(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, []);
  return painted;
}

function AppRoutes({ loginFirst }: { loginFirst: boolean }) {
  const auth = useWatchProvider(AuthProvider);
  const kept = useWatchProvider(KeptSession);
  const painted = useFirstFramePainted();
  // The first frame is the splash, whatever the stored token holds, except on a page that
  // already holds the login drawn at build time (no token survives a reload in a browser).
  const wanted = painted ? buildHome(auth, kept.isResuming) : loginFirst ? 'Login' : 'Splash';
  const { shell, late } = useSignedInShell(wanted);
  // The e-mail of a session given up while its shell was missing, for the login that follows.
  const [givenUp, setGivenUp] = useState<string | null>(null);
  // While the signed-in shell is still arriving the splash stays on show.
  const home = wanted === 'Home' && shell === null ? 'Splash' : wanted;
  const stall = useMemo(
    () =>
      late
        ? {
            onCancel: () => {
              setGivenUp(auth.lastEmail || auth.user?.email || '');
              void auth.logout();
            },
          }
        : undefined,
    [late, auth],
  );
  const page =
    home === 'Home' ? (
      React.createElement(shell!.Home)
    ) : home === 'Login' ? (
      <LoginScreen initialEmail={givenUp ?? undefined} />
    ) : (
      <SplashScreen stall={stall} />
    );
  // A change of home replaces the previous one entirely, pages included.
  return <StackNavigator key={home} home={page} pages={home === 'Home' ? shell!.pages : NO_PAGES} />;
}

// Development builds of the web app show the component gallery at #gallery.
// The require sits behind __DEV__ so release bundles leave the gallery out.
function devGallery(): React.ComponentType | null {
  if (__DEV__) {
    const gallery =
      require('../features/gallery/gallery_screen') as typeof import('../features/gallery/gallery_screen');
    return gallery.isGalleryRequested() ? gallery.GalleryScreen : null;
  }
  return null;
}

export interface VeltaroAppProps {
  store?: SecureStore;
  device?: DeviceStore;
  /** The page already shows the login screen (drawn at build time): the first frame is the login. */
  loginFirst?: boolean;
}

export function VeltaroApp({ store, device, loginFirst = false }: VeltaroAppProps) {
  const [Gallery] = useState(devGallery);
  if (Gallery) return <Gallery />;
  return <ServiceRoot store={store} device={device} loginFirst={loginFirst} />;
}

/** The root's safe area on the background of the look in use. */
function ThemedSafeArea({ children }: { children: React.ReactNode }) {
  const colors = useColors();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()} style={{ backgroundColor: colors.background }}>
      {children}
    </SafeAreaProvider>
  );
}

/** Lends every screen the number form the user chose. */
function NumberFormScope({ children }: { children: React.ReactNode }) {
  const preferences = useWatchProvider(HouseholdPreferences);
  return <NumberFormContext.Provider value={preferences.numberForm}>{children}</NumberFormContext.Provider>;
}

/**
 * Benchmark builds only (EXPO_PUBLIC_BENCH_PAGE_STORE=1 at build time): the page
 * may hand in a store that survives a reload. In every other build the flag is
 * inlined as undefined and this is dead code.
 */
function benchPageStore(): SecureStore | undefined {
  if (process.env.EXPO_PUBLIC_BENCH_PAGE_STORE === '1') {
    return (globalThis as { __veltaroBenchStore?: SecureStore }).__veltaroBenchStore;
  }
  return undefined;
}

function ServiceRoot({ store, device, loginFirst }: VeltaroAppProps & { loginFirst: boolean }) {
  // Built once, before the first render, and kept for the whole run.
  const [{ registry, firstLoads }] = useState(() => {
    const graph: ServiceGraph = buildServiceGraph(store ?? benchPageStore());
    const api = graph.apiClient;
    // Read from the device at once; it outlives every sign-out.
    const preferences = new HouseholdPreferences(device ?? deviceStore);
    void preferences.load();
    const theme = new ThemePreference(device ?? deviceStore);
    void theme.load();
    const charts = new ChartPreferences(device ?? deviceStore);
    void charts.load();
    const kept = new KeptDataStore(device ?? deviceStore);
    // In the order of the shell's tabs.
    const tabs = TAB_PROVIDERS;
    const keptSession = new KeptSession(graph.authProvider, kept, () => tabs.map((key) => registry.read(key)));
    // Alerts: their settings outlive sign-outs like the offer; the plan follows the session.
    const alertSettings = new AlertSettingsStore(device ?? deviceStore);
    const notifier = createAlertNotifier();
    const alerts = new AlertsController({
      settings: alertSettings,
      preferences,
      session: graph.authProvider,
      prices: () => registry.read(PunPrices),
      notifier,
      refreshPrices: () => void registry.read(PunProvider).loadData(),
      // The web has no scheduled notifications: the open page asks for tomorrow's prices itself.
      pollWhileOpen: notifier.onlyWhileOpen,
      onResume: (run) => {
        const sub = AppState.addEventListener('change', (state) => state === 'active' && run());
        return () => sub.remove();
      },
    });
    const registry: ProviderRegistry = new ProviderRegistry([
      valueProvider(AuthProvider, graph.authProvider),
      valueProvider(HouseholdPreferences, preferences),
      valueProvider(ThemePreference, theme),
      valueProvider(ChartPreferences, charts),
      valueProvider(AlertSettingsStore, alertSettings),
      valueProvider(AlertsController, alerts),
      valueProvider(SessionState, graph.authProvider),
      valueProvider(KeptSession, keptSession),
      factoryProvider(DashboardProvider, () => new DashboardProvider(api, undefined, kept)),
      factoryProvider(PunProvider, () => new PunProvider(api, undefined, kept)),
      aliasProvider(PunPrices, PunProvider),
      factoryProvider(PsvProvider, () => new PsvProvider(api, undefined, kept)),
      aliasProvider(PsvPrices, PsvProvider),
      factoryProvider(MarketDataProvider, () => new MarketDataProvider(api, undefined, kept)),
    ]);
    const firstLoads = new FirstLoads(graph.authProvider, registry, tabs);
    alerts.start();
    registerBackgroundRefresh();
    // A stored session goes straight to the shell: ask for it with the session check.
    void graph.storageService.hasToken().then(
      (stored) => {
        if (stored) loadSignedInShell().catch(() => undefined);
      },
      () => undefined,
    );
    return { registry, firstLoads };
  });
  return (
    <ProviderScope registry={registry}>
      {/* A page drawn at build time is taken over in the look it was drawn in. */}
      <ThemeScope drawnAs={loginFirst ? DRAWN_SCHEME : undefined}>
        <RenderErrorBoundary>
          <ThemedSafeArea>
            <FirstLoadScheduleContext.Provider value={firstLoads}>
              <NumberFormScope>
                <AppRoutes loginFirst={loginFirst} />
              </NumberFormScope>
            </FirstLoadScheduleContext.Provider>
          </ThemedSafeArea>
        </RenderErrorBoundary>
      </ThemeScope>
    </ProviderScope>
  );
}

/*
 * Builds the app's services once and decides which screens exist for the current sign-in state.
 * VeltaroApp creates the service graph and the provider registrations and puts them in a
 * ProviderScope above AppRoutes. AppRoutes watches AuthProvider through that scope, asks
 * _buildHome for one of three names and registers only the matching screens. Signing in or out
 * needs no navigate call here, because a change in AuthProvider swaps the screens.
 */
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColors, AppTheme } from './core/constants/app_theme';
import { Routes, type RootStackParamList } from './core/constants/routes';
import { APP_NAME } from './core/constants/settings';
import type { SecureStore } from './core/services/storage_service';
import { factoryProvider, ProviderScope, useWatchProvider, valueProvider } from './core/state/provider_container';
import { SessionState } from './core/state/session_state';
import { AuthProvider } from './features/auth/auth_provider';
import { LoginScreen } from './features/auth/login_screen';
import { DashboardProvider } from './features/dashboard/dashboard_provider';
import { LicensesScreen } from './features/profile/licenses_screen';
import { ProfileScreen } from './features/profile/profile_screen';
import { PrivacyPolicyScreen, PRIVACY_POLICY_TITLE } from './features/legal/privacy_policy_screen';
import { DisclaimerScreen, DISCLAIMER_TITLE } from './features/market_data/disclaimer_screen';
import { MarketDataProvider } from './features/market_data/market_data_provider';
import { TermsScreen, TERMS_TITLE } from './features/market_data/terms_screen';
import { PsvProvider } from './features/psv/psv_provider';
import { PunProvider } from './features/pun/pun_provider';
import { SplashScreen } from './features/splash/splash_screen';
import { AppNavigation } from './navigation/app_navigation';
import { RenderErrorBoundary } from './platform/render_error_boundary';
import { buildServiceGraph, type ServiceGraph } from './service_graph';

/**
 * Created at module level so its components keep their identity; creating it during a render would
 * remount the whole navigation tree.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Profile is the one screen given a path here, and it is registered only while _buildHome gives
 * 'Home'.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { Profile: 'profile' } },
};

/**
 * Turns the header back on for one page, since the navigator's screenOptions hide it by default.
 * The `as const` casts keep '700' and 'minimal' as literal types; widened to string they would not
 * fit the navigator's options.
 */
const pageOptions = (title: string) => ({
  headerShown: true,
  title,
  headerStyle: { backgroundColor: AppColors.background },
  headerTintColor: AppColors.textPrimary,
  headerTitleStyle: { fontSize: 20, fontWeight: '700' as const },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
});

/** The home rule, first match wins: busy → splash, no user → login, else the shell. */
export function _buildHome(auth: AuthProvider): 'Splash' | 'Login' | 'Home' {
  // Tested before the user, so a check still running with user null shows the splash and not a
  // flash of the login form. It also means a busy provider with a user set leaves the shell.
  if (auth.isLoading) return 'Splash';
  if (auth.user === null) return 'Login';
  return 'Home';
}

/**
 * The three conditions exclude each other, so one group of screens is registered at a time. When
 * the group changes, the navigator drops the routes of screens that are gone, so an open Profile
 * page does not survive a logout.
 */
function AppRoutes() {
  const auth = useWatchProvider(AuthProvider);
  const home = _buildHome(auth);
  const theme = AppTheme.darkTheme;
  return (
    <NavigationContainer
      theme={theme.navigation}
      linking={linking}
      fallback={<SplashScreen />}
      documentTitle={{ formatter: () => APP_NAME }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 200, contentStyle: { backgroundColor: AppColors.background } }}
      >
        {home === 'Splash' ? <Stack.Screen name="Splash" component={SplashScreen} /> : null}
        {home === 'Login' ? <Stack.Screen name="Login" component={LoginScreen} /> : null}
        {home === 'Home' ? (
          <>
            <Stack.Screen name="Home" component={AppNavigation} />
            <Stack.Screen name="Profile" component={ProfileScreen} options={pageOptions('Profilo')} />
            <Stack.Screen name="Privacy" component={PrivacyPolicyScreen} options={pageOptions(PRIVACY_POLICY_TITLE)} />
            <Stack.Screen name="Terms" component={TermsScreen} options={pageOptions(TERMS_TITLE)} />
            <Stack.Screen name="Disclaimer" component={DisclaimerScreen} options={pageOptions(DISCLAIMER_TITLE)} />
            <Stack.Screen name="Licenses" component={LicensesScreen} options={pageOptions('Licenze open source')} />
          </>
        ) : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function VeltaroApp({ store }: { store?: SecureStore }) {
  // Built once, before the first render, and kept for the whole run.
  const [graph] = useState<ServiceGraph>(() => buildServiceGraph(store));
  // AuthProvider and SessionState are two keys for the same object, so readers of either see one
  // sign-in state. The four factories share the graph's one API client. Held in state, the array
  // stays the same across renders.
  const [registrations] = useState(() => {
    const api = graph._apiClient;
    return [
      valueProvider(AuthProvider, graph._authProvider),
      valueProvider(SessionState, graph._authProvider),
      factoryProvider(DashboardProvider, () => new DashboardProvider(api)),
      factoryProvider(PunProvider, () => new PunProvider(api)),
      factoryProvider(PsvProvider, () => new PsvProvider(api)),
      factoryProvider(MarketDataProvider, () => new MarketDataProvider(api)),
    ];
  });
  return (
    <RenderErrorBoundary>
      <SafeAreaProvider style={{ backgroundColor: AppColors.background }}>
        <StatusBar style="light" />
        <ProviderScope registrations={registrations}>
          <AppRoutes />
        </ProviderScope>
      </SafeAreaProvider>
    </RenderErrorBoundary>
  );
}

export { Routes };

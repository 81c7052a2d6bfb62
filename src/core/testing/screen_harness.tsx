/*
 * Renders one screen with its providers and real stack navigation, so that a test can follow where
 * it navigates and come back. The registrations sit above the navigator and serve every page of
 * the stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Routes } from '../constants/routes';
import { ProviderScope, type Registration } from '../state/provider_container';
import { TabSwitcherContext } from '../state/tab_switcher';

// Screen tests: the screen under test as the home of a stack whose other
// routes are stand-in pages that only name themselves.

const Stack = createNativeStackNavigator();

/**
 * Given up front, because SafeAreaProvider otherwise shows its children only after a native
 * measurement that a test does not get.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function StandIn({ route, navigation }: { route: { name: string }; navigation: { goBack: () => void } }) {
  // The text tells a test which route is open, such as page: followed by the route's name, and a
  // press returns to the previous page.
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Indietro">
      <Text>{`page:${route.name}`}</Text>
    </Pressable>
  );
}

/**
 * A screen that navigates to another route needs it added here, or the stack has no page for it.
 */
const PAGES = [Routes.profile, Routes.privacy, Routes.terms, Routes.disclaimer];

export interface ScreenOptions {
  /** The shell's `switchTab`; without it the screen is outside any shell. */
  switchTab?: (index: number) => void;
}

export function renderScreen(Screen: React.ComponentType, registrations: Registration[], options: ScreenOptions = {}) {
  // Made once per call, outside any component: a new function on each render would be a new
  // component type and would remount the screen.
  const Home = () =>
    options.switchTab ? (
      <TabSwitcherContext.Provider value={options.switchTab}>
        <Screen />
      </TabSwitcherContext.Provider>
    ) : (
      <Screen />
    );
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope registrations={registrations}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={Routes.home} component={Home} />
            {PAGES.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

import { render } from '@testing-library/react-native';
import React, { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Routes } from '../../src/core/constants/routes';
import { type Navigator, NavigatorContext } from '../../src/core/contracts/navigator';
import { TabSwitcherContext } from '../../src/core/contracts/tab_switcher';
import { ProviderScope, type Registration } from '../../src/core/state/provider_container';

// Screen tests: the screen under test as the home of a stack whose other
// routes are stand-in pages that only name themselves.

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function StandIn({ name, onBack }: { name: string; onBack: () => void }) {
  return (
    <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Indietro">
      <Text>{`page:${name}`}</Text>
    </Pressable>
  );
}

/** A page stack like the app's: the home stays mounted under the pages. */
function Stack({ home }: { home: React.ReactNode }) {
  const [pages, setPages] = useState<string[]>([]);
  // The setters take updater functions, so the empty dependency list is enough and consumers keep
  // one navigator object across page changes.
  const navigator = useMemo<Navigator>(
    () => ({
      navigate: (route) => {
        // A route outside PAGES throws at the call, so a mistyped destination fails the test
        // instead of showing a page.
        if (!PAGES.includes(route as (typeof PAGES)[number])) throw new Error(`Unknown page ${route}`);
        setPages((p) => [...p, route]);
      },
      // From [profile, terms] this leaves [profile]; an empty list stays empty.
      goBack: () => setPages((p) => p.slice(0, -1)),
      canGoBack: () => true,
      popToTop: () => setPages([]),
    }),
    [],
  );
  // Undefined when the list is empty, which is what shows the home.
  const top = pages[pages.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={{ flex: 1, display: top ? 'none' : 'flex' }}>{home}</View>
      {top ? <StandIn name={top} onBack={navigator.goBack} /> : null}
    </NavigatorContext.Provider>
  );
}

const PAGES = [Routes.profile, Routes.privacy, Routes.terms, Routes.disclaimer, Routes.offer, Routes.spending];

export interface ScreenOptions {
  /** The shell's `switchTab`; without it the screen is outside any shell. */
  switchTab?: (index: number) => void;
}

export function renderScreen(Screen: React.ComponentType, registrations: Registration[], options: ScreenOptions = {}) {
  // Created once per call, outside Stack's render; a new component type on each render would
  // remount the screen and lose its state.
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
        <Stack home={<Home />} />
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

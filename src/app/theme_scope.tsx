import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { ThemeScheme } from '../core/constants/app_theme';
import { ThemeContext, themeValue } from '../core/contracts/theme';
import { useWatchProvider } from '../core/state/provider_container';
import { resolveScheme, ThemePreference } from '../core/state/theme_preference';
import { useSystemChrome } from './platform/system_chrome';

/**
 * Lends every screen the look in use: the user's choice, or the device's
 * setting under "Automatico", followed as it changes. A page drawn at build
 * time (`drawnAs`) is taken over in the look it was drawn in, so that the
 * first render matches it; the look in use follows at once.
 */
export function ThemeScope({ children, drawnAs }: { children: React.ReactNode; drawnAs?: ThemeScheme }) {
  const preference = useWatchProvider(ThemePreference);
  const system = useColorScheme();
  const [takenOver, setTakenOver] = useState(drawnAs === undefined);
  useEffect(() => setTakenOver(true), []);
  const value = themeValue(takenOver ? resolveScheme(preference.choice, system) : drawnAs!);
  useSystemChrome(takenOver ? value.scheme : null, value.colors);
  return (
    <ThemeContext.Provider value={value}>
      {/* Light text and icons on the dark look, dark ones on the light look. */}
      <StatusBar style={value.scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </ThemeContext.Provider>
  );
}

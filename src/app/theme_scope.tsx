import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { useColorScheme } from 'react-native';

import { ThemeContext, themeValue } from '../core/contracts/theme';
import { useWatchProvider } from '../core/state/provider_container';
import { resolveScheme, ThemePreference } from '../core/state/theme_preference';
import { useSystemChrome } from './platform/system_chrome';

/**
 * Lends every screen the look in use: the user's choice, or the device's
 * setting under "Automatico", followed as it changes.
 */
export function ThemeScope({ children }: { children: React.ReactNode }) {
  const preference = useWatchProvider(ThemePreference);
  const system = useColorScheme();
  const value = themeValue(resolveScheme(preference.choice, system));
  useSystemChrome(value.scheme, value.colors);
  return (
    <ThemeContext.Provider value={value}>
      {/* Light text and icons on the dark look, dark ones on the light look. */}
      <StatusBar style={value.scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </ThemeContext.Provider>
  );
}

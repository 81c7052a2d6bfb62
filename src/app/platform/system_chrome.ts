import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { Palette, ThemeScheme } from '../../core/constants/app_theme';

/**
 * The system's parts of the screen in the look in use: the root view behind
 * the app (seen while a screen changes and under the bars, edge to edge) and
 * the colour of the Android navigation buttons. The status bar follows from
 * the root's StatusBar. Nothing while `scheme` is null.
 */
export function useSystemChrome(scheme: ThemeScheme | null, colors: Palette): void {
  useEffect(() => {
    if (scheme === null) return;
    // 'light' buttons on a dark bar, 'dark' on a light one.
    if (Platform.OS === 'android') NavigationBar.setStyle(scheme === 'dark' ? 'light' : 'dark');
    SystemUI.setBackgroundColorAsync(colors.surfaceDark).catch(() => undefined);
  }, [scheme, colors]);
}

/*
 * Checks how the light or dark look is resolved and how the chosen theme is loaded, kept and
 * announced. The preference tests seed or read the stored key through AsyncStorage while the class
 * works through `deviceStore`, so they cover both together. The failure case passes in a store of
 * its own whose reads and writes reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from '../services/device_store';
import { deviceStore } from '../services/device_store';
import { resolveScheme, THEME_KEY, type ThemeChoice, ThemePreference } from './theme_preference';

// Without this, a theme written by one test would be loaded by the next, which may expect `auto`.
beforeEach(() => AsyncStorage.clear());

describe('resolveScheme', () => {
  it.each<[ThemeChoice, string | null | undefined, 'light' | 'dark']>([
    ['auto', 'light', 'light'],
    ['auto', 'dark', 'dark'],
    // A device that states no preference keeps the dark look the app always had.
    ['auto', null, 'dark'],
    ['auto', undefined, 'dark'],
    ['auto', 'unspecified', 'dark'],
    ['light', 'dark', 'light'],
    ['light', null, 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the device on %s gives %s', (choice, system, scheme) => {
    expect(resolveScheme(choice, system)).toBe(scheme);
  });
});

describe('ThemePreference', () => {
  it('starts on "Automatico" and keeps a choice for the next run', async () => {
    const first = new ThemePreference(deviceStore);
    await first.load();
    expect(first.choice).toBe('auto');
    let notified = 0;
    first.addListener(() => notified++);
    await first.setChoice('light');
    await first.setChoice('light');
    // The repeated `light` is written again but not announced, since the choice did not change.
    expect(notified).toBe(1);
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light');
    // A second instance is needed because `load` keeps its first promise and never reads twice.
    const next = new ThemePreference(deviceStore);
    await next.load();
    expect(next.choice).toBe('light');
  });

  it.each(['Chiaro', 'LIGHT', '', '{"scheme":"dark"}'])('ignores the stored value %j', async (stored) => {
    await AsyncStorage.setItem(THEME_KEY, stored);
    const preference = new ThemePreference(deviceStore);
    await preference.load();
    expect(preference.choice).toBe('auto');
  });

  it('a choice made while the store is read wins over what it held', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    const preference = new ThemePreference(deviceStore);
    // Not awaited yet: the read is pending when `setChoice` marks the choice as made, so the late
    // `dark` is dropped.
    const loading = preference.load();
    await preference.setChoice('light');
    await loading;
    expect(preference.choice).toBe('light');
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light');
  });

  it('a store that fails to read or write leaves "Automatico", then the choice, in force', async () => {
    const failing: DeviceStore = {
      getItem: () => Promise.reject(new Error('store unavailable')),
      setItem: () => Promise.reject(new Error('quota exceeded')),
      removeItem: () => Promise.resolve(),
      getAllKeys: () => Promise.resolve([]),
    };
    const preference = new ThemePreference(failing);
    await preference.load();
    expect(preference.choice).toBe('auto');
    // The choice is set before the write, and the rejection is caught, so the promise still
    // resolves.
    await expect(preference.setChoice('dark')).resolves.toBeUndefined();
    expect(preference.choice).toBe('dark');
  });
});

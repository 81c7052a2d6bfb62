/*
 * Runs ChartPreferences on the device store over AsyncStorage, covering its defaults, what a later
 * instance reads back, which stored texts are ignored, and a choice made during a load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStore } from '../services/device_store';
import { ChartPreferences, PERIOD_VIEW_KEY, WINDOW_HOURS_KEY } from './chart_preferences';

beforeEach(() => AsyncStorage.clear());

describe('ChartPreferences', () => {
  it('starts at 2 hours by the quarter and keeps both choices for the next run', async () => {
    const first = new ChartPreferences(deviceStore);
    await first.load();
    expect([first.windowHours, first.periodView]).toEqual([2, 'quarter']);
    await first.setWindowHours(3);
    await first.setPeriodView('hour');
    // This instance has its own fields, starting at 2 and 'quarter', so 3 and 'hour' can only come
    // from the store.
    const next = new ChartPreferences(deviceStore);
    await next.load();
    expect([next.windowHours, next.periodView]).toEqual([3, 'hour']);
  });

  // Hours must equal the text '1', '2' or '3', so '2.5' is not rounded and '4' is not clamped.
  it.each([
    ['garbage', '2.5', 'ore'],
    ['out of range', '4', ''],
  ])('ignores %s', async (_, hours, view) => {
    await AsyncStorage.setItem(WINDOW_HOURS_KEY, hours);
    await AsyncStorage.setItem(PERIOD_VIEW_KEY, view);
    const preferences = new ChartPreferences(deviceStore);
    await preferences.load();
    expect([preferences.windowHours, preferences.periodView]).toEqual([2, 'quarter']);
  });

  it('a choice made while the store is read wins over what it held', async () => {
    await AsyncStorage.setItem(WINDOW_HOURS_KEY, '1');
    const preferences = new ChartPreferences(deviceStore);
    // Not awaited, so setWindowHours marks the hours as chosen before the read resumes, and the
    // stored '1' is dropped.
    const loading = preferences.load();
    await preferences.setWindowHours(3);
    await loading;
    expect(preferences.windowHours).toBe(3);
  });
});

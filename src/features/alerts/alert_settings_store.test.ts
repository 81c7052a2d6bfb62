/*
 * Checks that alert settings survive a round trip through device storage and that anything
 * malformed is dropped. The two readers are tried on raw text first; the store is then run over
 * AsyncStorage, which is cleared before each of its tests because its entries outlive a store
 * instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type AlertSettings, DEFAULT_ALERT_SETTINGS } from '../../core/energy/alert_planner';
import { deviceStore } from '../../core/services/device_store';
import {
  ALERT_SETTINGS_KEY,
  AlertSettingsStore,
  readStoredAlertSettings,
  readWindowsGiven,
  storedAlertSettingsText,
  TOMORROW_SHOWN_KEY,
} from './alert_settings_store';

const CHOSEN: AlertSettings = {
  cheapest: true,
  hours: 3,
  leadMinutes: 60,
  tomorrow: true,
  threshold: true,
  above: 150.5,
  below: -20,
  band: true,
};
/**
 * Later spreads win, so `change` can replace even the version, and each case below spoils one
 * field of an otherwise valid entry.
 */
const stored = (change: Record<string, unknown>) => JSON.stringify({ version: 1, ...CHOSEN, ...change });

describe('readStoredAlertSettings', () => {
  it('reads back what was stored', () => {
    expect(readStoredAlertSettings(storedAlertSettingsText(CHOSEN))).toEqual(CHOSEN);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"version":1,'],
    ['another version', stored({ version: 2 })],
    ['a list', '[1]'],
    ['a flag as text', stored({ cheapest: 'true' })],
    ['a length not offered', stored({ hours: 4 })],
    ['a lead not offered', stored({ leadMinutes: 45 })],
    ['a threshold out of range', stored({ above: 5001 })],
    ['a threshold as text', stored({ below: '60' })],
  ])('%s: ignored', (_, text) => {
    expect(readStoredAlertSettings(text)).toBeNull();
  });
});

// One bad key or time discards the whole record, not just that entry.
describe('readWindowsGiven', () => {
  it.each<[string, string | null, Record<string, number>]>([
    ['kept', '{"2025-03-17":1742211900000}', { '2025-03-17': 1742211900000 }],
    ['nothing', null, {}],
    ['not JSON', '{', {}],
    ['a key not a date', '{"oggi":1}', {}],
    ['a time as text', '{"2025-03-17":"1"}', {}],
  ])('%s', (_, text, expected) => {
    expect(readWindowsGiven(text)).toEqual(expected);
  });
});

describe('AlertSettingsStore', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps the settings on the device; a spoiled entry gives the defaults', async () => {
    const store = new AlertSettingsStore(deviceStore);
    await store.load();
    expect(store.settings).toEqual(DEFAULT_ALERT_SETTINGS);
    await store.save(CHOSEN);
    await store.markTomorrowShown('2025-03-18');

    // A second store is needed because load reads the device once per instance.
    const again = new AlertSettingsStore(deviceStore);
    await again.load();
    expect(again.settings).toEqual(CHOSEN);
    expect(again.tomorrowShown).toBe('2025-03-18');

    // One invalid field rejects the whole entry, so the other choices return to their defaults
    // too. 'domani' fails the date pattern and leaves the day null.
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, stored({ hours: 'due' }));
    await AsyncStorage.setItem(TOMORROW_SHOWN_KEY, 'domani');
    const spoiled = new AlertSettingsStore(deviceStore);
    await spoiled.load();
    expect(spoiled.settings).toEqual(DEFAULT_ALERT_SETTINGS);
    expect(spoiled.tomorrowShown).toBeNull();
  });

  it('a choice made while the device is being read is not overwritten by it', async () => {
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, storedAlertSettingsText(CHOSEN));
    const store = new AlertSettingsStore(deviceStore);
    // Deliberately not awaited: save marks the choice before its first await, so the read finishes
    // later and leaves the settings alone. The stored entry has `cheapest` true, so false can come
    // only from save.
    const loading = store.load();
    await store.save({ cheapest: false });
    await loading;
    expect(store.settings.cheapest).toBe(false);
  });
});

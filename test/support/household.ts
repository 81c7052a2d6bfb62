import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiEndpoints } from '../../src/core/constants/api_endpoints';
import { PsvPrices } from '../../src/core/contracts/psv_prices';
import { PunPrices } from '../../src/core/contracts/pun_prices';
import { readRows } from '../../src/core/models/market_data';
import { PsvMonthly } from '../../src/core/models/psv_price';
import { PunDayData, PunMonthly } from '../../src/core/models/pun_price';
import type { ApiClient } from '../../src/core/services/api_client';
import { deviceStore } from '../../src/core/services/device_store';
import { HouseholdPreferences } from '../../src/core/state/household_preferences';

// What screens of the household's figures read: the monthly documents as the
// PUN and PSV tabs load them, over HTTP, and the choices kept on the device
// (the package's in-memory store under Jest).

export class LoadedPunPrices extends PunPrices {
  days: readonly PunDayData[] = [];
  forecastDays: readonly PunDayData[] = [];
  monthly: readonly PunMonthly[] = [];
  constructor(
    private readonly api: ApiClient,
    clock: () => Date = () => new Date(),
  ) {
    super(clock);
  }
  loadData(): Promise<void> {
    return this.runLoad(() => [
      (async () => {
        this.monthly = readRows(await this.api.get(ApiEndpoints.punMensile)).map((r) => PunMonthly.fromJson(r));
        this.notifyListeners();
      })(),
    ]);
  }
}

export class LoadedPsvPrices extends PsvPrices {
  monthly: readonly PsvMonthly[] = [];
  constructor(
    private readonly api: ApiClient,
    clock: () => Date = () => new Date(),
  ) {
    super(clock);
  }
  loadData(): Promise<void> {
    return this.runLoad(() => [
      (async () => {
        this.monthly = readRows(await this.api.get(ApiEndpoints.psvMensile)).map((r) => PsvMonthly.fromJson(r));
        this.notifyListeners();
      })(),
    ]);
  }
}

/** The device store emptied, then filled with `items`, and the choices read from it. */
export async function storedPreferences(items: Record<string, string> = {}): Promise<HouseholdPreferences> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(items)) await AsyncStorage.setItem(key, value);
  const preferences = new HouseholdPreferences(deviceStore);
  await preferences.load();
  return preferences;
}

const MONTHS = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];

/** "Nov 2024" … "Dic 2025": `count` month labels ending with December 2025. */
export function monthLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const index = 11 - (count - 1 - i);
    return `${MONTHS[((index % 12) + 12) % 12]} ${2025 + Math.floor(index / 12)}`;
  });
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { ApiEndpoints } from '../../src/core/constants/api_endpoints';
import { NumberFormContext } from '../../src/core/contracts/number_form';
import { PsvPrices } from '../../src/core/contracts/psv_prices';
import { PunPrices } from '../../src/core/contracts/pun_prices';
import type { Comparison } from '../../src/core/energy/comparison';
import type { HouseholdOffer } from '../../src/core/energy/household_bill';
import type { NumberForm } from '../../src/core/format/number_format';
import { readRows } from '../../src/core/models/market_data';
import { PsvMonthly } from '../../src/core/models/psv_price';
import { PunDayData, PunMonthly } from '../../src/core/models/pun_price';
import type { ApiClient } from '../../src/core/services/api_client';
import { deviceStore } from '../../src/core/services/device_store';
import { HouseholdPreferences } from '../../src/core/state/household_preferences';
import { valueProvider } from '../../src/core/state/provider_container';
import { testApiClient } from './fixture_server';
import { renderScreen } from './screen_harness';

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

/**
 * `Screen` over the monthly documents loaded from the fixture server, with `offer` saved (or none)
 * and the figures in `form`; with `comparison` saved beside the offer when given.
 */
export async function renderHousehold(
  Screen: React.ComponentType,
  offer: HouseholdOffer | null,
  form: NumberForm = 'point',
  comparison?: Comparison,
): Promise<void> {
  const preferences = await storedPreferences();
  if (offer && comparison) await preferences.saveOfferWith(offer, comparison);
  else if (offer) await preferences.saveOffer(offer);
  const pun = new LoadedPunPrices(testApiClient('tok'));
  const psv = new LoadedPsvPrices(testApiClient('tok'));
  await Promise.all([pun.loadData(), psv.loadData()]);
  const InForm = () => React.createElement(NumberFormContext.Provider, { value: form }, React.createElement(Screen));
  renderScreen(InForm, [
    valueProvider(HouseholdPreferences, preferences),
    valueProvider(PunPrices, pun),
    valueProvider(PsvPrices, psv),
  ]);
}

/** The texts drawn inside the element with `testID`, in order. */
export const textsIn = (testID: string): string[] =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((t) => String(t.props.children));

/*
 * Checks HouseholdPreferences by saving in one instance and loading in another, with AsyncStorage
 * as the only state they share. The cases cover the round trip, a comparison that depends on its
 * offer, stored texts that do not read back, and choices made around a running load. Storage is
 * cleared before each test, so none sees another's values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_OFFER } from '../energy/household_bill';
import { OFFER_KEY, storedOfferText } from '../energy/offer_input';
import { deviceStore } from '../services/device_store';
import { HouseholdPreferences, NUMBER_FORM_KEY } from './household_preferences';

/**
 * Both levels are spread, so the imported DEFAULT_OFFER itself stays unchanged.
 */
const offer = { ...DEFAULT_OFFER, gas: { ...DEFAULT_OFFER.gas, consumption: 50 } };

beforeEach(() => AsyncStorage.clear());

describe('HouseholdPreferences', () => {
  it('keeps the offer and the number form for the next run', async () => {
    const first = new HouseholdPreferences(deviceStore);
    await first.load();
    expect([first.offer, first.numberForm]).toEqual([null, 'point']);
    await first.saveOffer(offer);
    await first.setNumberForm('comma');
    const next = new HouseholdPreferences(deviceStore);
    await next.load();
    expect([next.offer, next.numberForm, next.isLoaded]).toEqual([offer, 'comma', true]);
  });

  it('keeps the comparison with the offer, and reads none without an offer', async () => {
    const comparison = { power: null, gas: { kind: 'fixed' as const, price: 0.5, spread: 0, fixedFee: 3 } };
    const first = new HouseholdPreferences(deviceStore);
    await first.load();
    expect(first.comparison).toEqual({ power: null, gas: null });
    await first.saveOfferWith(offer, comparison);
    const next = new HouseholdPreferences(deviceStore);
    await next.load();
    expect([next.offer, next.comparison]).toEqual([offer, comparison]);
    // Only the offer's key is removed, while the comparison's text stays stored. The next load
    // finds no offer and falls back to NO_COMPARISON without parsing that text.
    await AsyncStorage.removeItem(OFFER_KEY);
    const without = new HouseholdPreferences(deviceStore);
    await without.load();
    expect([without.offer, without.comparison]).toEqual([null, { power: null, gas: null }]);
  });

  // The first offer text is not JSON; the second parses but lacks the offer's shape. Both read as
  // null, and 'virgola' is no known form, so 'point' stays.
  it.each<[string, Record<string, string>]>([
    ['garbage', { [OFFER_KEY]: 'not json', [NUMBER_FORM_KEY]: 'virgola' }],
    ['another shape', { [OFFER_KEY]: JSON.stringify({ luce: {} }), [NUMBER_FORM_KEY]: '' }],
  ])('ignores %s and reads the defaults', async (_, items) => {
    for (const [k, v] of Object.entries(items)) await AsyncStorage.setItem(k, v);
    const preferences = new HouseholdPreferences(deviceStore);
    await preferences.load();
    expect([preferences.offer, preferences.numberForm]).toEqual([null, 'point']);
  });

  it('a choice made while the store is read wins over what it held', async () => {
    await AsyncStorage.setItem(OFFER_KEY, storedOfferText(DEFAULT_OFFER));
    await AsyncStorage.setItem(NUMBER_FORM_KEY, 'point');
    const preferences = new HouseholdPreferences(deviceStore);
    // Left running on purpose: saveOffer sets the offer and its chosen flag before its first
    // await, so the resumed read does not put DEFAULT_OFFER back.
    const loading = preferences.load();
    await preferences.saveOffer(offer);
    await preferences.setNumberForm('comma');
    await loading;
    expect([preferences.offer, preferences.numberForm]).toEqual([offer, 'comma']);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storedPreferences } from '../../../test/support/household';
import { renderScreen } from '../../../test/support/screen_harness';
import { NumberFormContext } from '../../core/contracts/number_form';
import { DEFAULT_OFFER } from '../../core/energy/household_bill';
import { OFFER_KEY, readStoredOffer } from '../../core/energy/offer_input';
import type { NumberForm } from '../../core/format/number_format';
import type { HouseholdPreferences } from '../../core/state/household_preferences';
import { HouseholdPreferences as Preferences } from '../../core/state/household_preferences';
import { valueProvider } from '../../core/state/provider_container';
import { OfferScreen } from './offer_screen';

function show(preferences: HouseholdPreferences, form: NumberForm = 'point') {
  const Screen = () => (
    <NumberFormContext.Provider value={form}>
      <OfferScreen />
    </NumberFormContext.Provider>
  );
  renderScreen(Screen, [valueProvider(Preferences, preferences)]);
}

const luce = () => within(screen.getByTestId('offer-luce'));
const gas = () => within(screen.getByTestId('offer-gas'));
const valueOf = (section: typeof luce, label: string) => section().getByLabelText(label).props.value as string;

describe('OfferScreen', () => {
  it('shows the defaults, a single price with no shares, until an offer is saved', async () => {
    show(await storedPreferences());
    expect(valueOf(luce, 'Spread (€/kWh)')).toBe('0');
    expect(valueOf(luce, 'Perdite di rete (%)')).toBe('10');
    expect(valueOf(luce, 'Consumo (kWh/mese)')).toBe('167');
    expect(valueOf(luce, 'IVA (%)')).toBe('10');
    expect(valueOf(gas, 'Consumo (Smc/mese)')).toBe('92');
    expect(luce().queryByLabelText('Quota F1 (%)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Monorario' }).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Vedi la tua spesa')).toBeNull();
  });

  it.each<[string, string[]]>([
    ['Biorario (F1, F23)', ['Quota F1 (%)', 'Quota F23 (%)']],
    ['Triorario (F1, F2, F3)', ['Quota F1 (%)', 'Quota F2 (%)', 'Quota F3 (%)']],
  ])('%s shows its shares', async (type, shares) => {
    show(await storedPreferences());
    fireEvent.press(screen.getByRole('button', { name: type }));
    expect(
      luce()
        .getAllByLabelText(/^Quota F/)
        .map((f) => f.props.accessibilityLabel),
    ).toEqual(shares);
  });

  it('saves a triorario offer typed with commas and grouped digits, and keeps it on the device', async () => {
    const preferences = await storedPreferences();
    show(preferences);
    fireEvent.press(screen.getByRole('button', { name: 'Triorario (F1, F2, F3)' }));
    fireEvent.changeText(luce().getByLabelText('Spread (€/kWh)'), '0,015');
    fireEvent.changeText(luce().getByLabelText('Consumo (kWh/mese)'), '2.000');
    fireEvent.changeText(gas().getByLabelText('Quota fissa (€/mese)'), '7.5');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(screen.getByText('Offerta salvata')).toBeTruthy();
    const expected = {
      power: { ...DEFAULT_OFFER.power, priceType: 'triorario', spread: 0.015, consumption: 2000 },
      gas: { ...DEFAULT_OFFER.gas, fixedFee: 7.5 },
    };
    expect(preferences.offer).toEqual(expected);
    await waitFor(async () => expect(readStoredOffer(await AsyncStorage.getItem(OFFER_KEY))).toEqual(expected));
    expect(screen.getByRole('button', { name: 'Vedi la tua spesa' })).toBeTruthy();
  });

  it.each<[string, 'luce' | 'gas', string, string, string]>([
    ['a word', 'luce', 'Spread (€/kWh)', 'abc', 'Inserisci un numero'],
    ['an empty field', 'gas', 'IVA (%)', '', 'Inserisci un numero'],
    ['two separators', 'luce', 'Quota fissa (€/mese)', '1,2,3', 'Inserisci un numero'],
    ['an exponent', 'luce', 'Perdite di rete (%)', '1e3', 'Inserisci un numero'],
    ['decimals in a consumption', 'gas', 'Consumo (Smc/mese)', '92,5', 'Inserisci un numero'],
    ['a spread too high', 'luce', 'Spread (€/kWh)', '0,6', 'Valore fuori intervallo (da -0.05 a 0.5)'],
    ['a spread too low', 'luce', 'Spread (€/kWh)', '-0.1', 'Valore fuori intervallo (da -0.05 a 0.5)'],
    ['losses too high', 'luce', 'Perdite di rete (%)', '25', 'Valore fuori intervallo (da 0 a 20)'],
    ['a fixed fee too high', 'luce', 'Quota fissa (€/mese)', '150', 'Valore fuori intervallo (da 0 a 100)'],
    ['a consumption too high', 'luce', 'Consumo (kWh/mese)', '6.000', 'Valore fuori intervallo (da 0 a 5000)'],
    ['VAT too high', 'luce', 'IVA (%)', '23', 'Valore fuori intervallo (da 0 a 22)'],
    ['a gas spread too high', 'gas', 'Spread (€/Smc)', '3', 'Valore fuori intervallo (da -0.5 a 2)'],
    ['a gas fixed fee below zero', 'gas', 'Quota fissa (€/mese)', '-1', 'Valore fuori intervallo (da 0 a 100)'],
    ['a gas consumption too high', 'gas', 'Consumo (Smc/mese)', '2001', 'Valore fuori intervallo (da 0 a 2000)'],
    ['gas VAT too high', 'gas', 'IVA (%)', '30', 'Valore fuori intervallo (da 0 a 22)'],
  ])('%s shows its message under the field and saves nothing', async (_, section, label, text, message) => {
    const preferences = await storedPreferences();
    show(preferences);
    const within_ = section === 'luce' ? luce : gas;
    fireEvent.changeText(within_().getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(within_().getByText(message)).toBeTruthy();
    expect(screen.queryByText('Offerta salvata')).toBeNull();
    expect(preferences.offer).toBeNull();
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBeNull();
    // Put right, the message goes at once.
    fireEvent.changeText(within_().getByLabelText(label), '0');
    expect(within_().queryByText(message)).toBeNull();
  });

  it('refuses shares that do not sum to 100 with one message under them', async () => {
    const preferences = await storedPreferences();
    show(preferences);
    fireEvent.press(screen.getByRole('button', { name: 'Biorario (F1, F23)' }));
    fireEvent.changeText(luce().getByLabelText('Quota F23 (%)'), '60');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(luce().getByText('Le quote devono sommare a 100 %')).toBeTruthy();
    expect(preferences.offer).toBeNull();
    fireEvent.changeText(luce().getByLabelText('Quota F23 (%)'), '66,6');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(screen.queryByText('Le quote devono sommare a 100 %')).toBeNull();
    expect(preferences.offer?.power.priceType).toBe('biorario');
  });

  it.each<[string, string]>([
    ['broken JSON', '{"version":1,"power":'],
    ['wrong kinds', JSON.stringify({ version: 1, power: 'luce', gas: [] })],
    ['an older shape', JSON.stringify({ spread: 0.02, consumo: 200 })],
  ])('a stored offer that is %s shows the defaults', async (_, stored) => {
    const preferences = await storedPreferences({ [OFFER_KEY]: stored });
    show(preferences);
    expect(preferences.offer).toBeNull();
    expect(valueOf(luce, 'Consumo (kWh/mese)')).toBe('167');
    expect(screen.getByRole('button', { name: 'Monorario' }).props.accessibilityState.selected).toBe(true);
  });

  it('opens with the saved offer, written in the comma form, and restores the defaults on request', async () => {
    const saved = {
      ...DEFAULT_OFFER,
      power: { ...DEFAULT_OFFER.power, spread: 0.0125, priceType: 'biorario' as const },
    };
    const preferences = await storedPreferences();
    await preferences.saveOffer(saved);
    show(preferences, 'comma');
    expect(valueOf(luce, 'Spread (€/kWh)')).toBe('0,0125');
    expect(valueOf(luce, 'Quota F23 (%)')).toBe('66,6');
    fireEvent.press(screen.getByRole('button', { name: 'Ripristina valori predefiniti' }));
    expect(valueOf(luce, 'Spread (€/kWh)')).toBe('0');
    expect(screen.getByRole('button', { name: 'Monorario' }).props.accessibilityState.selected).toBe(true);
    // Restoring fills the form; the saved offer changes only with "Salva".
    expect(preferences.offer).toEqual(saved);
  });

  it('opens the spending page from "Vedi la tua spesa"', async () => {
    const preferences = await storedPreferences();
    await preferences.saveOffer(DEFAULT_OFFER);
    show(preferences);
    fireEvent.press(screen.getByRole('button', { name: 'Vedi la tua spesa' }));
    expect(screen.getByText('page:Spending')).toBeTruthy();
  });
});

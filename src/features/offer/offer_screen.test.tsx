/*
 * Drives the offer form as a user would, by labels and buttons, and checks three results: what the
 * form shows, what the preferences object holds and what reaches device storage. Each case builds
 * its own preferences first, then renders the screen around them, so a saved offer has to be in
 * place before `show` is called. The preferences object stays in the test's hands, which lets it
 * compare the saved offer with the form after a press. Storage is written asynchronously, so the
 * cases that save and then read it back wait for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storedPreferences } from '../../../test/support/household';
import { renderScreen } from '../../../test/support/screen_harness';
import { NumberFormContext } from '../../core/contracts/number_form';
import { COMPARISON_KEY, readStoredComparison } from '../../core/energy/comparison_input';
import { DEFAULT_OFFER } from '../../core/energy/household_bill';
import { OFFER_KEY, readStoredOffer } from '../../core/energy/offer_input';
import type { NumberForm } from '../../core/format/number_format';
import type { HouseholdPreferences } from '../../core/state/household_preferences';
import { HouseholdPreferences as Preferences } from '../../core/state/household_preferences';
import { valueProvider } from '../../core/state/provider_container';
import { OfferScreen } from './offer_screen';

/**
 * The number form affects how the fields are written on opening. It defaults to the point form, so
 * only the cases about commas have to name one.
 */
function show(preferences: HouseholdPreferences, form: NumberForm = 'point') {
  const Screen = () => (
    <NumberFormContext.Provider value={form}>
      <OfferScreen />
    </NumberFormContext.Provider>
  );
  // The same preferences instance is handed to the screen and kept by the caller, so a save made
  // through the screen can be read from `preferences.offer` directly.
  renderScreen(Screen, [valueProvider(Preferences, preferences)]);
}

/**
 * These are functions, not constants, because nothing is rendered when the module loads. Scoping
 * to a card is needed as labels such as "IVA (%)" and "Quota fissa (€/mese)" occur in more than
 * one place.
 */
const luce = () => within(screen.getByTestId('offer-luce'));
const gas = () => within(screen.getByTestId('offer-gas'));
const valueOf = (section: typeof luce, label: string) => section().getByLabelText(label).props.value as string;

describe('OfferScreen', () => {
  // With nothing stored the fields come from `DEFAULT_OFFER`, yet `preferences.offer` stays null.
  // That is why the link to the spending page is absent although the form is filled.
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

  // The expected arrays fix the order of the shares as well as their presence. The pattern `^Quota
  // F` has a capital F, so "Quota fissa" is not matched.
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

  // The form is the point one, yet both separators are accepted when typing: "0,015" is read as
  // 0.015 and "7.5" as 7.5. In the whole-number consumption field the point groups digits, so
  // "2.000" becomes 2000 and not 2.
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
    // The in-memory offer is checked right after the press, with no wait, while the stored one
    // needs `waitFor`. Reading it back through `readStoredOffer` also proves that what was written
    // can be parsed again.
    expect(preferences.offer).toEqual(expected);
    await waitFor(async () => expect(readStoredOffer(await AsyncStorage.getItem(OFFER_KEY))).toEqual(expected));
    expect(screen.getByRole('button', { name: 'Vedi la tua spesa' })).toBeTruthy();
  });

  // Each row gives the card, the field, the typed text and the message. Text that cannot be read
  // as a number is told apart from a number out of range: "92,5" in a whole-number field is the
  // first kind, while "6.000" is read as 6000 and fails the upper bound of 5000.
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
    // The trailing underscore keeps the imported `within` from being shadowed. The row's message
    // is looked for inside this card only, so an error placed in the wrong card fails the test.
    const within_ = section === 'luce' ? luce : gas;
    fireEvent.changeText(within_().getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(within_().getByText(message)).toBeTruthy();
    expect(screen.queryByText('Offerta salvata')).toBeNull();
    expect(preferences.offer).toBeNull();
    // Storage is checked as well as memory, so a refused form can leave no trace in either.
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBeNull();
    // Put right, the message goes at once.
    fireEvent.changeText(within_().getByLabelText(label), '0');
    // "0" lies inside the range of every field in the table, including the spreads that start
    // below zero, so one value serves as the correction for all rows. No second press of "Salva"
    // is needed, because edits are checked again once a save has been tried.
    expect(within_().queryByText(message)).toBeNull();
  });

  // Each share can be in range on its own while the sum is wrong. Only F23 is edited: 60 breaks
  // the sum with the untouched F1, and 66,6 restores it to 100, after which the save goes through.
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

  // The bad text is put into storage before the preferences are read. All three rows must end as
  // null, the same state as never having saved, so the form falls back to the defaults instead of
  // failing to open.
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

  // A spread of 0.0125 has to come back as "0,0125", with no digit lost to rounding, because the
  // field's text is what the next save parses.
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

  // The price type is chosen once, in the electricity card, and the comparison follows it. A fixed
  // offer to compare needs one price per band, whereas an indexed one has a single spread whatever
  // the bands are.
  it('keeps the offer to compare with the offer: off by default, its fields following its kind and the price type', async () => {
    const preferences = await storedPreferences();
    show(preferences);
    const cmpLuce = () => within(screen.getByTestId('compare-luce'));
    const cmpGas = () => within(screen.getByTestId('compare-gas'));
    expect(
      cmpLuce().getByRole('checkbox', { name: "Confronta con un'altra offerta" }).props.accessibilityState,
    ).toEqual({ checked: false });
    expect(cmpLuce().queryByLabelText('Prezzo (€/kWh)')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Triorario (F1, F2, F3)' }));
    fireEvent.press(cmpLuce().getByRole('checkbox'));
    // Matching on "(€" collects the price, spread and fee inputs in the order shown and passes
    // over the checkbox and the kind buttons, whose names have no such unit.
    const labels = () =>
      cmpLuce()
        .getAllByLabelText(/\(€/)
        .map((f) => f.props.accessibilityLabel as string);
    expect(labels()).toEqual(['Prezzo F1 (€/kWh)', 'Prezzo F2 (€/kWh)', 'Prezzo F3 (€/kWh)', 'Quota fissa (€/mese)']);
    fireEvent.press(screen.getByRole('button', { name: 'Biorario (F1, F23)' }));
    expect(labels()).toEqual(['Prezzo F1 (€/kWh)', 'Prezzo F23 (€/kWh)', 'Quota fissa (€/mese)']);
    fireEvent.press(cmpLuce().getByRole('button', { name: 'Indicizzata (PUN + spread)' }));
    expect(labels()).toEqual(['Spread (€/kWh)', 'Quota fissa (€/mese)']);

    // A wrong field of either part says so with the other's, and nothing is saved.
    fireEvent.changeText(cmpLuce().getByLabelText('Spread (€/kWh)'), '-0,02');
    // The "-0,02" typed just above is a valid spread. It must outlast the refused save that
    // follows and turn up in the saved comparison below.
    fireEvent.press(cmpGas().getByRole('checkbox'));
    fireEvent.press(cmpGas().getByRole('button', { name: 'Indicizzata (PSV + spread)' }));
    fireEvent.changeText(cmpGas().getByLabelText('Spread (€/Smc)'), 'tanto');
    fireEvent.changeText(luce().getByLabelText('Perdite di rete (%)'), '25');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    // One mistake sits in the gas comparison and one in the household's own electricity offer.
    // Both messages must be there after a single press, so the first failing part may not stop the
    // check of the other.
    expect(cmpGas().getByText('Inserisci un numero')).toBeTruthy();
    expect(luce().getByText('Valore fuori intervallo (da 0 a 20)')).toBeTruthy();
    expect(preferences.offer).toBeNull();

    fireEvent.changeText(cmpGas().getByLabelText('Spread (€/Smc)'), '0,08');
    fireEvent.changeText(luce().getByLabelText('Perdite di rete (%)'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(screen.getByText('Offerta salvata')).toBeTruthy();
    // Only the spreads were typed. The fee of 8 and the gas price of 0.45 are the values the
    // comparison form starts with, and the price is kept even though an indexed offer does not use
    // it.
    expect(preferences.comparison).toEqual({
      power: expect.objectContaining({ kind: 'indexed', spread: -0.02, fixedFee: 8 }),
      gas: { kind: 'indexed', price: 0.45, spread: 0.08, fixedFee: 8 },
    });
    await waitFor(async () =>
      expect(readStoredComparison(await AsyncStorage.getItem(COMPARISON_KEY))).toEqual(preferences.comparison),
    );
  });

  it('opens with the saved comparison in the comma form', async () => {
    const preferences = await storedPreferences();
    // The default offer has a single price, so of the five stored prices only `mono` is shown, as
    // "0,1185". A null gas part means no comparison for gas and must open with its checkbox off.
    await preferences.saveOfferWith(DEFAULT_OFFER, {
      power: {
        kind: 'fixed',
        prices: { mono: 0.1185, F1: 0.13, F23: 0.11, F2: 0.12, F3: 0.1 },
        spread: 0,
        fixedFee: 9.5,
      },
      gas: null,
    });
    show(preferences, 'comma');
    const cmpLuce = within(screen.getByTestId('compare-luce'));
    expect(cmpLuce.getByRole('checkbox').props.accessibilityState).toEqual({ checked: true });
    expect(cmpLuce.getByLabelText('Prezzo (€/kWh)').props.value).toBe('0,1185');
    expect(cmpLuce.getByLabelText('Quota fissa (€/mese)').props.value).toBe('9,5');
    expect(within(screen.getByTestId('compare-gas')).getByRole('checkbox').props.accessibilityState).toEqual({
      checked: false,
    });
  });

  // The offer is saved first because the button exists only when there is one. The harness shows
  // the page reached as the text "page:Spending".
  it('opens the spending page from "Vedi la tua spesa"', async () => {
    const preferences = await storedPreferences();
    await preferences.saveOffer(DEFAULT_OFFER);
    show(preferences);
    fireEvent.press(screen.getByRole('button', { name: 'Vedi la tua spesa' }));
    expect(screen.getByText('page:Spending')).toBeTruthy();
  });
});

/*
 * Renders the whole PUN screen over a fixture server and checks the household's own price on it.
 * The tests go through `show`, which saves an offer or leaves it out, fixes the clock, mounts the
 * screen and waits for the monthly chart, after which texts can be read at once by test ID. The
 * clock picks the band, while the price comes from the latest month served, so a day in March 2025
 * is shown with the price of December 2025.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { testApiClient, useFixtureServer } from '../../../test/support/fixture_server';
import { monthLabels, storedPreferences } from '../../../test/support/household';
import { renderScreen } from '../../../test/support/screen_harness';
import { NumberFormContext } from '../../core/contracts/number_form';
import { DEFAULT_OFFER, type PriceType } from '../../core/energy/household_bill';
import type { NumberForm } from '../../core/format/number_format';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { factoryProvider, valueProvider } from '../../core/state/provider_container';
import { PunProvider } from './pun_provider';
import { PunScreen } from './pun_screen';

// The latest month, "Dic 2025": PUN 113, F1 123, F2 118, F3 103 €/MWh. With 10 % losses and no spread:
// F1 0.1353, F2 0.1298, F3 0.1133, F23 (0.46 × 118 + 0.54 × 103) × 1.1 / 1000 = 0.1209, single 0.1243 €/kWh.
const LABELS = monthLabels(14);
/**
 * The last of the 14 labels has index 13, which gives the figures above: 100 + 13 = 113, 110 + 13
 * = 123. Hourly prices are empty unless a test replaces that route before `show`.
 */
const fixtures = useFixtureServer(() => ({
  '/api/forecast-pun.php': { body: { data: [] } },
  '/api/pun-mensile.php': {
    body: { data: LABELS.map((label, i) => ({ label, pun_medio: 100 + i, f1: 110 + i, f2: 105 + i, f3: 90 + i })) },
  },
}));

// Wednesday 5 March 2025 at 10:00 is F1, at 20:00 F2; Sunday 9 March is F3.
const WEDNESDAY_10 = new Date(2025, 2, 5, 10, 0);
const WEDNESDAY_20 = new Date(2025, 2, 5, 20, 0);
const SUNDAY = new Date(2025, 2, 9, 12, 0);

async function show(type: PriceType | null, now: Date, form: NumberForm = 'point') {
  const preferences = await storedPreferences();
  // The inner spread matters: the price type alone changes, and the losses and spread behind the
  // expected figures stay those of the default offer.
  if (type) await preferences.saveOffer({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType: type } });
  const provider = new PunProvider(testApiClient('tok'), () => now);
  const Screen = () => (
    <NumberFormContext.Provider value={form}>
      <PunScreen />
    </NumberFormContext.Provider>
  );
  renderScreen(Screen, [
    factoryProvider(PunProvider, () => provider),
    valueProvider(HouseholdPreferences, preferences),
  ]);
  // The data arrives asynchronously; without this wait the getBy reads in the tests could run too
  // early.
  await screen.findByTestId('pun-monthly-chart');
}

/**
 * Meant for a Text with one child, as the row's are: several children form an array, which String
 * would join with commas. A missing element throws, so a read also proves presence.
 */
const text = (testID: string) => String(screen.getByTestId(testID).props.children);

describe('"Il tuo prezzo" in "Adesso"', () => {
  // Columns: name, price type, time, price, caption, other bands (null: that line is not drawn).
  // At 20:00 three bands give 118 × 1.1 / 1000 = 0.1298, while two give the F23 mix, 0.1209.
  it.each<[string, PriceType, Date, string, string, string | null]>([
    ['a single price', 'monorario', WEDNESDAY_10, '0.1243 €/kWh', 'monorario · Dic 2025', null],
    ['biorario in F1', 'biorario', WEDNESDAY_10, '0.1353 €/kWh', 'fascia F1 · Dic 2025', 'F23 0.1209 €/kWh'],
    [
      'biorario in F2, which is F23',
      'biorario',
      WEDNESDAY_20,
      '0.1209 €/kWh',
      'fascia F23 · Dic 2025',
      'F1 0.1353 €/kWh',
    ],
    ['biorario in F3, which is F23', 'biorario', SUNDAY, '0.1209 €/kWh', 'fascia F23 · Dic 2025', 'F1 0.1353 €/kWh'],
    [
      'triorario in F1',
      'triorario',
      WEDNESDAY_10,
      '0.1353 €/kWh',
      'fascia F1 · Dic 2025',
      'F2 0.1298 · F3 0.1133 €/kWh',
    ],
    [
      'triorario in F2',
      'triorario',
      WEDNESDAY_20,
      '0.1298 €/kWh',
      'fascia F2 · Dic 2025',
      'F1 0.1353 · F3 0.1133 €/kWh',
    ],
    ['triorario in F3', 'triorario', SUNDAY, '0.1133 €/kWh', 'fascia F3 · Dic 2025', 'F1 0.1353 · F2 0.1298 €/kWh'],
  ])('%s', async (_, type, now, price, caption, others) => {
    await show(type, now);
    expect(text('your-price-value')).toBe(price);
    expect(text('your-price-caption')).toBe(caption);
    if (others === null) expect(screen.queryByTestId('your-price-others')).toBeNull();
    else expect(text('your-price-others')).toBe(others);
  });

  it('writes the price in the comma form when chosen', async () => {
    await show('triorario', WEDNESDAY_10, 'comma');
    expect(text('your-price-value')).toBe('0,1353 €/kWh');
    expect(text('your-price-others')).toBe('F2 0,1298 · F3 0,1133 €/kWh');
    // Rows are named by what they show, as shown.
    expect(screen.getByLabelText('Il tuo prezzo, 0,1353 €/kWh, fascia F1 · Dic 2025')).toBeTruthy();
    expect(screen.getByTestId('adesso-oggi-1').props.accessibilityLabel).toMatch(/^Ore più convenienti oggi, 1 ora, /);
  });

  it('with fresh hourly prices that end before now, the price now is "not yet out", and the month’s still holds', async () => {
    // The one row starts at 23:00 on 4 March, so nothing covers 10:00 on the 5th.
    fixtures.server.route('/api/forecast-pun.php', {
      body: { data: [{ data_ora: '2025-03-04 23:00:00', pun_reale: 100, pun_previsto: 100 }] },
    });
    await show('biorario', WEDNESDAY_10);
    expect(text('adesso-price-outdated')).toBe('Prezzo non ancora disponibile');
    expect(screen.queryByText('Dato non aggiornato')).toBeNull();
    // An outdated row would print the missing figure, so this shows that late hourly prices do not
    // mark the monthly price as outdated.
    expect(text('your-price-value')).toBe('0.1353 €/kWh');
  });

  it('without a saved offer, one line opens "La tua offerta"', async () => {
    await show(null, WEDNESDAY_10);
    expect(screen.queryByTestId('your-price')).toBeNull();
    // The handler sits on the Pressable around this text; fireEvent climbs to it.
    fireEvent.press(screen.getByText('Imposta la tua offerta per vedere il tuo prezzo in €/kWh'));
    expect(screen.getByText('page:Offer')).toBeTruthy();
  });
});

/*
 * Checks the parsing of a typed price threshold and renders the alerts page over a live
 * controller, settings store and preferences. The notifier is silent and the prices are fixed, so
 * the tests look at what the page displays and at what reaches the device storage. A value typed
 * in a field goes through the store to the controller, whose new plan comes back as the list on
 * the page. Saving is asynchronous, so stored values are awaited with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storedPreferences } from '../../../test/support/household';
import { renderScreen } from '../../../test/support/screen_harness';
import { TestSession } from '../../../test/support/test_session';
import { NumberFormContext } from '../../core/contracts/number_form';
import { PunPrices } from '../../core/contracts/pun_prices';
import { DEFAULT_ALERT_SETTINGS, type PlannedAlert } from '../../core/energy/alert_planner';
import { DEFAULT_OFFER, type PriceType } from '../../core/energy/household_bill';
import { instantOf } from '../../core/energy/italian_time';
import type { NumberForm } from '../../core/format/number_format';
import { PunDayData } from '../../core/models/pun_price';
import { deviceStore } from '../../core/services/device_store';
import type { HouseholdPreferences } from '../../core/state/household_preferences';
import { HouseholdPreferences as Preferences } from '../../core/state/household_preferences';
import { valueProvider } from '../../core/state/provider_container';
import type { AlertNotifier, AlertPermission } from './alert_notifier_types';
import { ALERT_SETTINGS_KEY, AlertSettingsStore, readStoredAlertSettings } from './alert_settings_store';
import { AlertsController } from './alerts_controller';
import { AlertsScreen, BAND_NEEDS_OFFER, PERMISSION_TEXTS, readThreshold, WEB_ONLY_OPEN } from './alerts_screen';

describe('readThreshold', () => {
  // Blank text is a valid answer meaning no threshold, not an error. Both comma and point are read
  // as the decimal sign whichever form is set; the form only changes how the limits are written in
  // the message, 5000 or 5.000. The limits themselves are allowed, so 5000 passes and 5000,01 does
  // not.
  it.each<[string, NumberForm, ReturnType<typeof readThreshold>]>([
    ['', 'point', { value: null }],
    ['  ', 'point', { value: null }],
    ['150', 'point', { value: 150 }],
    ['150,5', 'point', { value: 150.5 }],
    ['-20.5', 'point', { value: -20.5 }],
    ['-500', 'point', { value: -500 }],
    ['5000', 'point', { value: 5000 }],
    ['abc', 'point', { error: 'Inserisci un numero' }],
    ['1,2,3', 'point', { error: 'Inserisci un numero' }],
    ['5000,01', 'point', { error: 'Valore fuori intervallo (da -500 a 5000)' }],
    ['-501', 'comma', { error: 'Valore fuori intervallo (da -500 a 5.000)' }],
  ])('"%s" (%s)', (text, form, expected) => {
    expect(readThreshold(text, form)).toEqual(expected);
  });
});

const MONDAY = '2025-03-17';
/**
 * Seven in the morning, so that the dear hours at 19:00 and 20:00 are still ahead and can be
 * planned.
 */
const NOW = new Date(instantOf(MONDAY, 7 * 60));
const pad = (n: number) => String(n).padStart(2, '0');

class Prices extends PunPrices {
  /**
   * One day only, with no price below 100: a threshold such as "below 50" therefore adds nothing
   * to the list, and the dear stretch ends at 21:00, when the hour of 20:00 is over.
   */
  days = PunDayData.fromForecastRows(
    Array.from({ length: 24 }, (_, h) => ({
      data_ora: `${MONDAY} ${pad(h)}:00:00`,
      pun_reale: h === 19 || h === 20 ? 162.4 : 100,
      pun_previsto: null,
    })),
  );
  forecastDays: readonly PunDayData[] = [];
  monthly = [];
  constructor() {
    super(() => NOW);
  }
  loadData() {
    return Promise.resolve();
  }
}

/**
 * Requesting returns the same state as before, so each permission case stays as it was set up even
 * after an alert is turned on.
 */
class QuietNotifier implements AlertNotifier {
  constructor(
    readonly onlyWhileOpen: boolean,
    private readonly state: AlertPermission,
  ) {}
  permission = () => Promise.resolve(this.state);
  requestPermission = () => Promise.resolve(this.state);
  schedule = (_: readonly PlannedAlert[]) => Promise.resolve();
  showNow = (_: PlannedAlert) => Promise.resolve();
  cancelAll = () => Promise.resolve();
  openSettings() {}
}

let controller: AlertsController | null = null;
afterEach(() => {
  // A plan with a timed alert keeps a real timer running for up to an hour, which would outlive
  // the test.
  controller?.dispose();
  controller = null;
});

async function show(
  options: { priceType?: PriceType; web?: boolean; permission?: AlertPermission; form?: NumberForm } = {},
) {
  await AsyncStorage.clear();
  const preferences: HouseholdPreferences = await storedPreferences();
  // The plan's texts follow the kept number form, as the page's fields do.
  if (options.form) await preferences.setNumberForm(options.form);
  // Without a price type no offer is saved, which is the "no offer" case of the band test.
  if (options.priceType)
    await preferences.saveOffer({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType: options.priceType } });
  const store = new AlertSettingsStore(deviceStore);
  await store.load();
  const c = new AlertsController({
    settings: store,
    preferences,
    session: new TestSession(),
    // Each call gives a new object, and the controller moves its subscription to it. That does no
    // harm here because the prices are the same every time.
    prices: () => new Prices(),
    notifier: new QuietNotifier(options.web ?? false, options.permission ?? 'granted'),
    now: () => NOW,
  });
  controller = c;
  c.start();
  // The number form reaches the page by two routes: the context for its fields and messages, the
  // preferences for the texts of the plan. Both must be set alike.
  const Screen = () => (
    <NumberFormContext.Provider value={options.form ?? 'point'}>
      <AlertsScreen />
    </NumberFormContext.Provider>
  );
  renderScreen(Screen, [
    valueProvider(AlertsController, c),
    valueProvider(AlertSettingsStore, store),
    valueProvider(Preferences, preferences),
  ]);
  // Lets the promises begun by start(), such as the permission read, settle inside act so that
  // their updates are rendered.
  await act(() => Promise.resolve());
  return store;
}

/**
 * Reads the device storage rather than the store in memory, to prove that a change was really
 * written.
 */
const kept = async () => readStoredAlertSettings(await AsyncStorage.getItem(ALERT_SETTINGS_KEY));

describe('AlertsScreen', () => {
  it("a wrong threshold shows the offer's message and nothing is saved; a right one is saved and planned", async () => {
    const store = await show();
    fireEvent(screen.getByLabelText('Soglia di prezzo'), 'valueChange', true);
    await waitFor(async () => expect((await kept())?.threshold).toBe(true));
    fireEvent.changeText(screen.getByLabelText('PUN sotto (€/MWh)'), '60');
    await waitFor(async () => expect((await kept())?.below).toBe(60));

    // The second comma makes the text unreadable as a number, although it starts with a valid one.
    fireEvent.changeText(screen.getByLabelText('PUN sopra (€/MWh)'), '150,5,');
    expect(screen.getByText('Inserisci un numero')).toBeTruthy();
    // Typed while the other field is wrong, so 50 is held back and the stored value remains 60.
    fireEvent.changeText(screen.getByLabelText('PUN sotto (€/MWh)'), '50');
    fireEvent.changeText(screen.getByLabelText('PUN sopra (€/MWh)'), '6000');
    expect(screen.getByText('Valore fuori intervallo (da -500 a 5000)')).toBeTruthy();
    // The right field is not saved either while the other is wrong.
    expect(store.settings).toMatchObject({ above: null, below: 60 });

    // Correcting this field releases both: 150.5 is saved together with the 50 typed earlier.
    fireEvent.changeText(screen.getByLabelText('PUN sopra (€/MWh)'), '150,5');
    expect(screen.queryByText(/Inserisci un numero|Valore fuori intervallo/)).toBeNull();
    await waitFor(async () => expect(await kept()).toMatchObject({ above: 150.5, below: 50 }));
    expect(screen.getByText('Oggi 19:00 · PUN sopra 150.5 €/MWh')).toBeTruthy();
    expect(screen.getByText('Dalle 19:00 alle 21:00 · massimo 162.40 €/MWh')).toBeTruthy();
  });

  it('numbers in the comma form', async () => {
    await show({ form: 'comma' });
    fireEvent(screen.getByLabelText('Soglia di prezzo'), 'valueChange', true);
    // Typed with a point on purpose: the value is understood, and the list writes it with a comma.
    fireEvent.changeText(screen.getByLabelText('PUN sopra (€/MWh)'), '150.5');
    expect(await screen.findByText('Oggi 19:00 · PUN sopra 150,5 €/MWh')).toBeTruthy();
    expect(screen.getByText('Dalle 19:00 alle 21:00 · massimo 162,40 €/MWh')).toBeTruthy();
  });

  // Bands exist only with two or three prices, so without them the switch is disabled and the hint
  // explains why. The hint and the disabled state must go together.
  it.each<[string, PriceType | undefined, boolean]>([
    ['no offer', undefined, true],
    ['a single price', 'monorario', true],
    ['two bands', 'biorario', false],
    ['three bands', 'triorario', false],
  ])('"Cambio di fascia" with %s', async (_, priceType, disabled) => {
    await show({ priceType });
    const band = screen.getByLabelText('Cambio di fascia');
    // The state may sit on the element itself or in its accessibility state; if neither carries
    // it, the switch counts as enabled.
    expect(band.props.disabled ?? band.props.accessibilityState?.disabled ?? false).toBe(disabled);
    expect(screen.queryByText(BAND_NEEDS_OFFER) !== null).toBe(disabled);
  });

  // The last two columns are the text and the button, with null for absent. A refusal leads to the
  // settings on the phone only; on the web it leaves just the text.
  it.each<[string, boolean, AlertPermission, string | null, string | null]>([
    ['phone, not asked', false, 'default', PERMISSION_TEXTS.ask, 'Consenti notifiche'],
    ['phone, refused', false, 'denied', PERMISSION_TEXTS.deniedPhone, 'Apri impostazioni'],
    ['web, not asked', true, 'default', PERMISSION_TEXTS.ask, 'Consenti notifiche'],
    ['web, refused', true, 'denied', PERMISSION_TEXTS.deniedWeb, null],
    ['web without notifications', true, 'unsupported', PERMISSION_TEXTS.unsupported, null],
    ['allowed', false, 'granted', null, null],
  ])('the permission: %s', async (_, web, permission, text, button) => {
    await show({ web, permission });
    expect(screen.queryByTestId('alerts-permission-text')?.props.children ?? null).toBe(text);
    expect(screen.queryByTestId('alerts-permission-button') === null).toBe(button === null);
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // This notice depends on the notifier working only while the page is open, not on the
    // permission, so it also appears where notifications are unsupported.
    expect(screen.queryByText(WEB_ONLY_OPEN) !== null).toBe(web);
    // The default settings plan nothing, whatever the permission.
    expect(screen.getByText('Nessun avviso in programma')).toBeTruthy();
  });

  it('keeps the defaults: "2 ore" and "15 minuti prima"', async () => {
    await show();
    // Ties the labels below to the default values: changing a default means changing the expected
    // radio button too.
    expect(DEFAULT_ALERT_SETTINGS).toMatchObject({ hours: 2, leadMinutes: 15 });
    expect(screen.getByRole('radio', { name: '2 ore' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: '15 minuti prima' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});

/*
 * Checks when the next price poll falls due, then drives a controller with the app's own settings
 * store and preferences against fakes for the notifier, the prices and the session. setUp seeds
 * the device storage, starts the controller and returns the parts; a test changes a setting, a
 * price, the session or the clock and reads the outcome from the notifier's records. The
 * controller does not wait for its deliveries, so flush has to run between a change and its
 * assertion. Moving the clock triggers nothing until a replan or a timer runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TestSession } from '../../../test/support/test_session';
import { PunPrices } from '../../core/contracts/pun_prices';
import { type AlertSettings, DEFAULT_ALERT_SETTINGS, type PlannedAlert } from '../../core/energy/alert_planner';
import { DEFAULT_OFFER } from '../../core/energy/household_bill';
import { instantOf } from '../../core/energy/italian_time';
import { PunDayData } from '../../core/models/pun_price';
import { deviceStore } from '../../core/services/device_store';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import type { AlertNotifier, AlertPermission } from './alert_notifier_types';
import {
  ALERT_SETTINGS_KEY,
  AlertSettingsStore,
  readStoredAlertSettings,
  TOMORROW_SHOWN_KEY,
} from './alert_settings_store';
import { AlertsController, nextPollAt, POLL_EVERY_MS } from './alerts_controller';

const MONDAY = '2025-03-17';
const TUESDAY = '2025-03-18';
/**
 * Italian wall time as epoch milliseconds. On these dates Italy is one hour ahead of UTC, which is
 * why the id of a window starting at 13:00 ends in 12:00 in the expectations below.
 */
const at = (date: string, h: number, m = 0) => instantOf(date, h * 60 + m);
const pad = (n: number) => String(n).padStart(2, '0');
const hourly = (date: string, price: (h: number) => number) =>
  PunDayData.fromForecastRows(
    Array.from({ length: 24 }, (_, h) => ({
      data_ora: `${date} ${pad(h)}:00:00`,
      pun_reale: price(h),
      pun_previsto: null,
    })),
  )[0];

describe('nextPollAt', () => {
  // The 16:00 limit applies to the moment of asking, not to the result: at 15:59 the next round
  // still falls at 16:14, while at 16:00 sharp it moves to the next day.
  it.each<[string, number, boolean, number | null]>([
    ['before 13:00: at 13:00', at(MONDAY, 9, 30), false, at(MONDAY, 13)],
    ['from 13:00: 15 minutes on', at(MONDAY, 13, 5), false, at(MONDAY, 13, 5) + POLL_EVERY_MS],
    ['15:59 still asks', at(MONDAY, 15, 59), false, at(MONDAY, 15, 59) + POLL_EVERY_MS],
    ['from 16:00: tomorrow at 13:00', at(MONDAY, 16), false, at(TUESDAY, 13)],
    ["tomorrow's prices in: no more", at(MONDAY, 13, 5), true, null],
  ])('%s', (_, now, has, expected) => {
    expect(nextPollAt(now, has)).toBe(expected);
  });
});

/** The platform's side, recorded: what is pending and what was shown at once. */
class RecordingNotifier implements AlertNotifier {
  onlyWhileOpen = false;
  pending: PlannedAlert[] = [];
  shown: string[] = [];
  asked = 0;
  constructor(
    public state: AlertPermission,
    private readonly answer: AlertPermission = 'granted',
  ) {}
  permission = () => Promise.resolve(this.state);
  requestPermission() {
    // The answer replaces the state, so a later permission() reports it as well and the controller
    // does not ask twice.
    this.asked++;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }
  schedule(plan: readonly PlannedAlert[]) {
    // Each plan replaces the pending list as a whole. deliverPlan passes the full plan, including
    // the news of tomorrow's prices, which goes out through showNow and must not be counted as
    // pending.
    this.pending = plan.filter((a) => a.kind !== 'tomorrow');
    return Promise.resolve();
  }
  showNow(alert: PlannedAlert) {
    this.shown.push(`${alert.title} · ${alert.body}`);
    return Promise.resolve();
  }
  cancelAll() {
    this.pending = [];
    return Promise.resolve();
  }
  openSettings() {}
}

class Prices extends PunPrices {
  days: readonly PunDayData[] = [];
  forecastDays: readonly PunDayData[] = [];
  monthly = [];
  loads = 0;
  constructor(clock: () => Date) {
    super(clock);
  }
  /**
   * Notifying is what makes the controller plan again, and only while it is subscribed, that is
   * while someone is signed in.
   */
  show(days: PunDayData[]) {
    this.days = days;
    this.notifyListeners();
  }
  /**
   * Counts the request without bringing new data, so a test decides separately when tomorrow's
   * prices arrive.
   */
  loadData() {
    this.loads++;
    return Promise.resolve();
  }
}

/**
 * Delivery is a chain of awaits (schedule, note the windows, show, mark as shown), so a single
 * microtask turn would not reach its end. It uses no timers and therefore also works under the
 * fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function setUp(
  options: { settings?: Partial<AlertSettings>; permission?: AlertPermission; now?: number; web?: boolean } = {},
) {
  await AsyncStorage.clear();
  // Must be stored before the settings store loads, since the controller plans from what that load
  // finds.
  await AsyncStorage.setItem(
    ALERT_SETTINGS_KEY,
    JSON.stringify({ version: 1, ...DEFAULT_ALERT_SETTINGS, ...options.settings }),
  );
  let now = options.now ?? at(MONDAY, 10);
  const clock = () => new Date(now);
  const settings = new AlertSettingsStore(deviceStore);
  const preferences = new HouseholdPreferences(deviceStore);
  await preferences.load();
  const session = new TestSession();
  const prices = new Prices(clock);
  // At the default two hours the cheapest window is 13:00 to 15:00, and 19:00 is the one hour
  // above a threshold of 150.
  prices.show([hourly(MONDAY, (h) => (h === 13 || h === 14 ? 50 : h === 19 ? 200 : 100))]);
  const notifier = new RecordingNotifier(options.permission ?? 'granted');
  notifier.onlyWhileOpen = options.web ?? false;
  const controller = new AlertsController({
    settings,
    preferences,
    session,
    prices: () => prices,
    notifier,
    now: clock,
    refreshPrices: () => void prices.loadData(),
    pollWhileOpen: options.web ?? false,
  });
  // Started before the settings are awaited: replan builds no plan until they are loaded. The
  // flush below also lets the permission be read, on which change() and the delivery depend.
  controller.start();
  await settings.load();
  await flush();
  const rows = () => controller.plan.map((a) => a.id);
  return {
    controller,
    settings,
    preferences,
    session,
    prices,
    notifier,
    rows,
    pendingIds: () => notifier.pending.map((a) => a.id),
    setNow: (ms: number) => void (now = ms),
  };
}

describe('AlertsController', () => {
  let dispose: (() => void) | null = null;
  afterEach(() => {
    // Disposed before the real timers return, so the controller's timers are cleared by the same
    // clock that set them.
    dispose?.();
    dispose = null;
    jest.useRealTimers();
  });
  const track = <T extends { controller: AlertsController }>(t: T) => {
    dispose = () => t.controller.dispose();
    return t;
  };

  it('plans again when the settings, the offer and the prices change, and schedules each plan', async () => {
    const t = track(await setUp({ settings: { cheapest: true } }));
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:12:00']);

    await t.controller.change({ threshold: true, above: 150 });
    await flush();
    // Both alerts are pending because 200 at 19:00 exceeds 150, and the earlier window alert is
    // kept by the new plan.
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:12:00', 'above:2025-03-17:18:00']);

    // 50 €/MWh is 0.05 €/kWh; 10% losses make it 0.055 and the spread of 0.01 gives the 0.0650 in
    // the text.
    await t.preferences.saveOffer({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, losses: 10, spread: 0.01 } });
    await flush();
    expect(t.controller.plan[0].body).toBe(
      'Dalle 13:00 alle 15:00 · media 50.00 €/MWh · 0.0650 €/kWh con la tua offerta',
    );

    // The window moves to 20:00 and the threshold alert goes, as no hour is above 150 any more. At
    // 10:00 the first window alert was not yet due, so the day's alert may still change.
    t.prices.show([hourly(MONDAY, (h) => (h === 20 || h === 21 ? 40 : 100))]);
    await flush();
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:19:00']);
  });

  it('one window alert a day: once it has been due, the window found after it is not planned, after a restart too', async () => {
    const t = track(await setUp({ settings: { cheapest: true } }));
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:12:00']);
    // The alert was noted for 12:45, 15 minutes before the window. At 15:30 that time has passed,
    // so later hours of the day yield no second one.
    t.setNow(at(MONDAY, 15, 30));
    t.controller.replan();
    await flush();
    expect(t.rows()).toEqual([]);

    t.controller.dispose();
    // A fresh store on the same device storage stands for the restart: what it knows about Monday
    // can only come from what was saved.
    const settings = new AlertSettingsStore(deviceStore);
    const again = new AlertsController({
      settings,
      preferences: t.preferences,
      session: t.session,
      prices: () => t.prices,
      notifier: t.notifier,
      now: () => new Date(at(MONDAY, 15, 30)),
    });
    dispose = () => again.dispose();
    again.start();
    await settings.load();
    await flush();
    expect(settings.windowsGiven).toEqual({ [MONDAY]: at(MONDAY, 12, 45) });
    expect(again.plan).toEqual([]);
  });

  it('"Prezzi di domani": shown once when tomorrow\'s prices are first seen, and remembered on the device', async () => {
    const t = track(await setUp({ settings: { tomorrow: true }, now: at(MONDAY, 14) }));
    expect(t.notifier.shown).toEqual([]);
    t.prices.show([...t.prices.days, hourly(TUESDAY, (h) => (h === 2 || h === 3 ? 30 : 100))]);
    await flush();
    // The average is (22 × 100 + 2 × 30) / 24 = 94.17.
    expect(t.notifier.shown).toEqual(['Prezzi di domani · Media 94.17 €/MWh · 2 ore più convenienti 02:00–04:00']);
    expect(await AsyncStorage.getItem(TOMORROW_SHOWN_KEY)).toBe(TUESDAY);

    t.controller.replan();
    await t.controller.resume();
    await flush();
    expect(t.notifier.shown).toHaveLength(1);
  });

  it('sign-out cancels and empties the list, the settings stay; a new sign-in plans again', async () => {
    const t = track(await setUp({ settings: { cheapest: true } }));
    expect(t.rows()).toHaveLength(1);
    await t.session.logout();
    await flush();
    expect(t.rows()).toEqual([]);
    expect(t.pendingIds()).toEqual([]);
    expect(readStoredAlertSettings(await AsyncStorage.getItem(ALERT_SETTINGS_KEY))?.cheapest).toBe(true);

    // Cancelled before it was due, so the day's alert is still to come: past its time, the next window is.
    t.setNow(at(MONDAY, 15, 30));
    // Nothing is planned here, as the controller stopped watching the prices at sign-out; the
    // sign-in does it. By 15:30 the window at 50 is over, which leaves 20:00 to 22:00 at 70.
    t.prices.show([hourly(MONDAY, (h) => (h === 13 || h === 14 ? 50 : h === 20 || h === 21 ? 70 : 100))]);
    t.session.signIn();
    await flush();
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:19:00']);
  });

  it('no one signed in without a session ending (a start-up check still running) leaves what is scheduled alone', async () => {
    const t = track(await setUp({ settings: { cheapest: true } }));
    t.session.setUserQuietly(null);
    await flush();
    // The empty list shows that the replan ran; it returned before any delivery, so the notifier
    // kept its alerts.
    expect(t.rows()).toEqual([]);
    expect(t.pendingIds()).toEqual(['cheapest:2025-03-17:12:00']);
  });

  // Asking takes two things: one of the alert switches going from off to on, and a permission
  // still at 'default'. The number of hours is not a switch.
  it.each<[string, AlertPermission, Partial<AlertSettings>, number]>([
    ['turning an alert on asks when not asked yet', 'default', { cheapest: true }, 1],
    ['changing an option does not ask', 'default', { hours: 3 }, 0],
    ['a refusal is not asked again', 'denied', { cheapest: true }, 0],
  ])('%s', async (_, permission, change, asked) => {
    const t = track(await setUp({ permission }));
    await t.controller.change(change);
    expect(t.notifier.asked).toBe(asked);
  });

  it('while not allowed the plan is listed and nothing scheduled', async () => {
    const t = track(await setUp({ settings: { cheapest: true }, permission: 'denied' }));
    expect(t.rows()).toEqual(['cheapest:2025-03-17:12:00']);
    expect(t.pendingIds()).toEqual([]);
  });

  it.each<[string, number, boolean, number]>([
    ["back at 14:00 without tomorrow's prices: asked again", at(MONDAY, 14), false, 1],
    ['back at 10:00: not yet due', at(MONDAY, 10), false, 0],
    ['back at 14:00 with them in', at(MONDAY, 14), true, 0],
  ])('on the phone, %s', async (_, now, withTomorrow, loads) => {
    const t = track(await setUp({ settings: { tomorrow: true }, now }));
    if (withTomorrow) t.prices.show([...t.prices.days, hourly(TUESDAY, () => 100)]);
    await t.controller.resume();
    // A plain resume, as at start, never asks for prices; only a return from the background does.
    expect(t.prices.loads).toBe(0);
    await t.controller.resume(true);
    expect(t.prices.loads).toBe(loads);
  });

  it("on the web: the forecast is asked every 15 minutes from 13:00 until tomorrow's prices are in", async () => {
    // Installed before setUp, because the controller arms its poll timer as soon as it can plan.
    jest.useFakeTimers({ now: at(MONDAY, 12, 50) });
    const t = track(await setUp({ settings: { tomorrow: true }, now: Date.now(), web: true }));
    const advance = async (ms: number) => {
      jest.advanceTimersByTime(ms);
      // The controller's clock moves after the timers have fired, so their callbacks still read
      // the time of the previous step.
      t.setNow(Date.now());
      await flush();
    };
    t.setNow(Date.now());
    await advance(9 * 60_000);
    expect(t.prices.loads).toBe(0);
    await advance(60_000);
    expect(t.prices.loads).toBe(1);
    await advance(POLL_EVERY_MS);
    expect(t.prices.loads).toBe(2);
    t.prices.show([...t.prices.days, hourly(TUESDAY, () => 100)]);
    await flush();
    // With a complete tomorrow nextPollAt gives null and the replan clears the timer, so a further
    // hour adds no request.
    await advance(4 * POLL_EVERY_MS);
    expect(t.prices.loads).toBe(2);
    expect(t.notifier.shown).toHaveLength(1);
  });
});

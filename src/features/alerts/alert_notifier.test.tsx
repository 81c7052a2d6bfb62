// The phone's path: expo-notifications over jest-expo's mocks of its native
// modules, so what reaches the system (ids, triggers, channel) is what is asserted.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as BackgroundTask from 'expo-background-task';
import ExpoBackgroundTaskModule from 'expo-background-task/build/ExpoBackgroundTaskModule';
import * as Notifications from 'expo-notifications';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import { useReferenceService } from '../../../test/support/fixture_server';
import { storedPreferences } from '../../../test/support/household';
import { renderScreen } from '../../../test/support/screen_harness';
import { TestSession } from '../../../test/support/test_session';
import { PunPrices } from '../../core/contracts/pun_prices';
import {
  type AlertSettings,
  DEFAULT_ALERT_SETTINGS,
  planAlerts,
  type PlannedAlert,
} from '../../core/energy/alert_planner';
import { instantOf } from '../../core/energy/italian_time';
import { PunDayData } from '../../core/models/pun_price';
import { ApiClient } from '../../core/services/api_client';
import { deviceStore } from '../../core/services/device_store';
import { StorageService } from '../../core/services/storage_service';
import type { HouseholdPreferences } from '../../core/state/household_preferences';
import { HouseholdPreferences as Preferences } from '../../core/state/household_preferences';
import { valueProvider } from '../../core/state/provider_container';
import { CHANNEL_ID, CHANNEL_NAME, NativeAlertNotifier, permissionOf } from './alert_notifier';
import { ALERT_SETTINGS_KEY, AlertSettingsStore, storedAlertSettingsText } from './alert_settings_store';
import { AlertsController } from './alerts_controller';
import { PERMISSION_TEXTS } from './alerts_screen';
import { AlertsScreen } from './alerts_screen';
import { backgroundRefreshTask, REFRESH_TASK, refreshAlerts, registerBackgroundRefresh } from './background_refresh';

/**
 * The casts change only the static type. At run time these are the module objects that
 * expo-notifications itself calls, so an answer set on them reaches the notifier, and the calls it
 * causes can be read back.
 */
const scheduler = NotificationScheduler as unknown as Record<
  'scheduleNotificationAsync' | 'cancelScheduledNotificationAsync' | 'getAllScheduledNotificationsAsync',
  jest.Mock
>;
const permissions = NotificationPermissionsModule as unknown as Record<
  'getPermissionsAsync' | 'requestPermissionsAsync',
  jest.Mock
>;

/**
 * Lets the cases name a state in plain text while the value passed on is the enum member that
 * permissionOf compares with.
 */
const STATES = {
  granted: Notifications.PermissionStatus.GRANTED,
  denied: Notifications.PermissionStatus.DENIED,
  undetermined: Notifications.PermissionStatus.UNDETERMINED,
} as const;
/**
 * The flag and the state are set apart because permissionOf reads both. With canAskAgain left at
 * true, a denied state still maps to 'default'; only an explicit false makes it 'denied'.
 */
const status = (
  granted: boolean,
  state: keyof typeof STATES,
  canAskAgain = true,
): Notifications.NotificationPermissionsStatus => ({
  granted,
  status: STATES[state],
  canAskAgain,
  expires: 'never',
});

/** What the system holds as pending, in the shape the native module reports it. */
const pending = (ids: string[]) =>
  ids.map((identifier) => ({ identifier, content: { title: '', body: '' }, trigger: null }));

/**
 * Reads the positional arguments the native module received, in call order. This is one step below
 * the request the notifier builds: its `date` has by then become `timestamp`, and an alert shown
 * at once has a null trigger.
 */
const scheduledCalls = () =>
  scheduler.scheduleNotificationAsync.mock.calls.map(([id, content, trigger]) => ({ id, content, trigger }));

// clearAllMocks forgets the recorded calls but keeps the answers that were set. Both answers are
// therefore given again, or a refusal set by one test would carry over into the next. The answer
// to the prompt is not set here, so a test that prompts through the native mock gives its own.
beforeEach(() => {
  jest.clearAllMocks();
  scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([]);
  permissions.getPermissionsAsync.mockResolvedValue(status(true, 'granted'));
});

const MONDAY = '2025-03-17';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds one day from 24 rows that carry an actual price and no forecast. The rows share a date,
 * so the first day of the result is the whole of it.
 */
const hourly = (date: string, price: (h: number) => number) =>
  PunDayData.fromForecastRows(
    Array.from({ length: 24 }, (_, h) => ({
      data_ora: `${date} ${pad(h)}:00:00`,
      pun_reale: price(h),
      pun_previsto: null,
    })),
  )[0];

/**
 * Plans from a day made to give known alerts: 50 at 13 and 14, 200 at 19, 100 elsewhere. The
 * cheapest two hours are 13:00–15:00, and a limit of 150 is passed only at 19. The default clock
 * is 10:00 in Italy, so both still lie ahead.
 */
function planOf(settings: Partial<AlertSettings>, now = new Date(instantOf(MONDAY, 10 * 60))): PlannedAlert[] {
  return planAlerts({
    days: [hourly(MONDAY, (h) => (h === 13 || h === 14 ? 50 : h === 19 ? 200 : 100))],
    monthly: [],
    offer: null,
    settings: { ...DEFAULT_ALERT_SETTINGS, ...settings },
    now,
    form: 'point',
  });
}

// 'denied' needs both a denied status and canAskAgain false; anything else short of a grant is
// 'default'. The provisional row has `granted` false and an undetermined status, so only the iOS
// field can make it 'granted'.
describe('permissionOf', () => {
  it.each<[string, Notifications.NotificationPermissionsStatus, string]>([
    ['allowed', status(true, 'granted'), 'granted'],
    ['not asked yet', status(false, 'undetermined'), 'default'],
    ['refused once, the system would ask again', status(false, 'denied', true), 'default'],
    ['refused for good', status(false, 'denied', false), 'denied'],
    [
      'provisional on iOS',
      {
        ...status(false, 'undetermined'),
        ios: { status: Notifications.IosAuthorizationStatus.PROVISIONAL },
      } as Notifications.NotificationPermissionsStatus,
      'granted',
    ],
  ])('%s', (_, p, expected) => {
    expect(permissionOf(p)).toBe(expected);
  });
});

describe('NativeAlertNotifier', () => {
  it('schedules each alert by its id with a date trigger on the channel, and cancels the stale ones', async () => {
    const plan = planOf({ cheapest: true, threshold: true, above: 150 });
    expect(plan.map((a) => a.id)).toHaveLength(2);
    // One pending id is in the plan and the other belongs to the day before. Only the second may
    // be cancelled; the first is scheduled again under the same id, which replaces it.
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValue(pending([plan[0].id, 'above:2025-03-16:18:00']));

    await new NativeAlertNotifier().schedule(plan);

    expect(scheduler.cancelScheduledNotificationAsync.mock.calls).toEqual([['above:2025-03-16:18:00']]);
    expect(scheduledCalls()).toEqual(
      plan.map((a) => ({
        id: a.id,
        content: expect.objectContaining({ title: a.title, body: a.body }) as unknown,
        trigger: { type: 'date', timestamp: a.atMs, channelId: CHANNEL_ID },
      })),
    );
    // The alert is due 15 minutes before the window opens at 13:00, hence 12:45. The 12:00 in the
    // id is not the due time: it matches the 13:00 opening read in UTC. The average is (50 + 50) /
    // 2.
    expect(scheduledCalls()[0]).toMatchObject({
      id: 'cheapest:2025-03-17:12:00',
      content: { title: 'Ore più convenienti', body: 'Dalle 13:00 alle 15:00 · media 50.00 €/MWh' },
      // 12:45 in Rome is 11:45 UTC in March.
      trigger: { timestamp: Date.parse('2025-03-17T11:45:00Z') },
    });
  });

  it('on Android: the channel "Avvisi sui prezzi" made once, before the prompt and the first notification', async () => {
    // One list takes the entries of all three replaced functions, so the order between them can be
    // checked and not just the number of calls to each.
    const calls: string[] = [];
    const api = {
      ...Notifications,
      // Resolving to null is enough for the channel to count as made: the notifier keeps the
      // promise and not its result, so later calls find it set and do not create the channel
      // again.
      setNotificationChannelAsync: (id: string, channel: Notifications.NotificationChannelInput) => {
        calls.push(`channel ${id} ${channel.name ?? ''}`);
        return Promise.resolve(null);
      },
      requestPermissionsAsync: () => {
        calls.push('prompt');
        return Promise.resolve(status(true, 'granted'));
      },
      // Logs the request before the library converts it, so the trigger still has `date` here,
      // then passes it on to the real function.
      scheduleNotificationAsync: (request: Notifications.NotificationRequestInput) => {
        calls.push(`${request.identifier ?? ''} ${JSON.stringify(request.trigger)}`);
        return Notifications.scheduleNotificationAsync(request);
      },
    } as typeof Notifications;
    // The platform is passed in because the notifier makes a channel only for 'android'; the other
    // tests leave it to Platform.OS.
    const notifier = new NativeAlertNotifier(api, 'android');
    const [alert] = planOf({ cheapest: true });
    expect(await notifier.requestPermission()).toBe('granted');
    await notifier.schedule([alert]);
    await notifier.showNow({ ...alert, id: 'tomorrow:2025-03-18', kind: 'tomorrow' });
    // All three calls ensure the channel, yet it appears once and first. The triggers are compared
    // as JSON text, so the order of their keys in the notifier counts too.
    expect(calls).toEqual([
      `channel ${CHANNEL_ID} ${CHANNEL_NAME}`,
      'prompt',
      `${alert.id} {"type":"date","date":${alert.atMs},"channelId":"${CHANNEL_ID}"}`,
      // Shown at once, still on the channel.
      `tomorrow:2025-03-18 {"channelId":"${CHANNEL_ID}"}`,
    ]);
  });

  it('"Prezzi di domani" is never scheduled ahead: it is shown at once', async () => {
    const notifier = new NativeAlertNotifier();
    const news: PlannedAlert = {
      id: 'tomorrow:2025-03-18',
      kind: 'tomorrow',
      day: '2025-03-18',
      atMs: Date.now(),
      title: 'Prezzi di domani',
      body: 'Media 104.20 €/MWh · 2 ore più convenienti 02:00–04:00',
    };
    // The alert is left out because of its kind, not its time: schedule filters 'tomorrow' before
    // it looks at what is pending.
    await notifier.schedule([news]);
    expect(scheduledCalls()).toEqual([]);
    await notifier.showNow(news);
    expect(scheduledCalls()).toEqual([
      {
        id: news.id,
        content: expect.objectContaining({ title: news.title, body: news.body }) as unknown,
        trigger: null,
      },
    ]);
  });
});

/**
 * Prices held in memory: loadData resolves without reading anything, so the days stay as set here.
 * The clock given to the base class is the same 10:00 that the controller gets in `show`, and the
 * two should move together.
 */
class FixedPrices extends PunPrices {
  days: readonly PunDayData[] = [hourly(MONDAY, (h) => (h === 13 || h === 14 ? 50 : 100))];
  forecastDays: readonly PunDayData[] = [];
  monthly = [];
  constructor() {
    super(() => new Date(instantOf(MONDAY, 10 * 60)));
  }
  loadData(): Promise<void> {
    return Promise.resolve();
  }
}

describe('the "Avvisi" page on the phone', () => {
  // Kept outside the tests so that afterEach can dispose of the controller even when an assertion
  // fails halfway. It is null when `show` stopped before making one.
  let controller: AlertsController | null = null;
  afterEach(() => {
    controller?.dispose();
    controller = null;
  });

  // Mounts the page on a real settings store and a real notifier. The settings must be on the
  // device before load, because a store reads it only once and hands later callers the same
  // promise.
  async function show(settings: Partial<AlertSettings> = {}) {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, storedAlertSettingsText({ ...DEFAULT_ALERT_SETTINGS, ...settings }));
    const store = new AlertSettingsStore(deviceStore);
    await store.load();
    const preferences: HouseholdPreferences = await storedPreferences();
    const session = new TestSession();
    controller = new AlertsController({
      settings: store,
      preferences,
      session,
      prices: () => new FixedPrices(),
      notifier: new NativeAlertNotifier(),
      now: () => new Date(instantOf(MONDAY, 10 * 60)),
    });
    controller.start();
    const c = controller;
    renderScreen(AlertsScreen, [
      valueProvider(AlertsController, c),
      valueProvider(AlertSettingsStore, store),
      valueProvider(Preferences, preferences),
    ]);
    return { session, controller: c };
  }

  it('refused for good: the phone text and "Apri impostazioni"; the plan is still listed, nothing scheduled', async () => {
    // The last argument is what matters: with canAskAgain true the same refusal would read as
    // 'default', and the page would be in its not-yet-asked state.
    permissions.getPermissionsAsync.mockResolvedValue(status(false, 'denied', false));
    // The stub has to return a promise, since the notifier chains a catch on the result.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await show({ cheapest: true });
    expect(await screen.findByText(PERMISSION_TEXTS.deniedPhone)).toBeTruthy();
    expect(screen.getByText('Oggi 12:45 · Ore più convenienti')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Apri impostazioni' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(scheduledCalls()).toEqual([]);
  });

  it('not asked yet: asked only when an alert is turned on; once allowed, the plan is scheduled', async () => {
    // This answer stays undetermined for the whole test, so the grant that lets the plan through
    // can come only from the reply to the prompt.
    permissions.getPermissionsAsync.mockResolvedValue(status(false, 'undetermined'));
    permissions.requestPermissionsAsync.mockResolvedValue(status(true, 'granted'));
    await show();
    expect(await screen.findByText(PERMISSION_TEXTS.ask)).toBeTruthy();
    // Checked after the text has appeared, so the page has already read the permission and still
    // has not prompted.
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent(screen.getByLabelText('Ore più convenienti'), 'valueChange', true);
    });
    await waitFor(() => expect(screen.queryByText(PERMISSION_TEXTS.ask)).toBeNull());
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(scheduledCalls().map((c) => c.id)).toContain('cheapest:2025-03-17:12:00'));
  });

  it('sign-out cancels every scheduled notification and empties the list', async () => {
    const cancelAll = (NotificationScheduler as unknown as Record<string, jest.Mock>)
      .cancelAllScheduledNotificationsAsync;
    const { session } = await show({ cheapest: true });
    // Waits for the alert to be listed before signing out. Otherwise the empty list checked below
    // could simply be a plan not made yet.
    expect(await screen.findByText('Oggi 12:45 · Ore più convenienti')).toBeTruthy();
    await act(() => session.logout());
    expect(screen.getByText('Nessun avviso in programma')).toBeTruthy();
    expect(cancelAll).toHaveBeenCalled();
  });
});

describe('the background task', () => {
  // After 13:00 the forecast document holds tomorrow's actual prices.
  const service = useReferenceService('2025-03-17 14:30:00');

  // Builds what one background run needs, with the session in a Map instead of the keychain. A
  // null token leaves the Map empty, which is how a signed-out phone looks. Each call clears the
  // device storage first, so anything noted by an earlier run is lost.
  async function deps(token: string | null) {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(
      ALERT_SETTINGS_KEY,
      storedAlertSettingsText({ ...DEFAULT_ALERT_SETTINGS, cheapest: true, tomorrow: true }),
    );
    const items = new Map<string, string>(token === null ? [] : [['auth_token', token]]);
    const storage = new StorageService({
      store: {
        getItemAsync: async (k) => items.get(k) ?? null,
        setItemAsync: async (k, v) => void items.set(k, v),
        deleteItemAsync: async (k) => void items.delete(k),
      },
    });
    return {
      storage,
      api: new ApiClient(storage),
      device: deviceStore,
      notifier: new NativeAlertNotifier(),
      // Agrees with the 14:30 given to the reference service, so the run and the price document
      // share one idea of today and tomorrow.
      now: () => new Date(instantOf(MONDAY, 14 * 60 + 30)),
    };
  }

  it('reads the prices again, schedules tomorrow\'s window and shows "Prezzi di domani" once', async () => {
    const d = await deps(service.token);
    expect(await refreshAlerts(d)).toBe('planned');
    const calls = scheduledCalls();
    // A null trigger marks what was shown at once; alerts planned ahead carry a date trigger.
    const news = calls.filter((c) => c.trigger === null);
    expect(news.map((c) => (c.content as { title: string }).title)).toEqual(['Prezzi di domani']);
    // The figures come from the service's document, so only their form is fixed: an average with
    // two decimals and a window of two times.
    expect((news[0].content as { body: string }).body).toMatch(
      /^Media \d+\.\d{2} €\/MWh · 2 ore più convenienti \d{2}:\d{2}–\d{2}:\d{2}$/,
    );
    // toContainEqual is needed here because toContain compares by identity and would never match a
    // stringMatching pattern.
    expect(calls.filter((c) => c.trigger !== null).map((c) => c.id)).toContainEqual(
      expect.stringMatching(/^cheapest:2025-03-18:/),
    );

    // The next run finds the news already given.
    scheduler.scheduleNotificationAsync.mockClear();
    // Runs on the same `d`: calling deps again would clear the storage and with it what the first
    // run left on the device.
    expect(await refreshAlerts(d)).toBe('planned');
    expect(scheduledCalls().filter((c) => c.trigger === null)).toEqual([]);
  });

  // Each row fails one condition only: the first has permission but no token, the second a token
  // but no permission. Neither outcome is 'failed', so both runs end before a price read can go
  // wrong.
  it.each<[string, string | null, ReturnType<typeof status>, string]>([
    ['signed out', null, status(true, 'granted'), 'signed out'],
    ['not allowed', 'token', status(false, 'denied', false), 'not allowed'],
  ])('%s: nothing is read or scheduled', async (_, token, p, outcome) => {
    permissions.getPermissionsAsync.mockResolvedValue(p);
    expect(await refreshAlerts(await deps(token))).toBe(outcome);
    expect(scheduledCalls()).toEqual([]);
  });

  it('is defined when the app loads and registered at its interval; with no stored session it plans nothing', async () => {
    // Importing the module has to be enough to define the task, because the system can start the
    // app in the background without opening a screen.
    expect(TaskManager.isTaskDefined(REFRESH_TASK)).toBe(true);
    const register = (ExpoBackgroundTaskModule as unknown as { registerTaskAsync: jest.Mock }).registerTaskAsync;
    registerBackgroundRefresh();
    // Registration is started without a promise to await, hence waitFor. The interval is in
    // minutes, so 60 is an hour, and the system treats it as a minimum.
    await waitFor(() => expect(register).toHaveBeenCalledWith(REFRESH_TASK, { minimumInterval: 60 }));
    // The keychain holds no session (the native mock's answer for an empty entry).
    (ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock }).getValueWithKeyAsync.mockResolvedValue(null);
    // The task takes no dependencies, so the missing session has to be set on the native keychain
    // mock. Having nothing to plan still counts as success.
    expect(await backgroundRefreshTask()).toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(scheduledCalls()).toEqual([]);
  });

  it('a failed read leaves the scheduled notifications alone', async () => {
    // A token is present, so the run gets past the sign-in check and fails at the read itself. It
    // has to stop there: handing the notifier an empty plan would cancel everything pending.
    const d = await deps('not-a-session');
    expect(await refreshAlerts(d)).toBe('failed');
    expect(scheduler.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    expect(scheduledCalls()).toEqual([]);
  });
});

import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { planAlerts } from '../../core/energy/alert_planner';
import { readRows } from '../../core/models/market_data';
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { ApiClient } from '../../core/services/api_client';
import { debugLog } from '../../core/services/debug_log';
import { type DeviceStore, deviceStore } from '../../core/services/device_store';
import { StorageService } from '../../core/services/storage_service';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { createAlertNotifier } from './alert_notifier';
import type { AlertNotifier } from './alert_notifier_types';
import { AlertSettingsStore } from './alert_settings_store';
import { deliverPlan } from './alerts_controller';

export const REFRESH_TASK = 'veltaro-price-alerts';
/** Minutes; the system picks the actual moments, never more often than this. */
const MINIMUM_INTERVAL = 60;

export interface RefreshDeps {
  readonly storage: StorageService;
  readonly api: ApiClient;
  readonly device: DeviceStore;
  readonly notifier: AlertNotifier;
  readonly now?: () => Date;
}

export type RefreshOutcome = 'planned' | 'signed out' | 'not allowed' | 'failed';

/**
 * What the system runs in the background: the forecast document (and the
 * monthly series, for the band prices) read again and the alerts planned
 * again from it, with "Prezzi di domani" shown once tomorrow's prices are in.
 * Nothing is touched when the documents cannot be read.
 */
export async function refreshAlerts(deps: RefreshDeps): Promise<RefreshOutcome> {
  const { storage, api, device, notifier } = deps;
  // Sign-out deletes the token and cancels the alerts: nothing to plan then.
  if (!(await storage.hasToken())) return 'signed out';
  if ((await notifier.permission()) !== 'granted') return 'not allowed';
  const settings = new AlertSettingsStore(device);
  const preferences = new HouseholdPreferences(device);
  try {
    await Promise.all([settings.load(), preferences.load()]);
    const [forecast, monthly] = await Promise.all([
      api.get(ApiEndpoints.forecastPun),
      api.get(ApiEndpoints.punMensile),
    ]);
    const rows = readRows(forecast);
    if (rows.length === 0) return 'failed';
    const now = (deps.now ?? (() => new Date()))();
    const plan = planAlerts({
      days: PunDayData.fromForecastRows(rows),
      monthly: readRows(monthly).map((row) => PunMonthly.fromJson(row)),
      offer: preferences.offer,
      settings: settings.settings,
      now,
      form: preferences.numberForm,
      tomorrowShown: settings.tomorrowShown,
      windowsGiven: settings.windowsGiven,
    });
    await deliverPlan(plan, notifier, settings, now);
    return 'planned';
  } catch (e) {
    debugLog(`[Alerts] background refresh FAILED: ${String(e)}`);
    return 'failed';
  }
}

/** The task as the system runs it, over the device's own stores. */
export async function backgroundRefreshTask(): Promise<BackgroundTask.BackgroundTaskResult> {
  const storage = new StorageService({ useMemoryFallback: false });
  const outcome = await refreshAlerts({
    storage,
    api: new ApiClient(storage),
    device: deviceStore,
    notifier: createAlertNotifier(),
  });
  return outcome === 'failed'
    ? BackgroundTask.BackgroundTaskResult.Failed
    : BackgroundTask.BackgroundTaskResult.Success;
}

// Defined when the bundle loads, as the system may start the app just to run it.
TaskManager.defineTask(REFRESH_TASK, backgroundRefreshTask);

/** Asks the system to run the refresh at its interval; idempotent. */
export function registerBackgroundRefresh(): void {
  BackgroundTask.registerTaskAsync(REFRESH_TASK, { minimumInterval: MINIMUM_INTERVAL }).catch((e: unknown) =>
    debugLog(`[Alerts] background task FAILED: ${String(e)}`),
  );
}

import {
  type AlertSettings,
  DEFAULT_ALERT_SETTINGS,
  LEAD_CHOICES,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  WINDOW_CHOICES,
} from '../../core/energy/alert_planner';
import { italianTime } from '../../core/energy/italian_time';
import { type DeviceStore, storedOrNull } from '../../core/services/device_store';
import { ChangeNotifier } from '../../core/state/change_notifier';

/** The device-store key of the alert settings; a new shape takes a new key. */
export const ALERT_SETTINGS_KEY = 'veltaro.alerts.v1';
/** The last day whose prices were announced as "Prezzi di domani", so the news comes once. */
export const TOMORROW_SHOWN_KEY = 'veltaro.alerts.tomorrow_shown.v1';

/** When the window alert handed to the system for each day was due, so that a day has one only. */
export const WINDOWS_GIVEN_KEY = 'veltaro.alerts.windows_given.v1';

export function storedAlertSettingsText(settings: AlertSettings): string {
  return JSON.stringify({ version: 1, ...settings });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const threshold = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isFinite(v) && v >= THRESHOLD_MIN && v <= THRESHOLD_MAX);

/** The settings kept on the device, or null for anything that does not read back as them. */
export function readStoredAlertSettings(text: string | null): AlertSettings | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || json.version !== 1) return null;
  const { cheapest, hours, leadMinutes, tomorrow, threshold: on, above, below, band } = json;
  const flags = [cheapest, tomorrow, on, band];
  if (!flags.every((f) => typeof f === 'boolean')) return null;
  if (!(WINDOW_CHOICES as readonly unknown[]).includes(hours)) return null;
  if (!(LEAD_CHOICES as readonly unknown[]).includes(leadMinutes)) return null;
  if (!threshold(above) || !threshold(below)) return null;
  return {
    cheapest: cheapest as boolean,
    hours: hours as AlertSettings['hours'],
    leadMinutes: leadMinutes as AlertSettings['leadMinutes'],
    tomorrow: tomorrow as boolean,
    threshold: on as boolean,
    above,
    below,
    band: band as boolean,
  };
}

const SERVICE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The days' given window alerts as kept, or none for anything that does not read back as them. */
export function readWindowsGiven(text: string | null): Record<string, number> {
  if (text === null) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(json)) return {};
  const entries = Object.entries(json);
  const valid = entries.every(([day, ms]) => SERVICE_DATE.test(day) && typeof ms === 'number' && Number.isFinite(ms));
  return valid && entries.length <= 4 ? (json as Record<string, number>) : {};
}

/** The alert settings, kept on the device across sign-outs like the offer. */
export class AlertSettingsStore extends ChangeNotifier {
  private _settings: AlertSettings = DEFAULT_ALERT_SETTINGS;
  private _tomorrowShown: string | null = null;
  private _windowsGiven: Readonly<Record<string, number>> = {};
  private _loaded = false;
  private _chosen = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _store: DeviceStore) {
    super();
  }

  get settings(): AlertSettings {
    return this._settings;
  }
  get tomorrowShown(): string | null {
    return this._tomorrowShown;
  }
  get windowsGiven(): Readonly<Record<string, number>> {
    return this._windowsGiven;
  }
  get isLoaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const [settings, shown, given] = await Promise.all([
      storedOrNull(this._store, ALERT_SETTINGS_KEY),
      storedOrNull(this._store, TOMORROW_SHOWN_KEY),
      storedOrNull(this._store, WINDOWS_GIVEN_KEY),
    ]);
    this._windowsGiven = { ...readWindowsGiven(given), ...this._windowsGiven };
    // A choice made while the store was being read wins over what it held.
    if (!this._chosen) this._settings = readStoredAlertSettings(settings) ?? DEFAULT_ALERT_SETTINGS;
    if (this._tomorrowShown === null && shown !== null && SERVICE_DATE.test(shown)) this._tomorrowShown = shown;
    this._loaded = true;
    this.notifyListeners();
  }

  async save(change: Partial<AlertSettings>): Promise<void> {
    this._settings = { ...this._settings, ...change };
    this._chosen = true;
    this.notifyListeners();
    await this._store.setItem(ALERT_SETTINGS_KEY, storedAlertSettingsText(this._settings));
  }

  /**
   * Notes when each day's window alert in a plan handed to the system is due.
   * Notes already due stay (that alert has been given); later ones not in the
   * plan go, as the plan cancels them; days before today go.
   */
  async noteWindowsGiven(windows: Readonly<Record<string, number>>, now: Date): Promise<void> {
    const today = italianTime(now).date;
    const next: Record<string, number> = {};
    for (const [day, ms] of Object.entries(this._windowsGiven)) if (ms <= now.getTime()) next[day] = ms;
    Object.assign(next, windows);
    for (const day of Object.keys(next)) if (day < today) delete next[day];
    const before = this._windowsGiven;
    const same =
      Object.keys(next).length === Object.keys(before).length &&
      Object.entries(next).every(([day, ms]) => before[day] === ms);
    if (same) return;
    this._windowsGiven = next;
    await this._store.setItem(WINDOWS_GIVEN_KEY, JSON.stringify(next));
  }

  async markTomorrowShown(date: string): Promise<void> {
    this._tomorrowShown = date;
    this.notifyListeners();
    await this._store.setItem(TOMORROW_SHOWN_KEY, date);
  }
}

import {
  type AlertSettings,
  DEFAULT_ALERT_SETTINGS,
  LEAD_CHOICES,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  WINDOW_CHOICES,
} from '../../core/energy/alert_planner';
import type { DeviceStore } from '../../core/services/device_store';
import { ChangeNotifier } from '../../core/state/change_notifier';

/** The device-store key of the alert settings; a new shape takes a new key. */
export const ALERT_SETTINGS_KEY = 'veltaro.alerts.v1';
/** The last day whose prices were announced as "Prezzi di domani", so the news comes once. */
export const TOMORROW_SHOWN_KEY = 'veltaro.alerts.tomorrow_shown.v1';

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

/** The alert settings, kept on the device across sign-outs like the offer. */
export class AlertSettingsStore extends ChangeNotifier {
  private _settings: AlertSettings = DEFAULT_ALERT_SETTINGS;
  private _tomorrowShown: string | null = null;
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
  get isLoaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const [settings, shown] = await Promise.all([this._get(ALERT_SETTINGS_KEY), this._get(TOMORROW_SHOWN_KEY)]);
    // A choice made while the store was being read wins over what it held.
    if (!this._chosen) this._settings = readStoredAlertSettings(settings) ?? DEFAULT_ALERT_SETTINGS;
    if (this._tomorrowShown === null && shown !== null && SERVICE_DATE.test(shown)) this._tomorrowShown = shown;
    this._loaded = true;
    this.notifyListeners();
  }

  private async _get(key: string): Promise<string | null> {
    try {
      return await this._store.getItem(key);
    } catch {
      return null;
    }
  }

  async save(change: Partial<AlertSettings>): Promise<void> {
    this._settings = { ...this._settings, ...change };
    this._chosen = true;
    this.notifyListeners();
    await this._store.setItem(ALERT_SETTINGS_KEY, storedAlertSettingsText(this._settings));
  }

  async markTomorrowShown(date: string): Promise<void> {
    this._tomorrowShown = date;
    this.notifyListeners();
    await this._store.setItem(TOMORROW_SHOWN_KEY, date);
  }
}

import { PERIOD_VIEWS, type PeriodView } from '../energy/day_view';
import { type DeviceStore, storedOrNull } from '../services/device_store';
import { ChangeNotifier } from './change_notifier';

export const WINDOW_HOURS_KEY = 'veltaro.cheapest_window_hours.v1';
export const PERIOD_VIEW_KEY = 'veltaro.period_view.v1';

export const WINDOW_CHOICES = [1, 2, 3] as const;
export type WindowHours = (typeof WINDOW_CHOICES)[number];

/**
 * How the PUN day charts are shown, kept on the device: the length of the
 * cheapest window they shade (2 hours until chosen) and whether a quarter-hour
 * day is shown by the quarter or by the hour. A stored value that does not
 * read back is ignored.
 */
export class ChartPreferences extends ChangeNotifier {
  private _windowHours: WindowHours = 2;
  private _periodView: PeriodView = 'quarter';
  private _hoursChosen = false;
  private _viewChosen = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _store: DeviceStore) {
    super();
  }

  get windowHours(): WindowHours {
    return this._windowHours;
  }
  get periodView(): PeriodView {
    return this._periodView;
  }

  /** Reads both choices once; later calls wait for the same reading. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const [hours, view] = await Promise.all([
      storedOrNull(this._store, WINDOW_HOURS_KEY),
      storedOrNull(this._store, PERIOD_VIEW_KEY),
    ]);
    // A choice made while the store was being read wins over what it held.
    const stored = WINDOW_CHOICES.find((h) => String(h) === hours);
    if (!this._hoursChosen && stored !== undefined) this._windowHours = stored;
    if (!this._viewChosen && (PERIOD_VIEWS as readonly (string | null)[]).includes(view)) {
      this._periodView = view as PeriodView;
    }
    this.notifyListeners();
  }

  async setWindowHours(hours: WindowHours): Promise<void> {
    this._windowHours = hours;
    this._hoursChosen = true;
    this.notifyListeners();
    await this._store.setItem(WINDOW_HOURS_KEY, String(hours));
  }

  async setPeriodView(view: PeriodView): Promise<void> {
    this._periodView = view;
    this._viewChosen = true;
    this.notifyListeners();
    await this._store.setItem(PERIOD_VIEW_KEY, view);
  }
}

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { PunPrices } from '../../core/contracts/pun_prices';
import { daysToToday, todayOrLatest } from '../../core/energy/days_to_today';
import { addDays, italianTime } from '../../core/energy/italian_time';
import { asMap } from '../../core/models/json_readers';
import { type KeptCodec, KeptPunDays, KeptPunForecastDays, KeptPunMonthly } from '../../core/models/kept_records';
import { readRows } from '../../core/models/market_data';
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import type { ApiClient } from '../../core/services/api_client';
import type { KeptDataStore } from '../../core/services/kept_data_store';
import { stepFailure, type StepOutcome } from '../../core/state/loading_notifier';

/** What a period chip shows. */
export type PunView = 'today' | 'tomorrow' | 'week';

/** The day a day view shows; `forecast` when it has only forecast prices. */
export interface ShownDay {
  day: PunDayData;
  forecast: boolean;
}

const WEEK_DAYS = 7;

const VIEW_LABELS: Record<PunView, string> = { today: 'Oggi', tomorrow: 'Domani', week: '7 Giorni' };

interface ForecastRecords {
  days: readonly PunDayData[];
  forecastDays: readonly PunDayData[];
}

// The actual and the forecast days come from one answer and are kept together.
const KeptForecast: KeptCodec<ForecastRecords> = {
  encode: ({ days, forecastDays }) => ({
    days: KeptPunDays.encode(days),
    forecast: KeptPunForecastDays.encode(forecastDays),
  }),
  decode: (json) => {
    const doc = asMap(json);
    return {
      days: KeptPunDays.decode(doc.days ?? null),
      forecastDays: KeptPunForecastDays.decode(doc.forecast ?? null),
    };
  },
};

/** PUN tab: days of actual hourly prices, tomorrow's forecast and the monthly series. */
export class PunProvider extends PunPrices {
  private _days: readonly PunDayData[] = [];
  private _forecastDays: readonly PunDayData[] = [];
  private _monthly: readonly PunMonthly[] = [];
  private _selectedPeriod = 0;
  private _selectedView: PunView = 'today';
  // A choice outside the chips (no chip highlighted) keeps its number.
  private _outsideChips = false;

  constructor(
    readonly apiClient: ApiClient,
    now: () => Date = () => new Date(),
    kept: KeptDataStore | null = null,
  ) {
    super(now, kept);
  }

  get days(): readonly PunDayData[] {
    return this._days;
  }
  get forecastDays(): readonly PunDayData[] {
    return this._forecastDays;
  }
  get monthly(): readonly PunMonthly[] {
    return this._monthly;
  }
  get lastDay(): PunDayData | null {
    return this._days.length > 0 ? this._days[this._days.length - 1] : null;
  }

  /** Tomorrow (Italian date) with its actual prices, else with its forecast; null when the document has neither. */
  get tomorrow(): ShownDay | null {
    const date = addDays(italianTime(this.now()).date, 1);
    const actual = this._days.find((d) => d.date === date);
    if (actual) return { day: actual, forecast: false };
    const forecast = this._forecastDays.find((d) => d.date === date);
    return forecast ? { day: forecast, forecast: true } : null;
  }

  /** With a tomorrow: "Oggi", "Domani", "7 Giorni"; otherwise "Oggi" (the latest day) and "7 Giorni". */
  get views(): readonly PunView[] {
    return this.tomorrow ? ['today', 'tomorrow', 'week'] : ['today', 'week'];
  }
  get periodLabels(): readonly string[] {
    return this.views.map((v) => VIEW_LABELS[v]);
  }

  /** The chosen view; "Domani" falls back to "Oggi" once there is no tomorrow. */
  get selectedView(): PunView {
    return this._selectedView === 'tomorrow' && !this.tomorrow ? 'today' : this._selectedView;
  }

  /** Index of the chosen view among the chips shown now. */
  get selectedPeriod(): number {
    return this._outsideChips ? this._selectedPeriod : this.views.indexOf(this.selectedView);
  }

  /** The day of a day view: today's (Italian date), else the latest day before it, or tomorrow's. */
  get shownDay(): ShownDay | null {
    const view = this.selectedView;
    if (view === 'week') return null;
    if (view === 'tomorrow') return this.tomorrow;
    const day = todayOrLatest(this._days, this.now());
    return day ? { day, forecast: false } : null;
  }

  /** The days of "7 Giorni": the last seven up to today, oldest first; tomorrow's are not among them. */
  get weekDays(): readonly PunDayData[] {
    const upTo = daysToToday(this._days, this.now());
    return upTo.length > WEEK_DAYS ? upTo.slice(-WEEK_DAYS) : upTo;
  }

  loadData(): Promise<void> {
    return this.runLoad(() => [this._loadFromForecast(), this._loadMonthly()]);
  }

  /**
   * Changes only what the screen shows; nothing is fetched. The view is kept
   * rather than the index, so "7 Giorni" stays chosen when "Domani" appears.
   */
  changePeriod(period: number): void {
    const view = this.views[period];
    this._selectedPeriod = period;
    this._outsideChips = view === undefined;
    this._selectedView = view ?? 'week';
    this.notifyListeners();
  }

  protected override restoreSteps(): boolean {
    const forecast = this.restoreStep('pun_forecast', KeptForecast, (r) => {
      this._days = r.days;
      this._forecastDays = r.forecastDays;
    });
    const monthly = this.restoreStep('pun_monthly', KeptPunMonthly, (r) => (this._monthly = r));
    return forecast || monthly;
  }

  private async _loadMonthly(): Promise<StepOutcome> {
    try {
      const doc = await this.apiClient.get(ApiEndpoints.punMensile);
      this._monthly = readRows(doc).map((row) => PunMonthly.fromJson(row));
      this.stepLoaded('pun_monthly', KeptPunMonthly, this._monthly);
      this.notifyListeners();
    } catch (e) {
      // The previous months stay.
      return stepFailure(e);
    }
  }

  private async _loadFromForecast(): Promise<StepOutcome> {
    try {
      const rows = readRows(await this.apiClient.get(ApiEndpoints.forecastPun));
      if (rows.length === 0) return;
      this._days = PunDayData.fromForecastRows(rows);
      this._forecastDays = forecastOnly(rows);
      this.stepLoaded('pun_forecast', KeptForecast, { days: this._days, forecastDays: this._forecastDays });
      this.notifyListeners();
    } catch (e) {
      this.notifyListeners();
      return stepFailure(e);
    }
  }
}

// The forecast is an extra: a malformed forecast value loses the forecast, never the actual prices.
function forecastOnly(rows: Parameters<typeof PunDayData.fromForecastOnlyRows>[0]): readonly PunDayData[] {
  try {
    return PunDayData.fromForecastOnlyRows(rows);
  } catch {
    return [];
  }
}

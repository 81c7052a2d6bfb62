import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { readRows } from '../../core/models/market_data';
import { PunDayData, PunMonthly } from '../../core/models/pun_price';
import type { ApiClient } from '../../core/services/api_client';
import { LoadingNotifier, type StepOutcome } from '../../core/state/loading_notifier';

/** PUN tab: days of actual hourly prices and the monthly series. */
export class PunProvider extends LoadingNotifier {
  private _days: readonly PunDayData[] = [];
  private _monthly: readonly PunMonthly[] = [];
  private _selectedPeriod = 0;

  constructor(readonly apiClient: ApiClient) {
    super();
  }

  get days(): readonly PunDayData[] {
    return this._days;
  }
  get monthly(): readonly PunMonthly[] {
    return this._monthly;
  }
  get selectedPeriod(): number {
    return this._selectedPeriod;
  }
  get lastDay(): PunDayData | null {
    return this._days.length > 0 ? this._days[this._days.length - 1] : null;
  }

  loadData(): Promise<void> {
    return this._runLoad(() => [this._loadFromForecast(), this._loadMonthly()]);
  }

  /** Changes only what the screen shows; nothing is fetched. */
  changePeriod(period: number): void {
    this._selectedPeriod = period;
    this.notifyListeners();
  }

  private async _loadMonthly(): Promise<StepOutcome> {
    try {
      const doc = await this.apiClient.get(ApiEndpoints.punMensile);
      this._monthly = readRows(doc).map((row) => PunMonthly.fromJson(row));
      this.notifyListeners();
    } catch {
      // The previous months stay.
      return false;
    }
  }

  private async _loadFromForecast(): Promise<StepOutcome> {
    try {
      const rows = readRows(await this.apiClient.get(ApiEndpoints.forecastPun));
      if (rows.length === 0) return;
      this._days = PunDayData.fromForecastRows(rows);
      this.notifyListeners();
    } catch {
      this.notifyListeners();
      return false;
    }
  }
}

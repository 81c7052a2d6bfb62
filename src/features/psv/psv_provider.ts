import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { readRows, windowEndingAt } from '../../core/models/market_data';
import { PsvMonthly, PsvPrice } from '../../core/models/psv_price';
import type { ApiClient } from '../../core/services/api_client';
import { LoadingNotifier, type StepOutcome } from '../../core/state/loading_notifier';

const WINDOW_DAYS: readonly number[] = [7, 30, 90, 365];

/** Days of the daily window of a period choice; unknown choices get 30. */
export function psvWindowDays(period: number): number {
  return WINDOW_DAYS[period] ?? 30;
}

/** PSV tab: the daily prices of the selected window and the monthly series. */
export class PsvProvider extends LoadingNotifier {
  private _daily: readonly PsvPrice[] = [];
  private _monthly: readonly PsvMonthly[] = [];
  private _selectedPeriod = 1;

  constructor(
    readonly apiClient: ApiClient,
    now: () => Date = () => new Date(),
  ) {
    super(now);
  }

  get daily(): readonly PsvPrice[] {
    return this._daily;
  }
  get monthly(): readonly PsvMonthly[] {
    return this._monthly;
  }
  get selectedPeriod(): number {
    return this._selectedPeriod;
  }

  loadData(): Promise<void> {
    return this.runLoad(() => [this._loadDaily(), this._loadMonthly()]);
  }

  /**
   * Sends the new window's request, then shows the new choice at once; the
   * request does not wait for the screen to re-render.
   */
  changePeriod(period: number): void {
    this._selectedPeriod = period;
    const load = this._loadDaily();
    this.notifyListeners();
    void load.then((outcome) => {
      if (outcome === false) this.stepFailedAlone();
    });
  }

  private async _loadDaily(): Promise<StepOutcome> {
    const period = this._selectedPeriod;
    let outcome: StepOutcome;
    try {
      const range = windowEndingAt(this.now(), psvWindowDays(period));
      const daily = readRows(await this.apiClient.get(ApiEndpoints.psvGiornaliero, range)).map((row) =>
        PsvPrice.fromJson(row),
      );
      // An answer overtaken by a period change would show another window's prices.
      if (period === this._selectedPeriod) this._daily = daily;
    } catch {
      // The previous prices stay.
      outcome = false;
    }
    this.notifyListeners();
    return outcome;
  }

  private async _loadMonthly(): Promise<StepOutcome> {
    try {
      this._monthly = readRows(await this.apiClient.get(ApiEndpoints.psvMensile)).map((row) =>
        PsvMonthly.fromJson(row),
      );
      this.notifyListeners();
    } catch {
      // The previous months stay.
      return false;
    }
  }
}

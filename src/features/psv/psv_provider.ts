import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { PsvPrices } from '../../core/contracts/psv_prices';
import { KeptPsvDaily, KeptPsvMonthly } from '../../core/models/kept_records';
import { readRows, windowEndingAt } from '../../core/models/market_data';
import { PsvMonthly, PsvPrice } from '../../core/models/psv_price';
import type { ApiClient } from '../../core/services/api_client';
import type { KeptDataStore } from '../../core/services/kept_data_store';
import { StepFailure, stepFailure, type StepOutcome } from '../../core/state/loading_notifier';

const WINDOW_DAYS: readonly number[] = [7, 30, 90, 365];

/** Days of the daily window of a period choice; unknown choices get 30. */
function psvWindowDays(period: number): number {
  return WINDOW_DAYS[period] ?? 30;
}

// Each window is kept apart, so the one chosen at start shows its own prices.
const dailyStep = (period: number) => `psv_daily_${psvWindowDays(period)}`;

/** PSV tab: the daily prices of the selected window and the monthly series. */
export class PsvProvider extends PsvPrices {
  private _daily: readonly PsvPrice[] = [];
  private _monthly: readonly PsvMonthly[] = [];
  private _selectedPeriod = 1;
  // The period whose prices `_daily` holds.
  private _shownPeriod = 1;
  // The daily load whose outcome is the tab's: a newer one overrules an older one.
  private _latestDaily: Promise<StepOutcome> | null = null;
  private _monthlyFailed = false;

  constructor(
    readonly apiClient: ApiClient,
    now: () => Date = () => new Date(),
    kept: KeptDataStore | null = null,
  ) {
    super(now, kept);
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
    return this.runLoad(() => {
      const daily = this._loadDaily();
      this._latestDaily = daily;
      return [daily, this._loadMonthly()];
    });
  }

  /**
   * Sends the new window's request, then shows the new choice at once; the
   * request does not wait for the screen to re-render. When it fails, the
   * choice returns to the period whose prices are shown.
   */
  changePeriod(period: number): void {
    this._selectedPeriod = period;
    const load = this._loadDaily();
    this._latestDaily = load;
    this.notifyListeners();
    void load.then((outcome) => {
      if (load !== this._latestDaily) return;
      if (outcome === false || outcome instanceof StepFailure) this.stepFailedAlone(outcome);
      else if (!this._monthlyFailed) this.stepRecoveredAlone();
    });
  }

  protected override restoreSteps(): boolean {
    const step = dailyStep(this._selectedPeriod);
    const daily = this.restoreStep(step, KeptPsvDaily, (r) => (this._daily = r), 'psv_daily');
    const monthly = this.restoreStep('psv_monthly', KeptPsvMonthly, (r) => (this._monthly = r));
    return daily || monthly;
  }

  private async _loadDaily(): Promise<StepOutcome> {
    const period = this._selectedPeriod;
    let outcome: StepOutcome = true;
    try {
      const range = windowEndingAt(this.now(), psvWindowDays(period));
      const daily = readRows(await this.apiClient.get(ApiEndpoints.psvGiornaliero, range)).map((row) =>
        PsvPrice.fromJson(row),
      );
      // An answer overtaken by a period change would show another window's prices.
      const shown = period === this._selectedPeriod;
      if (shown) {
        this._daily = daily;
        this._shownPeriod = period;
      }
      this.stepLoaded(dailyStep(period), KeptPsvDaily, daily, shown ? 'psv_daily' : null);
    } catch (e) {
      // The previous prices stay, and so does their period. A failure overtaken
      // by a newer choice is not what the screen shows: that choice's answer decides.
      if (period === this._selectedPeriod) {
        this._selectedPeriod = this._shownPeriod;
        outcome = stepFailure(e);
      }
    }
    this.notifyListeners();
    return outcome;
  }

  private async _loadMonthly(): Promise<StepOutcome> {
    try {
      this._monthly = readRows(await this.apiClient.get(ApiEndpoints.psvMensile)).map((row) =>
        PsvMonthly.fromJson(row),
      );
      this._monthlyFailed = false;
      this.stepLoaded('psv_monthly', KeptPsvMonthly, this._monthly);
      this.notifyListeners();
    } catch (e) {
      // The previous months stay.
      this._monthlyFailed = true;
      return stepFailure(e);
    }
  }
}

/*
 * Loads four system series and the zonal prices, and holds the latest result of each for the
 * screen to read. The four series share one path: fetch a window ending now, let the fallback
 * retry over an earlier range, turn the rows into records, assign them, then report them to the
 * base class with the codec that keeps them. Zonal prices take a separate path, because a refused
 * reply must be recognised before its rows are used. The same fields are also filled from kept
 * records by the restore steps, so a step's name and codec must match on both sides. A failed
 * request leaves the earlier value in place.
 */
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { type Json, textForm } from '../../core/models/json_readers';
import {
  KeptCo2Data,
  type KeptCodec,
  KeptHydroData,
  KeptLoadData,
  KeptStorageData,
  KeptZonalDay,
} from '../../core/models/kept_records';
import {
  Co2Data,
  HydroData,
  LoadData,
  rowsOrRetry,
  StorageData,
  windowEndingAt,
  zonalMeans,
} from '../../core/models/market_data';
import type { ApiClient } from '../../core/services/api_client';
import { debugLog } from '../../core/services/debug_log';
import type { KeptDataStore } from '../../core/services/kept_data_store';
import { LoadingNotifier, stepFailure, type StepOutcome } from '../../core/state/loading_notifier';

/**
 * Used for both the first zonal request and its retry, so the two ranges have the same length.
 */
const ZONAL_WINDOW_DAYS = 14;

/** "Altro" tab: four system series and the zonal prices of the last available day. */
export class MarketDataProvider extends LoadingNotifier {
  private _caricoData: readonly LoadData[] = [];
  private _idroData: readonly HydroData[] = [];
  private _stoccaggioData: readonly StorageData[] = [];
  private _co2Data: readonly Co2Data[] = [];
  /**
   * Prices and date describe one result and are replaced together; the screen builds the section's
   * title from the date and its table from the map.
   */
  private _zonalPrices: ReadonlyMap<string, number> = new Map();
  private _zonalDate: string | null = null;

  constructor(
    readonly apiClient: ApiClient,
    now: () => Date = () => new Date(),
    kept: KeptDataStore | null = null,
  ) {
    super(now, kept);
  }

  get caricoData(): readonly LoadData[] {
    return this._caricoData;
  }
  get idroData(): readonly HydroData[] {
    return this._idroData;
  }
  get stoccaggioData(): readonly StorageData[] {
    return this._stoccaggioData;
  }
  get co2Data(): readonly Co2Data[] {
    return this._co2Data;
  }
  get zonalPrices(): ReadonlyMap<string, number> {
    return this._zonalPrices;
  }
  get zonalDate(): string | null {
    return this._zonalDate;
  }
  loadData(): Promise<void> {
    // The steps are passed inside a function, so no request starts until runLoad calls it; that
    // call starts all five without one waiting for another.
    return this.runLoad(() => [
      this._loadCarico(),
      this._loadIdro(),
      this._loadStoccaggio(),
      this._loadCo2(),
      this._loadZonalPrices(),
    ]);
  }

  protected override restoreSteps(): boolean {
    // An array rather than a chain of || runs all five restores; || would stop at the first true
    // and leave the later fields empty.
    const restored = [
      this.restoreStep('carico', KeptLoadData, (r) => (this._caricoData = r)),
      this.restoreStep('idro', KeptHydroData, (r) => (this._idroData = r)),
      this.restoreStep('stoccaggio', KeptStorageData, (r) => (this._stoccaggioData = r)),
      this.restoreStep('co2', KeptCo2Data, (r) => (this._co2Data = r)),
      this.restoreStep('zonal', KeptZonalDay, (r) => {
        this._zonalPrices = r.prices;
        this._zonalDate = r.day;
      }),
    ];
    // One restored step is enough to report true, even if the other four had nothing kept.
    return restored.includes(true);
  }

  /** The rows of the window ending now, or of the same window ending on the service's last available date. */
  async fetchWithFallback(url: string, window: number): Promise<Json[]> {
    // The reply is passed on whole, because rowsOrRetry decides from it whether a second request
    // is needed.
    const first = await this.apiClient.get(url, windowEndingAt(this.now(), window));
    return rowsOrRetry(first, window, (range) => {
      debugLog(`[MarketData] ${url}: retrying ${range.start} to ${range.end}`);
      return this.apiClient.get(url, range);
    });
  }

  private _loadCarico(): Promise<StepOutcome> {
    return this._loadSeries(
      '_loadCarico',
      ApiEndpoints.fabbisognoTerna,
      7,
      LoadData.fromJson,
      (list) => (this._caricoData = list),
      ['carico', KeptLoadData],
    );
  }

  private _loadIdro(): Promise<StepOutcome> {
    return this._loadSeries(
      '_loadIdro',
      ApiEndpoints.idroelettrico,
      90,
      HydroData.fromJson,
      (list) => (this._idroData = list),
      ['idro', KeptHydroData],
    );
  }

  private _loadStoccaggio(): Promise<StepOutcome> {
    return this._loadSeries(
      '_loadStoccaggio',
      ApiEndpoints.stoccaggioGas,
      90,
      StorageData.fromJson,
      (list) => (this._stoccaggioData = list),
      ['stoccaggio', KeptStorageData],
    );
  }

  private _loadCo2(): Promise<StepOutcome> {
    return this._loadSeries('_loadCo2', ApiEndpoints.co2Eua, 90, Co2Data.fromJson, (list) => (this._co2Data = list), [
      'co2',
      KeptCo2Data,
    ]);
  }

  private async _loadSeries<T>(
    name: string,
    url: string,
    window: number,
    fromJson: (row: Json) => T,
    assign: (list: readonly T[]) => void,
    [step, codec]: [string, KeptCodec<readonly T[]>],
  ): Promise<StepOutcome> {
    try {
      // The whole list is built before assign runs, so a request or a row conversion that throws
      // leaves the previous list untouched.
      const list = (await this.fetchWithFallback(url, window)).map(fromJson);
      assign(list);
      // Comes after assign, and reports the same list under the step name that restoreSteps reads.
      this.stepLoaded(step, codec, list);
    } catch (e) {
      debugLog(`[MarketData] ${name} FAILED: ${String(e)}`);
      // The error becomes the step's outcome instead of a rejection, so one failing series does
      // not reject the others' load.
      return stepFailure(e);
    }
  }

  private async _loadZonalPrices(): Promise<StepOutcome> {
    try {
      const url = ApiEndpoints.prezziZonali;
      const first = await this.apiClient.get(url, windowEndingAt(this.now(), ZONAL_WINDOW_DAYS));
      // A missing or null error becomes empty text, so just an error with some text counts as a
      // refusal.
      const error = first.error === undefined || first.error === null ? '' : textForm(first.error);
      // Checked before the rows are read: a reply with success false is dropped even when it
      // carries data. A missing success field passes.
      if (error !== '' || first.success === false) {
        debugLog('[MarketData] _loadZonalPrices: access denied or error');
        return;
      }
      const rows = await rowsOrRetry(first, ZONAL_WINDOW_DAYS, (range) => this.apiClient.get(url, range));
      if (rows.length === 0) {
        debugLog('[MarketData] _loadZonalPrices: no data available');
        // Returns no failure outcome, and the prices already held stay on show.
        return;
      }
      const result = zonalMeans(rows);
      // Without a day to show, the earlier prices and date both stay as they were.
      if (result === null) return;
      this._zonalPrices = result.prices;
      this._zonalDate = result.day;
      this.stepLoaded('zonal', KeptZonalDay, result);
      debugLog(`[MarketData] Zonal prices loaded: ${[...result.prices.keys()].join(', ')} for ${result.day}`);
    } catch (e) {
      debugLog(`[MarketData] _loadZonalPrices FAILED: ${String(e)}`);
      return stepFailure(e);
    }
  }
}

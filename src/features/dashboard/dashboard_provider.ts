import { ApiEndpoints } from '../../core/constants/api_endpoints';
import {
  asMap,
  type Json,
  readNumber,
  readOptNumber,
  readText,
  textForm,
  toDoubleLoose,
} from '../../core/models/json_readers';
import { type FieldKind, type KeptCodec, readPlain } from '../../core/models/kept_records';
import { daysBefore, readRows, rowsOrRetry, serviceDate } from '../../core/models/market_data';
import { PunDayData } from '../../core/models/pun_price';
import type { ApiClient } from '../../core/services/api_client';
import { debugLog } from '../../core/services/debug_log';
import type { KeptDataStore } from '../../core/services/kept_data_store';
import { isConnectionFailure, LoadingNotifier, StepFailure, type StepOutcome } from '../../core/state/loading_notifier';

export interface PunResult {
  media: number;
  min: number;
  max: number;
  stdDev: number;
  change: number | null;
  date: string;
  sparkline: number[];
}

export interface PsvResult {
  prezzo: number;
  min: number;
  max: number;
  change: number | null;
  sparkline: number[];
  date: string;
  media: number;
  stdDev: number;
}

export interface CaricoResult {
  attuale: number;
  date: string;
  sparkline: number[];
}

export interface StoccaggioResult {
  percentuale: number;
  date: string;
}

export interface IdroResult {
  percentuale: number;
  date: string;
  energiaGwh: number;
}

export interface Co2Result {
  attuale: number;
  change: number | null;
  date: string;
}

/** The dashboard's published figures; null is a figure that is not available. */
export interface DashboardData {
  readonly punMedia: number | null;
  readonly punChange: number | null;
  readonly punSparkline: readonly number[];
  readonly punMin: number | null;
  readonly punMax: number | null;
  readonly punStdDev: number | null;
  readonly punDate: string | null;
  readonly psvPrezzo: number | null;
  readonly psvMin: number | null;
  readonly psvMax: number | null;
  readonly psvChange: number | null;
  readonly psvSparkline: readonly number[];
  readonly psvDate: string | null;
  readonly psvStdDev: number | null;
  readonly caricoAttuale: number | null;
  readonly caricoSparkline: readonly number[];
  readonly stoccaggioPercentuale: number | null;
  readonly stoccaggioDate: string | null;
  readonly idroPercentuale: number | null;
  readonly idroDate: string | null;
  readonly co2Attuale: number | null;
  readonly co2Change: number | null;
}

export interface DashboardResults {
  pun: PunResult | null;
  psv: PsvResult | null;
  carico: CaricoResult | null;
  stoccaggio: StoccaggioResult | null;
  idro: IdroResult | null;
  co2: Co2Result | null;
}

export function buildDashboardData({ pun, psv, carico, stoccaggio, idro, co2 }: DashboardResults): DashboardData {
  return Object.freeze({
    punMedia: pun?.media ?? null,
    punChange: pun?.change ?? null,
    punSparkline: pun?.sparkline ?? [],
    punMin: pun?.min ?? null,
    punMax: pun?.max ?? null,
    punStdDev: pun?.stdDev ?? null,
    punDate: pun?.date ?? null,
    psvPrezzo: psv?.prezzo ?? null,
    psvMin: psv?.min ?? null,
    psvMax: psv?.max ?? null,
    psvChange: psv?.change ?? null,
    psvSparkline: psv?.sparkline ?? [],
    psvDate: psv?.date ?? null,
    psvStdDev: psv?.stdDev ?? null,
    caricoAttuale: carico?.attuale ?? null,
    caricoSparkline: carico?.sparkline ?? [],
    stoccaggioPercentuale: stoccaggio?.percentuale ?? null,
    stoccaggioDate: stoccaggio?.date ?? null,
    idroPercentuale: idro?.percentuale ?? null,
    idroDate: idro?.date ?? null,
    co2Attuale: co2?.attuale ?? null,
    co2Change: co2?.change ?? null,
  });
}

const NO_RESULTS: DashboardResults = Object.freeze({
  pun: null,
  psv: null,
  carico: null,
  stoccaggio: null,
  idro: null,
  co2: null,
});

export const emptyDashboardData: DashboardData = buildDashboardData(NO_RESULTS);

/** The steps of one load that failed (as opposed to answering that there is nothing to show). */
export type FailedSteps = Set<keyof DashboardResults>;

/** Square root by exactly 20 Newton steps from x; 0 for x ≤ 0 or not a number. */
export function fixedIterationSqrt(x: number): number {
  if (!(x > 0)) return 0;
  let r = x;
  for (let i = 0; i < 20; i++) r = (r + x / r) / 2;
  return r;
}

/** (latest − previous) ÷ previous × 100, only for a previous value above 0. */
export function percentChange(latest: number, previous: number): number | null {
  return previous > 0 ? ((latest - previous) / previous) * 100 : null;
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Population standard deviation (divided by n) around a given mean. */
function stdDev(values: readonly number[], media: number): number {
  let sum = 0;
  for (const v of values) sum += (v - media) * (v - media);
  return fixedIterationSqrt(sum / values.length);
}

/** Statistics of the latest day of actual prices in forecast rows; null when no row has one. */
export function punStats(rows: readonly Json[]): PunResult | null {
  const days = PunDayData.fromForecastRows(rows);
  if (days.length === 0) return null;
  const latest = days[days.length - 1];
  const previous = days.length >= 2 ? days[days.length - 2] : null;
  const values = latest.hours.map((h) => h.price);
  return {
    media: latest.average,
    min: latest.min,
    max: latest.max,
    stdDev: stdDev(values, latest.average),
    change: previous === null ? null : percentChange(latest.average, previous.average),
    date: latest.date,
    sparkline: values,
  };
}

/** The latest daily PSV row and the statistics of all rows; null for no rows. */
export function psvStats(rows: readonly Json[]): PsvResult | null {
  if (rows.length === 0) return null;
  const prices = rows.map((row) => readNumber(asMap(row), 'prezzo'));
  const last = asMap(rows[rows.length - 1]);
  const prezzo = prices[prices.length - 1];
  const date = readText(last, 'data');
  const minimo = readOptNumber(last, 'minimo');
  const massimo = readOptNumber(last, 'massimo');
  const media = mean(prices);
  let min = prices[0];
  let max = min;
  for (const p of prices) {
    if (p < min) min = p;
    if (p > max) max = p;
  }
  return {
    prezzo,
    min: minimo ?? min,
    max: massimo ?? max,
    change: prices.length >= 2 ? percentChange(prezzo, prices[prices.length - 2]) : null,
    sparkline: prices,
    date,
    media,
    stdDev: stdDev(prices, media),
  };
}

function textOrEmpty(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function stackOf(error: unknown): string {
  return (error instanceof Error ? error.stack : undefined) ?? '';
}

export const DASHBOARD_ERROR = 'Errore nel caricamento dati';

/** This load's results, with the previous ones standing in for the steps that failed. */
export function keepFailed(fresh: DashboardResults, previous: DashboardResults, failed: FailedSteps): DashboardResults {
  const pick = <K extends keyof DashboardResults>(step: K): DashboardResults[K] =>
    failed.has(step) ? previous[step] : fresh[step];
  return {
    pun: pick('pun'),
    psv: pick('psv'),
    carico: pick('carico'),
    stoccaggio: pick('stoccaggio'),
    idro: pick('idro'),
    co2: pick('co2'),
  };
}

type Shape<T> = Record<keyof T & string, FieldKind>;

function plainCodec<T>(shape: Shape<T>): KeptCodec<T | null> {
  return {
    encode: (result) => (result === null ? null : (result as unknown as Json)),
    decode: (json) => readPlain<T>(json, shape),
  };
}

// Each figure is kept as its own step, with the time it was fetched.
const KEPT_RESULTS: { [K in keyof DashboardResults]: KeptCodec<DashboardResults[K]> } = {
  pun: plainCodec<PunResult>({
    media: 'number',
    min: 'number',
    max: 'number',
    stdDev: 'number',
    change: 'number?',
    date: 'text',
    sparkline: 'numbers',
  }),
  psv: plainCodec<PsvResult>({
    prezzo: 'number',
    min: 'number',
    max: 'number',
    change: 'number?',
    sparkline: 'numbers',
    date: 'text',
    media: 'number',
    stdDev: 'number',
  }),
  carico: plainCodec<CaricoResult>({ attuale: 'number', date: 'text', sparkline: 'numbers' }),
  stoccaggio: plainCodec<StoccaggioResult>({ percentuale: 'number', date: 'text' }),
  idro: plainCodec<IdroResult>({ percentuale: 'number', date: 'text', energiaGwh: 'number' }),
  co2: plainCodec<Co2Result>({ attuale: 'number', change: 'number?', date: 'text' }),
};

const STEPS = Object.keys(KEPT_RESULTS) as (keyof DashboardResults)[];

/** Dashboard tab: price statistics and system indicators, published together. */
export class DashboardProvider extends LoadingNotifier {
  private _data: DashboardData = emptyDashboardData;
  private _results: DashboardResults = NO_RESULTS;
  private _error: string | null = null;
  // What the fetches of the running load failed with.
  private _fetchErrors: unknown[] = [];

  constructor(
    readonly apiClient: ApiClient,
    private readonly now: () => Date = () => new Date(),
    kept: KeptDataStore | null = null,
  ) {
    super(now, kept);
  }

  get data(): DashboardData {
    return this._data;
  }
  get error(): string | null {
    return this._error;
  }

  loadData(): Promise<void> {
    this._error = null;
    return this._runLoad(() => [this._loadAll()]);
  }

  protected override _restoreSteps(): boolean {
    const results: Record<string, unknown> = { ...this._results };
    let restored = false;
    for (const step of STEPS) {
      const codec = KEPT_RESULTS[step] as KeptCodec<unknown>;
      restored = this._restoreStep(`dashboard_${step}`, codec, (r) => (results[step] = r)) || restored;
    }
    if (restored) {
      this._results = results as unknown as DashboardResults;
      this._data = buildDashboardData(this._results);
    }
    return restored;
  }

  private _keepFetched(fresh: DashboardResults, failed: FailedSteps): void {
    for (const step of STEPS) {
      if (!failed.has(step))
        this._stepLoaded(`dashboard_${step}`, KEPT_RESULTS[step] as KeptCodec<unknown>, fresh[step]);
    }
  }

  /**
   * A figure whose step failed keeps what the last load had, so a refresh
   * during an outage never blanks what the user was reading.
   */
  private async _loadAll(): Promise<StepOutcome> {
    const failed: FailedSteps = new Set();
    this._fetchErrors = [];
    try {
      const [pun, psv, carico, stoccaggio, idro, co2] = await Promise.all([
        this._fetchPun(failed),
        this._fetchPsv(failed),
        this._fetchCarico(failed),
        this._fetchStoccaggio(failed),
        this._fetchIdro(failed),
        this._fetchCo2(failed),
      ]);
      const fresh = { pun, psv, carico, stoccaggio, idro, co2 };
      const results = keepFailed(fresh, this._results, failed);
      this._data = buildDashboardData(results);
      this._results = results;
      this._keepFetched(fresh, failed);
      if (failed.size === 0) return true;
      return new StepFailure(failed.size === STEPS.length && this._fetchErrors.every(isConnectionFailure));
    } catch {
      this._error = DASHBOARD_ERROR;
      return false;
    }
  }

  async _fetchPun(failed?: FailedSteps): Promise<PunResult | null> {
    try {
      return punStats(readRows(await this.apiClient.get(ApiEndpoints.forecastPun)));
    } catch (e) {
      debugLog(`[Dashboard] _fetchPun FAILED: ${String(e)}`);
      failed?.add('pun');
      this._fetchErrors.push(e);
      return null;
    }
  }

  async _fetchPsv(failed?: FailedSteps): Promise<PsvResult | null> {
    try {
      return psvStats(await this._rangeRows(ApiEndpoints.psvGiornaliero, 14));
    } catch (e) {
      debugLog(`[Dashboard] _fetchPsv FAILED: ${String(e)}`);
      failed?.add('psv');
      this._fetchErrors.push(e);
      return null;
    }
  }

  async _fetchCarico(failed?: FailedSteps): Promise<CaricoResult | null> {
    try {
      const rows = await this._rangeRows(ApiEndpoints.fabbisognoTerna, 30, { days: 10, step: '_fetchCarico' });
      if (rows.length === 0) {
        debugLog('[Dashboard] _fetchCarico: no data available');
        return null;
      }
      debugLog(`[Dashboard] _fetchCarico: ${rows.length} items`);
      const last = asMap(rows[rows.length - 1]);
      const attuale = this._toDouble(last.fabbisogno_mw);
      if (attuale === null) {
        debugLog(`[Dashboard] _fetchCarico: fabbisogno_mw is null or invalid: ${textForm(last.fabbisogno_mw)}`);
        return null;
      }
      const stamp = textOrEmpty(last.data_ora);
      const sparkline: number[] = [];
      for (const row of rows.slice(-24)) {
        const mw = this._toDouble(asMap(row).fabbisogno_mw);
        if (mw !== null) sparkline.push(mw / 1000);
      }
      return { attuale, date: stamp.length >= 16 ? stamp.slice(0, 16) : stamp, sparkline };
    } catch (e) {
      debugLog(`[Dashboard] _fetchCarico FAILED: ${String(e)}`);
      failed?.add('carico');
      this._fetchErrors.push(e);
      debugLog(`[Dashboard] Stack: ${stackOf(e)}`);
      return null;
    }
  }

  async _fetchStoccaggio(failed?: FailedSteps): Promise<StoccaggioResult | null> {
    try {
      const rows = await this._rangeRows(ApiEndpoints.stoccaggioGas, 30);
      if (rows.length === 0) return null;
      const last = asMap(rows[rows.length - 1]);
      return { percentuale: readNumber(last, 'percentuale'), date: readText(last, 'data') };
    } catch (e) {
      debugLog(`[Dashboard] _fetchStoccaggio FAILED: ${String(e)}`);
      failed?.add('stoccaggio');
      this._fetchErrors.push(e);
      return null;
    }
  }

  async _fetchIdro(failed?: FailedSteps): Promise<IdroResult | null> {
    try {
      const rows = await this._rangeRows(ApiEndpoints.idroelettrico, 30);
      if (rows.length === 0) return null;
      const last = asMap(rows[rows.length - 1]);
      return {
        percentuale: readNumber(last, 'riempimento_percentuale'),
        date: readText(last, 'data'),
        energiaGwh: readNumber(last, 'energia_gwh'),
      };
    } catch (e) {
      debugLog(`[Dashboard] _fetchIdro FAILED: ${String(e)}`);
      failed?.add('idro');
      this._fetchErrors.push(e);
      return null;
    }
  }

  async _fetchCo2(failed?: FailedSteps): Promise<Co2Result | null> {
    try {
      const rows = await this._rangeRows(ApiEndpoints.co2Eua, 30, { days: 14, step: '_fetchCo2' });
      if (rows.length === 0) {
        debugLog('[Dashboard] _fetchCo2: no data available');
        return null;
      }
      debugLog(`[Dashboard] _fetchCo2: ${rows.length} items`);
      const last = asMap(rows[rows.length - 1]);
      const attuale = this._toDouble(last.prezzo);
      if (attuale === null) {
        debugLog(`[Dashboard] _fetchCo2: prezzo is null or invalid: ${textForm(last.prezzo)}`);
        return null;
      }
      let change = this._toDouble(last.variazione);
      if (change === null && rows.length >= 2) {
        const previous = this._toDouble(asMap(rows[rows.length - 2]).prezzo);
        change = previous === null ? null : percentChange(attuale, previous);
      }
      return { attuale, change, date: textOrEmpty(last.data) };
    } catch (e) {
      debugLog(`[Dashboard] _fetchCo2 FAILED: ${String(e)}`);
      failed?.add('co2');
      this._fetchErrors.push(e);
      debugLog(`[Dashboard] Stack: ${stackOf(e)}`);
      return null;
    }
  }

  /**
   * Rows of the window ending now; with `retry`, an empty answer is asked
   * again for the retry window ending on the service's last available date.
   */
  private async _rangeRows(path: string, windowDays: number, retry?: { days: number; step: string }): Promise<Json[]> {
    const now = this.now();
    const first = await this.apiClient.get(path, {
      start: this._fmtDate(daysBefore(now, windowDays)),
      end: this._fmtDate(now),
    });
    if (retry === undefined) return readRows(first);
    return rowsOrRetry(first, retry.days, (range) => {
      debugLog(`[Dashboard] ${retry.step}: retrying with range ${range.start} to ${range.end}`);
      return this.apiClient.get(path, range);
    });
  }

  _fmtDate(date: Date): string {
    return serviceDate(date);
  }

  _toDouble(value: unknown): number | null {
    return toDoubleLoose(value);
  }

  _sqrt(x: number): number {
    return fixedIterationSqrt(x);
  }
}

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { daysToToday } from '../../core/energy/days_to_today';
import {
  asMap,
  beyond,
  FigureLimit,
  type Json,
  type JsonMap,
  readNumber,
  readOptNumber,
  readText,
  textForm,
  toDoubleLoose,
} from '../../core/models/json_readers';
import { type FieldRule, type KeptCodec, readPlain } from '../../core/models/kept_records';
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

function buildDashboardData({ pun, psv, carico, stoccaggio, idro, co2 }: DashboardResults): DashboardData {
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

/** (latest − previous) ÷ previous × 100, only for a previous value above 0. */
function percentChange(latest: number, previous: number): number | null {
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
  return Math.sqrt(sum / values.length);
}

/**
 * Statistics of today's actual prices in forecast rows (Italian date of
 * `now`), else of the latest day before it; tomorrow's are never taken.
 * Null when no such day has one.
 */
export function punStats(rows: readonly Json[], now: Date): PunResult | null {
  const days = daysToToday(PunDayData.fromForecastRows(rows), now);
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
  const prices = rows.map((row) => readNumber(asMap(row), 'prezzo', FigureLimit.priceMwh));
  const last = asMap(rows[rows.length - 1]);
  const prezzo = prices[prices.length - 1];
  const date = readText(last, 'data');
  const minimo = readOptNumber(last, 'minimo', FigureLimit.priceMwh);
  const massimo = readOptNumber(last, 'massimo', FigureLimit.priceMwh);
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

/** This load's results, with the previous ones standing in for the steps that failed. */
function keepFailed(fresh: DashboardResults, previous: DashboardResults, failed: FailedSteps): DashboardResults {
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

type Step = keyof DashboardResults;

/** The name a step's debug lines carry, its method's: `_fetchPun` for `pun`. */
function stepName(step: Step): string {
  return `_fetch${step[0].toUpperCase()}${step.slice(1)}`;
}

type Shape<T> = Record<keyof T & string, FieldRule>;

function plainCodec<T>(shape: Shape<T>): KeptCodec<T | null> {
  return {
    encode: (result) => (result === null ? null : (result as unknown as Json)),
    decode: (json) => readPlain<T>(json, shape),
  };
}

const PRICE = FigureLimit.priceMwh;
const PERCENT = FigureLimit.percent;

// Each figure is kept as its own step, with the time it was fetched, and read
// back within the limits its answer had to meet.
const KEPT_RESULTS: { [K in Step]: KeptCodec<DashboardResults[K]> } = {
  pun: plainCodec<PunResult>({
    media: ['number', PRICE],
    min: ['number', PRICE],
    max: ['number', PRICE],
    stdDev: ['number', PRICE],
    change: ['number?', PERCENT],
    date: 'text',
    sparkline: ['numbers', PRICE],
  }),
  psv: plainCodec<PsvResult>({
    prezzo: ['number', PRICE],
    min: ['number', PRICE],
    max: ['number', PRICE],
    change: ['number?', PERCENT],
    sparkline: ['numbers', PRICE],
    date: 'text',
    media: ['number', PRICE],
    stdDev: ['number', PRICE],
  }),
  carico: plainCodec<CaricoResult>({
    attuale: ['number', FigureLimit.demandMw],
    date: 'text',
    sparkline: ['numbers', FigureLimit.demandMw],
  }),
  stoccaggio: plainCodec<StoccaggioResult>({ percentuale: ['number', PERCENT], date: 'text' }),
  idro: plainCodec<IdroResult>({
    percentuale: ['number', PERCENT],
    date: 'text',
    energiaGwh: ['number', FigureLimit.energyGwh],
  }),
  co2: plainCodec<Co2Result>({ attuale: ['number', FigureLimit.co2Ton], change: ['number?', PERCENT], date: 'text' }),
};

const STEPS = Object.keys(KEPT_RESULTS) as Step[];

/** Dashboard tab: price statistics and system indicators, published together. */
export class DashboardProvider extends LoadingNotifier {
  private _data: DashboardData = emptyDashboardData;
  private _results: DashboardResults = NO_RESULTS;

  constructor(
    readonly apiClient: ApiClient,
    now: () => Date = () => new Date(),
    kept: KeptDataStore | null = null,
  ) {
    super(now, kept);
  }

  get data(): DashboardData {
    return this._data;
  }

  /** Each step's result as the last load left it, of which `data` publishes the figures. */
  get results(): DashboardResults {
    return this._results;
  }

  loadData(): Promise<void> {
    return this.runLoad(() => [this._loadAll()]);
  }

  protected override restoreSteps(): boolean {
    const results: Record<string, unknown> = { ...this._results };
    let restored = false;
    for (const step of STEPS) {
      const codec = KEPT_RESULTS[step] as KeptCodec<unknown>;
      restored = this.restoreStep(`dashboard_${step}`, codec, (r) => (results[step] = r)) || restored;
    }
    if (restored) {
      this._results = results as unknown as DashboardResults;
      this._data = buildDashboardData(this._results);
    }
    return restored;
  }

  /**
   * A figure whose step failed keeps what the last load had, so a refresh
   * during an outage never blanks what the user was reading.
   */
  private async _loadAll(): Promise<StepOutcome> {
    const failed: FailedSteps = new Set();
    const errors: unknown[] = [];
    const run = <K extends Step>(step: K, fetch: () => Promise<DashboardResults[K]>) =>
      this._step(errors, step, failed, fetch);
    // In this order the six requests leave, together.
    const [pun, psv, carico, stoccaggio, idro, co2] = await Promise.all([
      run('pun', () => this._fetchPun()),
      run('psv', () => this._fetchPsv()),
      run('carico', () => this._fetchCarico()),
      run('stoccaggio', () => this._fetchStoccaggio()),
      run('idro', () => this._fetchIdro()),
      run('co2', () => this._fetchCo2()),
    ]);
    const fresh = { pun, psv, carico, stoccaggio, idro, co2 };
    const results = keepFailed(fresh, this._results, failed);
    this._data = buildDashboardData(results);
    this._results = results;
    for (const step of STEPS) {
      if (!failed.has(step))
        this.stepLoaded(`dashboard_${step}`, KEPT_RESULTS[step] as KeptCodec<unknown>, fresh[step]);
    }
    if (failed.size === 0) return true;
    return new StepFailure(failed.size === STEPS.length && errors.every(isConnectionFailure));
  }

  private async _fetchPun(): Promise<PunResult | null> {
    return punStats(readRows(await this.apiClient.get(ApiEndpoints.forecastPun)), this.now());
  }

  private async _fetchPsv(): Promise<PsvResult | null> {
    return psvStats(await this._rangeRows(ApiEndpoints.psvGiornaliero, 14));
  }

  private async _fetchCarico(): Promise<CaricoResult | null> {
    return caricoResult(await this._rangeRows(ApiEndpoints.fabbisognoTerna, 30, { days: 10, step: 'carico' }));
  }

  private async _fetchStoccaggio(): Promise<StoccaggioResult | null> {
    return stoccaggioResult(await this._rangeRows(ApiEndpoints.stoccaggioGas, 30));
  }

  private async _fetchIdro(): Promise<IdroResult | null> {
    return idroResult(await this._rangeRows(ApiEndpoints.idroelettrico, 30));
  }

  private async _fetchCo2(): Promise<Co2Result | null> {
    return co2Result(await this._rangeRows(ApiEndpoints.co2Eua, 30, { days: 14, step: 'co2' }));
  }

  /** Runs one step: a failure is logged in one line, marked in `failed` and `errors`, and yields none. */
  private async _step<K extends Step>(
    errors: unknown[],
    step: K,
    failed: FailedSteps,
    fetch: () => Promise<DashboardResults[K]>,
  ): Promise<DashboardResults[K]> {
    try {
      return await fetch();
    } catch (e) {
      debugLog(`[Dashboard] ${stepName(step)} FAILED: ${String(e)}`);
      failed.add(step);
      errors.push(e);
      return null;
    }
  }

  /**
   * Rows of the window ending now; with `retry`, an empty answer is asked
   * again for the retry window ending on the service's last available date.
   */
  private async _rangeRows(path: string, windowDays: number, retry?: { days: number; step: Step }): Promise<Json[]> {
    const now = this.now();
    const first = await this.apiClient.get(path, {
      start: serviceDate(daysBefore(now, windowDays)),
      end: serviceDate(now),
    });
    if (retry === undefined) return readRows(first);
    return rowsOrRetry(first, retry.days, (range) => {
      debugLog(`[Dashboard] ${stepName(retry.step)}: retrying with range ${range.start} to ${range.end}`);
      return this.apiClient.get(path, range);
    });
  }
}

/**
 * The last row and its `field` read loosely (a number or a numeric text,
 * within ±limit); none, with the step's debug line, when there are no rows
 * or no such number. A number beyond the limit is no reading at all: the
 * step fails, as the strict readers' do, so the user is told.
 */
function lastLoose(
  step: Step,
  rows: readonly Json[],
  field: string,
  limit: number,
): { last: JsonMap; value: number } | null {
  const name = `[Dashboard] ${stepName(step)}`;
  if (rows.length === 0) {
    debugLog(`${name}: no data available`);
    return null;
  }
  debugLog(`${name}: ${rows.length} items`);
  const last = asMap(rows[rows.length - 1]);
  const value = toDoubleLoose(last[field], limit);
  const unbounded = toDoubleLoose(last[field]);
  if (value === null && unbounded !== null) throw beyond(field, unbounded, limit);
  if (value === null) debugLog(`${name}: ${field} is null or invalid: ${textForm(last[field])}`);
  return value === null ? null : { last, value };
}

/** The latest demand and the trend of the last 24 rows, in GW; none without a usable last value. */
function caricoResult(rows: readonly Json[]): CaricoResult | null {
  const latest = lastLoose('carico', rows, 'fabbisogno_mw', FigureLimit.demandMw);
  if (latest === null) return null;
  const stamp = textOrEmpty(latest.last.data_ora);
  const sparkline: number[] = [];
  for (const row of rows.slice(-24)) {
    const mw = toDoubleLoose(asMap(row).fabbisogno_mw, FigureLimit.demandMw);
    if (mw !== null) sparkline.push(mw / 1000);
  }
  return { attuale: latest.value, date: stamp.length >= 16 ? stamp.slice(0, 16) : stamp, sparkline };
}

function stoccaggioResult(rows: readonly Json[]): StoccaggioResult | null {
  if (rows.length === 0) return null;
  const last = asMap(rows[rows.length - 1]);
  return { percentuale: readNumber(last, 'percentuale', FigureLimit.percent), date: readText(last, 'data') };
}

function idroResult(rows: readonly Json[]): IdroResult | null {
  if (rows.length === 0) return null;
  const last = asMap(rows[rows.length - 1]);
  return {
    percentuale: readNumber(last, 'riempimento_percentuale', FigureLimit.percent),
    date: readText(last, 'data'),
    energiaGwh: readNumber(last, 'energia_gwh', FigureLimit.energyGwh),
  };
}

/** The latest allowance price and its change, the service's or computed from the row before. */
function co2Result(rows: readonly Json[]): Co2Result | null {
  const latest = lastLoose('co2', rows, 'prezzo', FigureLimit.co2Ton);
  if (latest === null) return null;
  const { last, value: attuale } = latest;
  let change = toDoubleLoose(last.variazione, FigureLimit.percent);
  if (change === null && rows.length >= 2) {
    const previous = toDoubleLoose(asMap(rows[rows.length - 2]).prezzo, FigureLimit.co2Ton);
    change = previous === null ? null : percentChange(attuale, previous);
  }
  return { attuale, change, date: textOrEmpty(last.data) };
}

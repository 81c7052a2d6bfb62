import type { KeptCodec } from '../models/kept_records';
import { ApiError, type ApiErrorKind } from '../services/api_error';
import type { KeptDataStore } from '../services/kept_data_store';
import { ChangeNotifier } from './change_notifier';

/** A failed step; `offline` when no answer came at all (no connection, or none in time). */
export class StepFailure {
  constructor(readonly offline: boolean) {}
}

const NO_ANSWER: ReadonlySet<ApiErrorKind> = new Set<ApiErrorKind>([
  'connection timeout',
  'receive timeout',
  'connection error',
]);

/** The service was not reached, or did not answer in time. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && NO_ANSWER.has(error.kind);
}

/** What a step returns when it caught `error` and kept what it had. */
export function stepFailure(error: unknown): StepFailure {
  return new StepFailure(isConnectionFailure(error));
}

/**
 * What a step of a load returns: `false` or a `StepFailure` when it failed
 * (and kept what it had), anything else when it did its work. A step that
 * throws failed too.
 */
export type StepOutcome = boolean | void | StepFailure;

function failedOffline(outcome: PromiseSettledResult<StepOutcome>): boolean {
  if (outcome.status === 'rejected') return isConnectionFailure(outcome.reason);
  return outcome.value instanceof StepFailure && outcome.value.offline;
}

/**
 * A provider whose loads run several steps together under one busy flag.
 * Each step's records may be kept on the device when it succeeds and shown
 * again, with the time they were loaded, in a later run of the same account.
 */
export abstract class LoadingNotifier extends ChangeNotifier {
  private _isLoading = true;
  private _lastUpdated: Date | null = null;
  private _lastLoadFailed = false;
  private _lastLoadOffline = false;
  // When the records of each step on show were loaded, in this run or a kept one.
  private _stepTimes = new Map<string, Date>();
  // The places on show whose records came from the device and no load of this run has replaced.
  private _keptPlaces = new Set<string>();
  // Set once a load has ended with records or kept ones were restored; a first
  // load's partial records do not replace its placeholders one by one.
  private _onShow = false;

  // No default clock: a provider that forgot its clock would stamp its loads with the real one.
  constructor(
    private readonly _clock: () => Date,
    private readonly _kept: KeptDataStore | null = null,
  ) {
    super();
  }

  /** The clock the loads read their windows against and stamp `lastUpdated` with. */
  now(): Date {
    return this._clock();
  }

  /** True from construction until the first load ends, and during every later load. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** When the last load in which every step succeeded ended; null before the first. */
  get lastUpdated(): Date | null {
    return this._lastUpdated;
  }

  /** The latest load that ended had a failed step; cleared by one that has none. */
  get lastLoadFailed(): boolean {
    return this._lastLoadFailed;
  }

  /** The latest load that ended failed on every step for want of an answer. */
  get lastLoadOffline(): boolean {
    return this._lastLoadFailed && this._lastLoadOffline;
  }

  /** When the oldest records on show were loaded; null while there are none. */
  get dataTime(): Date | null {
    let oldest: Date | null = null;
    for (const at of this._stepTimes.values()) if (oldest === null || at < oldest) oldest = at;
    return oldest;
  }

  /**
   * Whether what is on show is not this run's latest: records kept from an
   * earlier run that no load has replaced, or the previous records standing
   * in for a load that failed.
   */
  get showsKept(): boolean {
    return this._keptPlaces.size > 0 || this._lastLoadFailed;
  }

  /** Whether any step has records on show (loaded or kept), so a new load need not hide them. */
  get hasData(): boolean {
    return this._onShow;
  }

  /**
   * Shows the kept records of the steps that have not loaded in this run, for
   * the account whose session the store holds; notifies when any were found.
   */
  restoreKept(): void {
    if (this._kept === null || !this.restoreSteps()) return;
    this._onShow = true;
    this.notifyListeners();
  }

  /** Restores each step through `restoreStep`; true when any was restored. */
  protected restoreSteps(): boolean {
    return false;
  }

  /**
   * Puts the kept copy of `step`, if any, in `place` (where the screen shows
   * it; the step's own name unless several steps share one). A place already
   * filled in this run keeps its newer records.
   */
  protected restoreStep<T>(step: string, codec: KeptCodec<T>, show: (records: T) => void, place = step): boolean {
    if (this._kept === null || this._stepTimes.has(place)) return false;
    const copy = this._kept.copy(step, codec.decode);
    if (copy === null) return false;
    show(copy.records);
    this._stepTimes.set(place, copy.loadedAt);
    this._keptPlaces.add(place);
    return true;
  }

  /**
   * A step's new records: keeps them on the device and, unless `place` is
   * null (records no longer on show), notes when that place was filled.
   */
  protected stepLoaded<T>(step: string, codec: KeptCodec<T>, records: T, place: string | null = step): void {
    const at = this._clock();
    if (place !== null) {
      this._stepTimes.set(place, at);
      this._keptPlaces.delete(place);
    }
    if (this._kept !== null) void this._kept.save(step, codec.encode(records), at);
  }

  /** A step run on its own (outside a load) failed: say so until the next full load. */
  protected stepFailedAlone(outcome: StepOutcome = false): void {
    this._lastLoadFailed = true;
    this._lastLoadOffline = outcome instanceof StepFailure && outcome.offline;
    this.notifyListeners();
  }

  /**
   * A step run on its own succeeded where the latest load's failed one would
   * have: the caller knows the other steps of that load succeeded.
   */
  protected stepRecoveredAlone(): void {
    if (!this._lastLoadFailed) return;
    this._lastLoadFailed = false;
    this.notifyListeners();
  }

  /**
   * Sets the flag and notifies, runs the steps together and waits for all of
   * them, then clears the flag, records the outcome and notifies, whatever
   * the steps did.
   */
  protected async runLoad(steps: () => Promise<StepOutcome>[]): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    let failed = false;
    let offline = false;
    try {
      const outcomes = await Promise.allSettled(steps());
      failed = outcomes.some((o) => o.status === 'rejected' || o.value === false || o.value instanceof StepFailure);
      offline = outcomes.length > 0 && outcomes.every(failedOffline);
    } catch {
      failed = true;
    }
    this._lastLoadFailed = failed;
    this._lastLoadOffline = offline;
    if (!failed) this._lastUpdated = this._clock();
    if (this._stepTimes.size > 0) this._onShow = true;
    this._isLoading = false;
    this.notifyListeners();
  }
}

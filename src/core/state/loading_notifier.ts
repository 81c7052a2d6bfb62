import { ChangeNotifier } from './change_notifier';

/**
 * What a step of a load returns: `false` when it failed (and kept what it had),
 * anything else when it did its work. A step that throws failed too.
 */
export type StepOutcome = boolean | void;

/** A provider whose loads run several steps together under one busy flag. */
export abstract class LoadingNotifier extends ChangeNotifier {
  private _isLoading = true;
  private _lastUpdated: Date | null = null;
  private _lastLoadFailed = false;

  // No default: a provider that forgot its clock would stamp its loads with the real one.
  constructor(private readonly _clock: () => Date) {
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

  /** A step run on its own (outside a load) failed: say so until the next full load. */
  protected stepFailedAlone(): void {
    this._lastLoadFailed = true;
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
    try {
      const outcomes = await Promise.allSettled(steps());
      failed = outcomes.some((o) => o.status === 'rejected' || o.value === false);
    } catch {
      failed = true;
    }
    this._lastLoadFailed = failed;
    if (!failed) this._lastUpdated = this._clock();
    this._isLoading = false;
    this.notifyListeners();
  }
}

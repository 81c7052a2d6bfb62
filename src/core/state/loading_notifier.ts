import { ChangeNotifier } from './change_notifier';

/** A provider whose loads run several steps together under one busy flag. */
export abstract class LoadingNotifier extends ChangeNotifier {
  private _isLoading = true;

  /** True from construction until the first load ends, and during every later load. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Sets the flag and notifies, runs the steps together and waits for all of
   * them, then clears the flag and notifies, whatever the steps did.
   */
  protected async _runLoad(steps: () => Promise<unknown>[]): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await Promise.all(steps());
    } catch {
      // Each step catches its own failures; this is a safeguard.
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}

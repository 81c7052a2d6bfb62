export type Listener = () => void;

/**
 * Observable base of the providers and the session state. Free of React so
 * that a provider is tested by calling its methods and counting notifications.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; React uses it as the snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners = [...this._listeners.slice(0, i), ...this._listeners.slice(i + 1)];
  }

  protected notifyListeners(): void {
    // A provider disposed while a request was in flight stays silent.
    if (this._disposed) return;
    this._version++;
    // Iterate over a snapshot: a listener may unsubscribe while being called.
    for (const listener of this._listeners) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

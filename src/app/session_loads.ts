import { type FirstLoadable, forgetStartedFirstLoad, startFirstLoad } from '../core/contracts/first_loads';
import type { StorageService } from '../core/services/storage_service';
import type { ChangeNotifier } from '../core/state/change_notifier';
import type { ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import type { AuthProvider } from '../features/auth/auth_provider';

type TabProvider = ChangeNotifier & FirstLoadable;

/**
 * Starts the tab providers' first loads as soon as a session starts, rather
 * than when the shell's tab screens are first built, so that the requests do
 * not wait for the shell to be drawn. With a stored token they start with the
 * session check itself; if the check finds no session, the providers that
 * loaded for it are discarded unseen.
 */
export class SessionLoads {
  private _started = false;
  private _ahead = false;

  constructor(
    private readonly auth: AuthProvider,
    private readonly registry: ProviderRegistry,
    /** In the order the shell's tab screens would start them. */
    private readonly keys: readonly ProviderKey<TabProvider>[],
    /** The stored session stays on show though its check could not reach the service. */
    private readonly storedSessionShown: () => boolean = () => false,
  ) {
    auth.addListener(() => this._onSession());
  }

  /** Starts the loads together with the session check when a token is stored. */
  startWithStoredToken(storage: StorageService): void {
    void (async () => {
      // The check waits for the same read of the store; a microtask later its own
      // request has left, and these follow it in the same tick.
      const stored = await storage.hasToken();
      await Promise.resolve();
      if (!stored || this._started || !this.auth.isLoading || this.auth.user !== null) return;
      this._ahead = true;
      this._start();
    })();
  }

  private _onSession(): void {
    const { user, isLoading } = this.auth;
    if (user !== null) {
      this._ahead = false;
      if (!this._started) this._start();
      return;
    }
    // An attempt still running keeps what was started for it.
    if (isLoading) return;
    // Its shell and its loads stay, and the check runs again.
    if (this._ahead && this.storedSessionShown()) return;
    if (this._ahead) {
      // The stored session is gone: nothing loaded for it may be shown.
      this._ahead = false;
      for (const key of this.keys) {
        if (this.registry.isCreated(key)) forgetStartedFirstLoad(this.registry.read(key));
        this.registry.discard(key);
      }
    } else if (this._started) {
      // Signed out: the next tab screens take no start that was not taken.
      for (const key of this.keys) if (this.registry.isCreated(key)) forgetStartedFirstLoad(this.registry.read(key));
    }
    this._started = false;
  }

  private _start(): void {
    this._started = true;
    for (const key of this.keys) startFirstLoad(this.registry.read(key));
  }
}

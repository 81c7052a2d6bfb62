import type { FirstLoadable, FirstLoadSchedule } from '../core/contracts/first_loads';
import type { StorageService } from '../core/services/storage_service';
import type { ChangeNotifier } from '../core/state/change_notifier';
import type { ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import type { AuthProvider } from '../features/auth/auth_provider';

type TabProvider = ChangeNotifier & FirstLoadable;

/**
 * The tabs' first loads of a session. The rule:
 * - When a session starts (a login's answer, or a stored token, with the
 *   session check itself), every tab provider's first load starts at once, in
 *   the order of the tabs, so the requests do not wait for the shell to be drawn.
 * - A tab screen built afterwards takes the load started for it and sends
 *   nothing; one built with no load started for it (the session's loads were
 *   already taken) starts its own.
 * - Loads started on a stored token whose session turns out to be gone are
 *   dropped with their providers, unseen; after a sign-out no start is left
 *   for the next shell, and the next session starts them again.
 * - A hidden tab commits what its load brings only after the shown tab's
 *   frame has been painted (`afterNextPaint`, in the tab screen), so the tab
 *   on show draws first.
 */
export class FirstLoads implements FirstLoadSchedule {
  private _started = false;
  private _ahead = false;
  // Started for a tab screen that has not been built yet.
  private readonly _untaken = new Set<FirstLoadable>();

  constructor(
    private readonly auth: AuthProvider,
    private readonly registry: ProviderRegistry,
    /** In the order of the shell's tabs. */
    private readonly keys: readonly ProviderKey<TabProvider>[],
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

  tabBuilt(provider: FirstLoadable): void {
    if (this._untaken.delete(provider)) return;
    queueMicrotask(() => void provider.loadData());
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
    this._untaken.clear();
    if (this._ahead) {
      // The stored session is gone: nothing loaded for it may be shown.
      this._ahead = false;
      for (const key of this.keys) this.registry.discard(key);
    }
    this._started = false;
  }

  private _start(): void {
    this._started = true;
    for (const key of this.keys) {
      const provider = this.registry.read(key);
      this._untaken.add(provider);
      void provider.loadData();
    }
  }
}

import type { FirstLoadable, FirstLoadSchedule } from '../core/contracts/first_loads';
import type { StorageService } from '../core/services/storage_service';
import type { ChangeNotifier } from '../core/state/change_notifier';
import type { ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import type { AuthProvider } from '../features/auth/auth_provider';

type TabProvider = ChangeNotifier & FirstLoadable;

/**
 * The tabs' first loads of a session. The rule:
 * - When a session starts (a login's answer, or a stored token, with the
 *   session check itself), the first tab's load (the dashboard's) starts at
 *   once, so its requests do not wait for the shell to be drawn nor share the
 *   network with the other tabs'.
 * - Every other tab's first load starts when the first tab has painted what
 *   its load brought, or when that tab is opened, whichever comes first; the
 *   waiting ones then start in the order of the tabs.
 * - A tab screen built afterwards takes the load started for it and sends
 *   nothing; one built while its load waits for its turn sends nothing either;
 *   one built with no load started or waiting for it (the session's loads were
 *   already taken) starts its own.
 * - Loads started on a stored token whose session turns out to be gone are
 *   dropped with their providers, unseen; after a sign-out nothing started or
 *   waiting is left for the next shell, and the next session starts again.
 * - A hidden tab commits what its load brings only after the shown tab's
 *   frame has been painted (`afterNextPaint`, in the tab screen), so the tab
 *   on show draws first.
 */
export class FirstLoads implements FirstLoadSchedule {
  private _started = false;
  private _ahead = false;
  // The first tab's provider, until it has painted its content.
  private _lead: FirstLoadable | null = null;
  // The other tabs, in order, until their turn.
  private _waiting: ProviderKey<TabProvider>[] = [];
  // Started for a tab screen that has not been built yet.
  private readonly _untaken = new Set<FirstLoadable>();
  // Built while their load waited for its turn.
  private readonly _builtWaiting = new Set<FirstLoadable>();

  constructor(
    private readonly auth: AuthProvider,
    private readonly registry: ProviderRegistry,
    /** In the order of the shell's tabs. */
    private readonly keys: readonly ProviderKey<TabProvider>[],
    /** The stored session stays on show though its check could not reach the service. */
    private readonly storedSessionShown: () => boolean = () => false,
  ) {
    auth.addListener(() => this._onSession());
  }

  /** Starts the first tab's load together with the session check when a token is stored. */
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
    if (this._waiting.some((key) => this.registry.isCreated(key) && this.registry.read(key) === provider)) {
      this._builtWaiting.add(provider);
      return;
    }
    queueMicrotask(() => void provider.loadData());
  }

  contentPainted(provider: FirstLoadable): void {
    if (provider !== this._lead) return;
    this._lead = null;
    const waiting = this._waiting;
    this._waiting = [];
    for (const key of waiting) this._startOne(key);
  }

  tabShown(key: ProviderKey<TabProvider>): void {
    if (!this._waiting.includes(key)) return;
    this._waiting = this._waiting.filter((k) => k !== key);
    this._startOne(key);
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
    this._untaken.clear();
    this._builtWaiting.clear();
    this._waiting = [];
    this._lead = null;
    if (this._ahead) {
      // The stored session is gone: nothing loaded for it may be shown.
      this._ahead = false;
      for (const key of this.keys) this.registry.discard(key);
    }
    this._started = false;
  }

  private _start(): void {
    this._started = true;
    const [lead, ...others] = this.keys;
    this._lead = this._startOne(lead);
    this._waiting = others;
  }

  private _startOne(key: ProviderKey<TabProvider>): FirstLoadable {
    const provider = this.registry.read(key);
    if (!this._builtWaiting.delete(provider)) this._untaken.add(provider);
    void provider.loadData();
    return provider;
  }
}

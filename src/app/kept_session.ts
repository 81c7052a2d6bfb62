import { debugLog } from '../core/services/debug_log';
import type { KeptDataStore } from '../core/services/kept_data_store';
import type { StorageService } from '../core/services/storage_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { LoadingNotifier } from '../core/state/loading_notifier';
import type { AuthProvider } from '../features/auth/auth_provider';

/**
 * Ties the kept data to the session. The tabs show an account's kept records
 * as soon as the service accepts it (the login answer), or, with a stored
 * token, as soon as the device has read them: that account was accepted when
 * the token was stored, so the shell need not wait for the session check. A
 * session that ends (sign-out, expiry, a check that finds no session) deletes
 * its account's copies before the next screen is drawn. A check that cannot
 * reach the service keeps them: the shell stays on the kept figures (its tabs
 * offline), and the check runs again once a tab's load gets its answers.
 */
export class KeptSession extends ChangeNotifier {
  private _resuming = false;
  // Until the start-up session check has ended.
  private _starting = true;
  private _hadToken = false;
  // The stored session's shell is on show though its check could not reach the service.
  private _unconfirmed = false;
  private _checking = false;
  private _watching: (() => void) | null = null;

  constructor(
    private readonly auth: AuthProvider,
    private readonly storage: StorageService,
    private readonly kept: KeptDataStore,
    /** The tabs' providers, created on first call; the first is the tab on show when the shell opens. */
    private readonly providers: () => readonly LoadingNotifier[],
    private readonly afterFrame: (run: () => void) => void = afterNextFrame,
  ) {
    super();
    void kept.load();
    auth.addListener(() => this._onSession());
  }

  /** The stored session's kept records are on show while its check runs or could not reach the service. */
  get isResuming(): boolean {
    return this._resuming;
  }

  /** With a stored token and kept records of its account, shows them without waiting for the check. */
  resumeStoredSession(): void {
    void (async () => {
      const stored = await this.storage.hasToken();
      this._hadToken = stored;
      await this.kept.load();
      const account = this.kept.storedSessionAccount;
      if (!this._starting || !stored || account === null || !this.kept.hasCopies(account)) return;
      if (!this.auth.isLoading || this.auth.user !== null) return;
      this._resuming = true;
      this.kept.beginSession(account);
      this._restore();
      this.notifyListeners();
    })().catch((e: unknown) => debugLog(`[Kept] resume failed: ${String(e)}`));
  }

  private _onSession(): void {
    const { user, isLoading } = this.auth;
    if (user !== null) {
      this._endStart();
      if (this.kept.sessionAccount === user.id) return;
      this.kept.beginSession(user.id);
      this._restore();
      // Copies still being read show once they are in memory.
      if (!this.kept.isLoaded) {
        void this.kept.load().then(() => {
          if (this.kept.sessionAccount === user.id) this._restore();
        });
      }
      return;
    }
    if (isLoading) return;
    const account = this.kept.sessionAccount;
    if (this._starting) {
      // The check deletes the token only when the service refuses the session.
      const refused = this._hadToken && this.storage.knownToken === null;
      if (this._resuming && !refused) {
        this._starting = false;
        this._awaitService();
        return;
      }
      this._endStart();
      if (refused) void this._endStoredSession();
      else this.kept.leaveSession();
    } else if (this._unconfirmed) {
      // Our own check ends the wait only when the service refuses the session;
      // anything else without a user is a sign-out or an expiry.
      if (!this._checking || this.storage.knownToken === null) this._endUnconfirmed();
    } else if (account !== null) {
      void this.kept.endSession(account);
    }
  }

  private async _endStoredSession(): Promise<void> {
    const shown = this.kept.sessionAccount;
    if (shown !== null) await this.kept.endSession(shown);
    await this.kept.load();
    const stored = this.kept.storedSessionAccount;
    if (stored !== null && this.kept.sessionAccount === null) await this.kept.endSession(stored);
  }

  /** Watches the tabs' loads: the first that gets its answers runs the session check again. */
  private _awaitService(): void {
    this._unconfirmed = true;
    const loading = new Set<LoadingNotifier>();
    const listeners = this.providers().map((provider) => {
      if (provider.isLoading) loading.add(provider);
      const listener = () => {
        if (provider.isLoading) return void loading.add(provider);
        if (!loading.delete(provider) || provider.lastLoadOffline) return;
        void this._checkAgain();
      };
      provider.addListener(listener);
      return () => provider.removeListener(listener);
    });
    this._watching = () => listeners.forEach((stop) => stop());
  }

  private async _checkAgain(): Promise<void> {
    if (this._checking || !this._unconfirmed) return;
    this._checking = true;
    try {
      await this.auth.checkSession();
    } catch (e) {
      debugLog(`[Kept] session check failed: ${String(e)}`);
    } finally {
      this._checking = false;
    }
  }

  private _endUnconfirmed(): void {
    const account = this.kept.sessionAccount;
    if (account !== null) void this.kept.endSession(account);
    this._endStart();
  }

  private _endStart(): void {
    this._starting = false;
    this._unconfirmed = false;
    this._watching?.();
    this._watching = null;
    if (!this._resuming) return;
    this._resuming = false;
    this.notifyListeners();
  }

  private _restore(): void {
    const [shown, ...hidden] = this.providers();
    shown?.restoreKept();
    // The hidden tabs' figures are built after the frame that shows the first tab's.
    const account = this.kept.sessionAccount;
    this.afterFrame(() => {
      if (this.kept.sessionAccount === account) for (const provider of hidden) provider.restoreKept();
    });
  }
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

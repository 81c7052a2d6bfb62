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
 * its account's copies before the next screen is drawn; a check that cannot
 * reach the service keeps them for the next run.
 */
export class KeptSession extends ChangeNotifier {
  private _resuming = false;
  // Until the start-up session check has ended.
  private _starting = true;
  private _hadToken = false;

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

  /** The stored session's kept records are on show while its check runs. */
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
      this._endStart();
      // The check deletes the token only when the service refuses the session.
      if (this._hadToken && this.storage.knownToken === null) void this._endStoredSession();
      else this.kept.leaveSession();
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

  private _endStart(): void {
    this._starting = false;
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

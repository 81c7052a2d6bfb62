import { debugLog } from '../core/services/debug_log';
import type { KeptDataStore } from '../core/services/kept_data_store';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { LoadingNotifier } from '../core/state/loading_notifier';
import { isStoredSessionShown, type SessionEffect } from '../core/state/session_machine';
import type { AuthProvider } from '../features/auth/auth_provider';

/**
 * Ties the kept data to the session by carrying out the session machine's
 * effects on it. The tabs show an account's kept records as soon as the
 * service accepts it (the login answer), or, with a stored token, as soon as
 * the device has read them: that account was accepted when the token was
 * stored, so the shell need not wait for the session check. A session that
 * ends deletes its account's copies before the next screen is drawn. A check
 * that cannot reach the service keeps them: the shell stays on the kept
 * figures (its tabs offline), and the check runs again once a tab's load gets
 * its answers.
 */
export class KeptSession extends ChangeNotifier {
  // What the listeners last heard of `isResuming`.
  private _notifiedResuming = false;
  private _watching: (() => void) | null = null;

  constructor(
    private readonly auth: AuthProvider,
    private readonly kept: KeptDataStore,
    /** The tabs' providers, created on first call; the first is the tab on show when the shell opens. */
    private readonly providers: () => readonly LoadingNotifier[],
    private readonly afterFrame: (run: () => void) => void = afterNextFrame,
  ) {
    super();
    void kept.load();
    auth.addEffectListener((effect) => this._carryOut(effect));
    auth.addListener(() => {
      if (this._notifiedResuming === this.isResuming) return;
      this._notifiedResuming = this.isResuming;
      this.notifyListeners();
    });
  }

  /** The stored session's kept records are on show while its check runs or could not reach the service. */
  get isResuming(): boolean {
    return isStoredSessionShown(this.auth.session);
  }

  private _carryOut(effect: SessionEffect): void {
    switch (effect.type) {
      case 'readKept':
        void this.kept
          .load()
          .then(() => {
            const account = this.kept.storedSessionAccount;
            const shown = account !== null && this.kept.hasCopies(account) ? account : null;
            return this.auth.dispatch({ type: 'keptRead', account: shown });
          })
          .catch((e: unknown) => debugLog(`[Kept] resume failed: ${String(e)}`));
        return;
      case 'showKept':
        return this._show(effect.account);
      case 'deleteKept':
        if (effect.stored) void this._endStoredSession(effect.account);
        else if (effect.account !== null) void this.kept.endSession(effect.account);
        return;
      case 'leaveKept':
        return this.kept.leaveSession();
      case 'watchLoads':
        return this._watchLoads();
      case 'unwatchLoads':
        this._watching?.();
        this._watching = null;
        return;
    }
  }

  private _show(account: number): void {
    if (this.kept.sessionAccount === account) return;
    this.kept.beginSession(account);
    this._restore();
    // Copies still being read show once they are in memory.
    if (!this.kept.isLoaded) {
      void this.kept.load().then(() => {
        if (this.kept.sessionAccount === account) this._restore();
      });
    }
  }

  /** A stored session the service never accepted: its copies go, and those of the account the device had stored. */
  private async _endStoredSession(shown: number | null): Promise<void> {
    if (shown !== null) await this.kept.endSession(shown);
    await this.kept.load();
    const stored = this.kept.storedSessionAccount;
    if (stored !== null && this.kept.sessionAccount === null) await this.kept.endSession(stored);
  }

  /** Watches the tabs' loads: the first that gets its answers tells the machine. */
  private _watchLoads(): void {
    this._watching?.();
    const loading = new Set<LoadingNotifier>();
    const listeners = this.providers().map((provider) => {
      if (provider.isLoading) loading.add(provider);
      const listener = () => {
        if (provider.isLoading) return void loading.add(provider);
        if (!loading.delete(provider) || provider.lastLoadOffline) return;
        void this.auth.dispatch({ type: 'loadsAnswered' });
      };
      provider.addListener(listener);
      return () => provider.removeListener(listener);
    });
    this._watching = () => listeners.forEach((stop) => stop());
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

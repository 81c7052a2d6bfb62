import { SessionState } from '../../core/contracts/session_state';
import type { User } from '../../core/models/user';
import type { SentAnswer } from '../../core/services/api_client';
import type { AuthService } from '../../core/services/auth_service';
import { debugLog } from '../../core/services/debug_log';
import { loginErrorText, SESSION_EXPIRED_TEXT } from '../../core/services/error_texts';

export class AuthProvider extends SessionState {
  private _user: User | null = null;
  private _isLoading = true;
  private _error: string | null = null;
  private _lastEmail = '';

  constructor(readonly authService: AuthService) {
    super();
  }

  get user(): User | null {
    return this._user;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The e-mail of the last attempt, so a failed one does not make the user type it again. */
  get lastEmail(): string {
    return this._lastEmail;
  }

  /** `sent`: the answer to this very login, sent by the page before the app started. */
  async login(email: string, password: string, sent?: Promise<SentAnswer>): Promise<boolean> {
    this._error = null;
    this._lastEmail = email;
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._user = await this.authService.login(email, password, sent);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      // The technical form goes to the log; the user reads Italian.
      debugLog(`[Auth] login FAILED: ${String(e)}`);
      this._error = loginErrorText(e);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async checkSession(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    this._user = await this.authService.checkSession();
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Signs out here at once; the service hears of it in the background. */
  async logout(): Promise<void> {
    const done = this.authService.logout();
    this._user = null;
    this.notifyListeners();
    await done;
  }

  /**
   * The service refused the session while it was in use (or at the start-up
   * check): end it here and say so on the login screen.
   */
  sessionExpired(): void {
    debugLog('[Auth] session expired');
    void this.authService.storage.deleteToken();
    // Offer the account's e-mail again, also for a session resumed at start-up.
    if (this._user !== null && this._user.email !== '') this._lastEmail = this._user.email;
    this._user = null;
    this._error = SESSION_EXPIRED_TEXT;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }
}

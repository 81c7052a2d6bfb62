import { type SessionChange, SessionState } from '../../core/contracts/session_state';
import type { User } from '../../core/models/user';
import type { SentAnswer } from '../../core/services/api_client';
import type { AuthService } from '../../core/services/auth_service';
import { debugLog } from '../../core/services/debug_log';
import { loginErrorText, SESSION_EXPIRED_TEXT } from '../../core/services/error_texts';
import {
  isSessionLoading,
  type Session,
  type SessionEffect,
  type SessionEvent,
  sessionUser,
  START,
  transition,
} from '../../core/state/session_machine';

export type SessionEffectListener = (effect: SessionEffect) => void;

/**
 * Holds the session machine's state and carries out its effects on the token
 * and the service; the kept copies and the first loads carry out theirs as
 * effect listeners. Who is signed in and whether the service is being asked
 * are read off the machine's state, never kept here.
 */
export class AuthProvider extends SessionState {
  private _session: Session = START;
  private _error: string | null = null;
  private _lastEmail = '';
  private _effectListeners: SessionEffectListener[] = [];

  constructor(readonly authService: AuthService) {
    super();
  }

  get session(): Session {
    return this._session;
  }
  get user(): User | null {
    return sessionUser(this._session);
  }
  get isLoading(): boolean {
    return isSessionLoading(this._session);
  }
  get error(): string | null {
    return this._error;
  }
  /** The e-mail of the last attempt, so a failed one does not make the user type it again. */
  get lastEmail(): string {
    return this._lastEmail;
  }

  /** Hears every effect of every transition, in order, before the listeners hear of the new state. */
  addEffectListener(listener: SessionEffectListener): () => void {
    this._effectListeners = [...this._effectListeners, listener];
    return () => (this._effectListeners = this._effectListeners.filter((l) => l !== listener));
  }

  onSessionChange(listener: (change: SessionChange) => void): () => void {
    return this.addEffectListener((effect) => {
      if (effect.type === 'sessionBegan' || effect.type === 'sessionEnded') listener(effect);
    });
  }

  /**
   * Moves the machine on and carries out what the transition asks; resolves
   * once this provider's own effects (a session check among them) have ended.
   */
  dispatch(event: SessionEvent): Promise<void> {
    const { session, effects } = transition(this._session, event);
    const changed = session !== this._session;
    this._session = session;
    const own: Promise<void>[] = [];
    for (const effect of effects) {
      const running = this._carryOut(effect);
      if (running !== null) own.push(running);
      for (const listener of this._effectListeners) {
        try {
          listener(effect);
        } catch (e) {
          debugLog(`[Auth] ${effect.type} failed: ${String(e)}`);
        }
      }
    }
    if (changed || effects.length > 0) this.notifyListeners();
    return Promise.all(own).then(() => undefined);
  }

  /** `sent`: the answer to this very login, sent by the page before the app started. */
  async login(email: string, password: string, sent?: Promise<SentAnswer>): Promise<boolean> {
    this._error = null;
    this._lastEmail = email;
    void this.dispatch({ type: 'loginSent' });
    let user: User;
    try {
      user = await this.authService.login(email, password, sent);
    } catch (e) {
      // The technical form goes to the log; the user reads Italian.
      debugLog(`[Auth] login FAILED: ${String(e)}`);
      this._error = loginErrorText(e);
      await this.dispatch({ type: 'loginFailed' });
      return false;
    }
    await this.dispatch({ type: 'loginAnswered', user });
    return true;
  }

  /** The start-up check: reads the stored token, then, with one, asks the service about it. */
  async checkSession(): Promise<void> {
    const stored = await this.authService.storage.hasToken();
    await this.dispatch({ type: 'tokenRead', stored });
  }

  /** Signs out here at once; the service hears of it in the background. */
  logout(): Promise<void> {
    return this.dispatch({ type: 'signedOut' });
  }

  /** The service refused the session's token on a request: end it here and say so on the login screen. */
  sessionExpired(): void {
    debugLog('[Auth] session expired');
    void this.dispatch({ type: 'expired' });
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  private _carryOut(effect: SessionEffect): Promise<void> | null {
    switch (effect.type) {
      case 'checkSession':
        return this._check();
      case 'deleteToken':
        return this.authService.storage.deleteToken();
      case 'signOutOnService':
        return this.authService.logout();
      case 'showExpiryNotice':
        // Offer the account's e-mail again, also for a session resumed at start-up.
        if (effect.email !== null) this._lastEmail = effect.email;
        this._error = SESSION_EXPIRED_TEXT;
        return null;
      default:
        return null;
    }
  }

  private async _check(): Promise<void> {
    let answer: SessionEvent;
    try {
      answer = await this.authService.checkSession();
    } catch (e) {
      debugLog(`[Auth] session check failed: ${String(e)}`);
      answer = { type: 'checkUnreachable' };
    }
    await this.dispatch(answer);
  }
}

import { type SessionChange, SessionState } from '../../src/core/contracts/session_state';
import { User } from '../../src/core/models/user';

/** A session that features can follow, moved by the test: sign-in and sign-out tell both kinds of listener. */
export class TestSession extends SessionState {
  private _user: User | null;
  private readonly _changes = new Set<(change: SessionChange) => void>();

  constructor(user: User | null = User.fromJson({ id: 1, email: 'demo@veltaro.example', nome: 'Demo' })) {
    super();
    this._user = user;
  }

  get user(): User | null {
    return this._user;
  }

  onSessionChange(listener: (change: SessionChange) => void): () => void {
    this._changes.add(listener);
    return () => void this._changes.delete(listener);
  }

  signIn(user: User = User.fromJson({ id: 1, email: 'demo@veltaro.example', nome: 'Demo' })): void {
    this._user = user;
    for (const l of [...this._changes]) l({ type: 'sessionBegan', user });
    this.notifyListeners();
  }

  logout(): Promise<void> {
    this._user = null;
    for (const l of [...this._changes]) l({ type: 'sessionEnded', reason: 'signedOut' });
    this.notifyListeners();
    return Promise.resolve();
  }

  /** No one signed in, and no session ended: a start-up check still running. */
  setUserQuietly(user: User | null): void {
    this._user = user;
    this.notifyListeners();
  }
}

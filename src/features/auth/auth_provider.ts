import type { User } from '../../core/models/user';
import type { AuthService } from '../../core/services/auth_service';
import { SessionState } from '../../core/state/session_state';

export class AuthProvider extends SessionState {
  private _user: User | null = null;
  private _isLoading = true;
  private _error: string | null = null;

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

  async login(email: string, password: string): Promise<boolean> {
    this._error = null;
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._user = await this.authService.login(email, password);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = String(e).replace('Exception: ', '');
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

  async logout(): Promise<void> {
    await this.authService.logout();
    this._user = null;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }
}

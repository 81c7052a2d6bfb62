import { ApiEndpoints } from '../constants/api_endpoints';
import { FormatException, isJsonMap } from '../models/json_readers';
import { User } from '../models/user';
import type { ApiClient } from './api_client';
import type { StorageService } from './storage_service';

/** A failure of a session call; the login screen shows its bare message. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class AuthService {
  constructor(
    readonly apiClient: ApiClient,
    readonly storage: StorageService,
  ) {}

  async login(email: string, password: string): Promise<User> {
    const doc = await this.apiClient.post(ApiEndpoints.mobileLogin, { email, password });
    if (doc.success !== true) {
      throw new AuthException(typeof doc.error === 'string' ? doc.error : doc.error == null ? 'Login fallito' : String(doc.error));
    }
    if (typeof doc.token !== 'string') throw new FormatException('"token": expected text');
    await this.storage.saveToken(doc.token);
    if (!isJsonMap(doc.user)) throw new FormatException('"user": expected a map');
    return User.fromJson(doc.user);
  }

  async checkSession(): Promise<User | null> {
    if (!(await this.storage.hasToken())) return null;
    try {
      const doc = await this.apiClient.get(ApiEndpoints.session);
      if (doc.logged_in === true && doc.user !== undefined && doc.user !== null) {
        return User.fromJson(doc.user);
      }
      await this.storage.deleteToken();
      return null;
    } catch {
      // A technical failure keeps the token: a later run may still resume.
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.apiClient.post(ApiEndpoints.logout);
    } catch {
      // Signing out locally does not depend on the service.
    }
    await this.storage.deleteToken();
  }
}

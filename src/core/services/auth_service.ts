import { ApiEndpoints } from '../constants/api_endpoints';
import { FormatException, isJsonMap } from '../models/json_readers';
import { User } from '../models/user';
import type { ApiClient, SentAnswer, ServiceAnswer } from './api_client';
import { ApiError } from './api_error';
import { UserFacingError } from './error_texts';
import type { StorageService } from './storage_service';

/**
 * What a session check can tell: the session machine's own events of that name
 * (services sit below state, so the shape is restated here; the auth provider hands it to the machine as one).
 */
export type SessionCheck =
  | { readonly type: 'checkAnswered'; readonly user: User }
  | { readonly type: 'checkUnreachable' }
  | { readonly type: 'refused' };
const REFUSED: SessionCheck = { type: 'refused' };
const UNSETTLED: SessionCheck = { type: 'checkUnreachable' };

/** A failure of a session call whose message is meant for the user. */
export class AuthException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

/** Only a refusal by the service itself ends a stored session; anything else may pass. */
function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

export class AuthService {
  constructor(
    readonly apiClient: ApiClient,
    readonly storage: StorageService,
  ) {}

  /** Checks the whole answer before anything is stored: a malformed one leaves no token behind. */
  async login(email: string, password: string, sent?: Promise<SentAnswer>): Promise<User> {
    const { document: doc, isJsonObject } = await this.apiClient.postAnswer(
      ApiEndpoints.mobileLogin,
      { email, password },
      { sent },
    );
    if (!isJsonObject) throw new FormatException('login: the body is not a JSON object');
    if (doc.success !== true) {
      throw new AuthException(typeof doc.error === 'string' && doc.error !== '' ? doc.error : 'Login fallito');
    }
    if (typeof doc.token !== 'string' || doc.token === '') throw new FormatException('"token": expected text');
    if (!isJsonMap(doc.user)) throw new FormatException('"user": expected a map');
    const user = User.fromJson(doc.user);
    await this.storage.saveToken(doc.token);
    return user;
  }

  /**
   * Asks the service about the stored token (the caller has read it, so the
   * request leaves in this tick). Only the service's own word ends the
   * session: a 401, or a JSON document whose "logged_in" is not true. A
   * missing page, a busy or failing service, a portal's HTML page, no network
   * or a user record we cannot read settle nothing.
   */
  async checkSession(): Promise<SessionCheck> {
    let answer: ServiceAnswer;
    try {
      answer = await this.apiClient.getAnswer(ApiEndpoints.session);
    } catch (e) {
      return isSessionRefused(e) ? REFUSED : UNSETTLED;
    }
    const { status, isJsonObject, document: doc } = answer;
    if (status < 200 || status >= 300 || !isJsonObject) return UNSETTLED;
    if (doc.logged_in !== true) return REFUSED;
    try {
      if (doc.user === undefined || doc.user === null) return UNSETTLED;
      return { type: 'checkAnswered', user: User.fromJson(doc.user) };
    } catch {
      // A record we cannot read is our problem, not a refused session.
      return UNSETTLED;
    }
  }

  /**
   * Forgets the session at once, then tells the service in the background
   * with the token it had; the user never waits for the answer.
   */
  async logout(): Promise<void> {
    const token = await this.storage.getToken();
    await this.storage.deleteToken();
    if (token !== null) {
      void this.apiClient.post(ApiEndpoints.logout, undefined, { token }).catch(() => {
        // Signing out locally does not depend on the service.
      });
    }
  }
}

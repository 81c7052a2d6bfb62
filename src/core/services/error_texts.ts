import { FormatException } from '../models/json_readers';
import { ApiError, type ApiErrorKind } from './api_error';

/** Shown on the login screen when the service has ended the session. */
export const SESSION_EXPIRED_TEXT = 'Sessione scaduta. Accedi di nuovo.';

/** The one table of what a user reads when a session call fails. */
const ERROR_TEXTS = {
  authentication: 'Errore autenticazione',
  unavailable: 'Servizio non disponibile. Riprova più tardi.',
  unreachable: 'Impossibile contattare il servizio. Controlla la connessione.',
  timeout: 'Il servizio non risponde. Riprova più tardi.',
  malformed: 'Risposta del servizio non valida.',
  failed: 'Accesso non riuscito. Riprova.',
} as const;

const BY_KIND: Record<ApiErrorKind, string> = {
  'connection timeout': ERROR_TEXTS.timeout,
  'receive timeout': ERROR_TEXTS.timeout,
  'connection error': ERROR_TEXTS.unreachable,
  'bad certificate': ERROR_TEXTS.unreachable,
  'bad format': ERROR_TEXTS.malformed,
  'bad response': ERROR_TEXTS.unavailable,
  'request cancelled': ERROR_TEXTS.failed,
  unknown: ERROR_TEXTS.failed,
};

/**
 * A failure that carries words meant for the user: the service's own "error"
 * text or the app's fixed ones ("Login fallito").
 */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The Italian text for a failed login; never a class name or the client's English. */
export function loginErrorText(error: unknown): string {
  if (error instanceof UserFacingError) return error.message;
  if (error instanceof FormatException) return ERROR_TEXTS.malformed;
  if (error instanceof ApiError) {
    if (error.status === 401 || error.status === 403) return error.message || ERROR_TEXTS.authentication;
    if (error.status !== null && error.status >= 500) return ERROR_TEXTS.unavailable;
    return BY_KIND[error.kind];
  }
  return ERROR_TEXTS.failed;
}

import type { User } from '../../core/models/user';

/** First letters of first name and surname, in the case stored; "?" without a user. */
export function initialsOf(user: User | null): string {
  if (user === null) return '?';
  return `${[...user.nome][0] ?? ''}${[...user.cognome][0] ?? ''}`;
}

export function nameOf(user: User | null): string {
  return user === null ? 'Utente' : user.displayName;
}

/*
 * Checks the initials and the full name for a user, for no user, and for empty or lower-case name
 * parts.
 */
import { User } from '../../core/models/user';
import { initialsOf, nameOf } from './profile_format';

const user = (nome: string, cognome: string) => User.fromJson({ id: 1, nome, cognome });

describe('profile figures', () => {
  // With an empty part, the space between the names stays.
  it.each([
    [null, '?', 'Utente'],
    [user('Mario', 'Rossi'), 'MR', 'Mario Rossi'],
    [user('mario', 'rossi'), 'mr', 'mario rossi'],
    [user('', 'Rossi'), 'R', ' Rossi'],
    [user('Mario', ''), 'M', 'Mario '],
    [user('', ''), '', ' '],
  ])('%#: initials %j and name %j', (u, initials, name) => {
    expect(initialsOf(u)).toBe(initials);
    expect(nameOf(u)).toBe(name);
  });
});

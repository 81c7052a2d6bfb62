/*
 * Runs User.fromJson over accepted and refused input; each accepted row gives the document, the
 * expected id and the expected verified flag, where true or the number 1 counts but the string '1'
 * does not.
 */
import { User } from './user';

describe('User.fromJson', () => {
  it.each([
    [{ id: 7, email: 'a@b.it', nome: 'A', cognome: 'B', email_verificata: true }, 7, true],
    [{ id: '42' }, 42, false],
    [{ id: 3, email_verificata: 1 }, 3, true],
    [{ id: 3, email_verificata: '1' }, 3, false],
    [{ id: 3, email: null, nome: null }, 3, false],
  ])('%j', (json, id, verified) => {
    const u = User.fromJson(json);
    expect(u.id).toBe(id);
    expect(u.emailVerificata).toBe(verified);
  });

  it.each([[{ id: 'abc' }], [{}], [{ id: 1, email: 5 }], [{ id: 1.5 }], [[1]], ['x']])('refuses %j', (json) => {
    expect(() => User.fromJson(json as never)).toThrow();
  });
});

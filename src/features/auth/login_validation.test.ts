/*
 * Checks the messages for the e-mail and password fields, alone and together.
 */
import { validateLogin } from './login_validation';

describe('validateLogin', () => {
  // Blanks make an empty e-mail but a valid password, and a lone "@" is enough to pass as an
  // e-mail.
  it.each([
    ['', '', 'Inserisci la tua email', 'Inserisci la password'],
    ['   ', 'x', 'Inserisci la tua email', null],
    ['mario.rossi', 'x', 'Email non valida', null],
    ['a@b', '', null, 'Inserisci la password'],
    ['@', '   ', null, null],
    ['  mario@example.it  ', 'pw', null, null],
  ])('email %j, password %j', (email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });
});

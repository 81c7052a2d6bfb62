export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export function validateLogin(email: string, password: string): LoginErrors {
  return {
    email: email.trim() === '' ? 'Inserisci la tua email' : !email.includes('@') ? 'Email non valida' : null,
    // Blanks count as content: a password is never trimmed.
    password: password === '' ? 'Inserisci la password' : null,
  };
}

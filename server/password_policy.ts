// What add-user accepts as a password: long enough and not one of the first an attacker tries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_PASSWORD_LENGTH = 10;

let common: Set<string> | null = null;

function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(join(__dirname, 'common_passwords.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** The reason a password is refused, in Italian, or null when it is acceptable. */
export function passwordProblem(password: string, email = ''): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`;
  const lower = password.trim().toLowerCase();
  if (commonPasswords().has(lower)) return 'Questa password è tra le più diffuse: scegline un’altra.';
  if (new Set(lower).size === 1) return 'La password non può essere un solo carattere ripetuto.';
  const mail = email.trim().toLowerCase();
  if (mail !== '' && (lower === mail || lower === mail.split('@')[0]))
    return 'La password non può essere l’indirizzo e-mail.';
  return null;
}

// npm run add-user -- <email> [nome] [cognome]: adds an account to VELTARO_DB.
// The password is read from standard input (one line), never from the command line.
import { createInterface } from 'node:readline';

import { AuthStore } from './auth';
import { openDatabase } from './db';
import { accountPasswordProblem } from './password_policy';

/** Reads one line from a terminal without echoing it. */
function readHidden(): Promise<string> {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    let value = '';
    process.stderr.write('Password: ');
    // Raw mode hands each key over unprocessed, so echo, line end, erase and Ctrl-C are all left
    // to the handler below, which switches the mode off again before the promise resolves.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const onData = (chunk: string): void => {
      // A paste can bring several characters in one chunk; whatever follows the first line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          resolve(value);
          return;
        }
        // In raw mode Ctrl-C arrives as a character and raises no SIGINT; 130 is the shell's usual
        // exit code for it (128 + 2).
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Piped input gives its first line, and input that ends without any line gives ''.
 */
async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) return readHidden();
  const rl = createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line.replace(/\r$/, '');
  }
  return '';
}

async function main(): Promise<void> {
  const [email, nome = '', cognome = ''] = process.argv.slice(2);
  if (!email) {
    console.error('Uso: npm run add-user -- <email> [nome] [cognome]  (password da standard input)');
    process.exit(2);
  }
  const password = await readPassword();
  // Checked before the database is opened, so a refused password exits with 2 and leaves no users
  // table behind.
  const problem = accountPasswordProblem(password, email, [nome, cognome]);
  if (problem) {
    console.error(problem);
    process.exit(2);
  }
  const db = openDatabase(process.env.VELTARO_DB?.trim() || './veltaro.db');
  try {
    const auth = new AuthStore(db, { epochMs: () => Date.now() });
    const id = await auth.addUser(email, password, nome, cognome);
    console.log(`Utente ${email.trim().toLowerCase()} creato (id ${id}).`);
  } finally {
    // Also runs when addUser rejects; the error then reaches the catch on main, which exits with
    // 1.
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`Impossibile creare l'utente: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// npm run unlock -- <address or network>: forgets the failed logins that lock it out.
import { openDatabase } from './db';
import { liftLockout, lockoutTarget } from './lockout';

const [text] = process.argv.slice(2);
const target = text === undefined ? null : lockoutTarget(text);
if (target === null) {
  console.error('Uso: npm run unlock -- <indirizzo> | <rete IPv4>/24 | <rete IPv6>/48 | <indirizzo IPv6>/64');
  process.exit(2);
}
const db = openDatabase(process.env.VELTARO_DB?.trim() || './veltaro.db');
try {
  const lifted = liftLockout(db, target);
  console.log(`${target.key}: ${lifted} tentativi falliti dimenticati; il blocco è tolto.`);
} finally {
  db.close();
}

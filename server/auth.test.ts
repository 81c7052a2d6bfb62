/*
 * Runs a real server once for the whole file and drives its sign-in, lockout and session rules
 * over HTTP. The tests share that server, its database and its clock, so accounts and sessions
 * left by one test are still there in the next, while the clock and the failure records are reset
 * after each. Time passes by setting the service clock rather than by waiting, and the database is
 * read directly where an answer cannot show what was stored.
 */
import { type Algorithm, hash } from '@node-rs/argon2';

// The module object itself, which the service's calls go through, so a spy on it sees them.
const argon2 = require('@node-rs/argon2') as typeof import('@node-rs/argon2');

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, type RunningServer, sha256Hex, startServer } from './app';
import { call, postJson, signIn } from './test_support/test_helpers';

const LOGIN = '/auth/api/mobile-login.php';
/**
 * argon2id with 7 MiB and 5 passes, one lane: one of the equally strong minimum settings OWASP
 * lists (19 MiB with 2 passes is another). Written out, so that weaker settings fail here.
 */
const CURRENT_HASH = /^\$argon2id\$v=19\$m=7168,t=5,p=1\$/;
const SESSION = '/auth/api/session.php';
const LOGOUT = '/auth/api/logout.php';
/**
 * Read as UTC by at(), and the moment every time offset below is counted from.
 */
const START = '2025-03-17 09:30:00';

let server: RunningServer;

beforeAll(async () => {
  // Three failures reach the lockout; the loops in the lockout tests count on this number.
  server = await startServer({ now: START, loginLimit: 3 });
  // Given with capitals on purpose: addUser stores it trimmed and in lower case, which is the form
  // the login answer is expected to show.
  await server.addUser('Anna.Rossi@example.it', 'correct horse battery', 'Anna', 'Rossi');
});

afterAll(() => server.close());

// Failed logins count towards the lockout: every test starts with none.
afterEach(() => {
  // Without this, a session made after a test that moved the clock by days would start at the
  // wrong day, and offsets from START would no longer measure its age.
  server.setNow(START);
  server.db.prepare('DELETE FROM login_failures').run();
});

const login = (email: string, password: string) => postJson(`${server.url}${LOGIN}`, { email, password });
const session = (token: string) => call(`${server.url}${SESSION}`, { headers: { Authorization: `Bearer ${token}` } });
const market = (token: string) =>
  call(`${server.url}/api/pun-mensile.php`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * Gives START moved forward, in the same text form: at({ minutes: 16 }) is '2025-03-17 09:46:00'
 * and at({ days: 29 }) is '2025-04-15 09:30:00'. The Z added for parsing keeps the machine's time
 * zone and summer time out of the sum.
 */
function at(minutesOrDays: { minutes?: number; days?: number }): string {
  const ms =
    Date.parse(`${START.replace(' ', 'T')}Z`) +
    (minutesOrDays.minutes ?? 0) * 60_000 +
    (minutesOrDays.days ?? 0) * 86_400_000;
  // The first 19 characters of the ISO form end at the seconds, which drops the milliseconds and
  // the Z.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

describe('login', () => {
  it('answers a token and the account, e-mail matched without regard to case', async () => {
    const answer = await login('  anna.rossi@EXAMPLE.it', 'correct horse battery');
    expect(answer.status).toBe(200);
    const body = answer.json as Record<string, unknown>;
    expect(body.success).toBe(true);
    // 32 random bytes written as hex make 64 characters; bearerToken accepts no other form.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // Compared as a whole, so a further field such as the password hash would fail here. The
    // verified flag is 1 in the table and must arrive as a boolean.
    expect(body.user).toEqual({
      id: expect.any(Number),
      email: 'anna.rossi@example.it',
      nome: 'Anna',
      cognome: 'Rossi',
      email_verificata: true,
    });
  });

  it('the demo account exists from the first start', async () => {
    const answer = await login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect(answer.status).toBe(200);
  });

  it('a wrong password and an unknown e-mail get the same answer after the same work', async () => {
    // Counted, not timed: each answer pays exactly one verification, against a hash of the current settings.
    // The binding is one object for the whole worker process, so the spy also sees what services of
    // earlier test files still verify; each login's own calls are told apart by its password.
    const verify = jest.spyOn(argon2, 'verify');
    try {
      const answers = [];
      for (const email of ['anna.rossi@example.it', 'nobody@example.it']) {
        const password = `wrong password for ${email}`;
        answers.push(await login(email, password));
        // verify takes the stored hash first and the password second, hence index 1 here and index
        // 0 below.
        const own = verify.mock.calls.filter((call) => call[1] === password);
        expect(own).toHaveLength(1);
        expect(own[0][0]).toMatch(CURRENT_HASH);
      }
      expect(answers.map((a) => a.status)).toEqual([401, 401]);
      // The raw text is compared, so even a different order of keys would tell the two cases
      // apart.
      expect(answers[1].text).toBe(answers[0].text);
      expect(answers[0].json).toEqual({ success: false, error: 'Credenziali non valide' });
    } finally {
      // In a finally block, so a failed expectation does not leave the spy in place for later
      // tests.
      verify.mockRestore();
    }
  });

  it.each([
    ['a missing password', { email: 'anna.rossi@example.it' }],
    ['a number as e-mail', { email: 12, password: 'x' }],
    ['a list body', ['anna.rossi@example.it', 'x']],
  ])('refuses %s with 400', async (_what, body) => {
    const answer = await postJson(`${server.url}${LOGIN}`, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: 'Richiesta non valida' });
  });

  it('stores only argon2id hashes of passwords', () => {
    const rows = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // Covers every account in the table, so a row hashed with other settings, like the one the
    // next test inserts, must not be there yet.
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(CURRENT_HASH);
      expect(password_hash).not.toContain('correct horse');
    }
  });

  it('signs in with a hash of other settings and replaces it with one of the current settings', async () => {
    const older = await hash('older settings pass', {
      algorithm: 2 as Algorithm,
      memoryCost: 19456,
      timeCost: 2,
      parallelism: 1,
    });
    // Inserted directly because addUser hashes with the current settings only. The address must
    // already be in lower case, since login looks up the normalized form.
    server.db
      .prepare(
        'INSERT INTO users (email, password_hash, nome, cognome, email_verificata, created_at) VALUES (?, ?, ?, ?, 1, 0)',
      )
      .run('old.hash@example.it', older, 'Old', 'Hash');
    const stored = () =>
      (
        server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('old.hash@example.it') as {
          password_hash: string;
        }
      ).password_hash;
    expect((await login('old.hash@example.it', 'wrong password here')).status).toBe(401);
    // A wrong password returns before the rehash step, so the stored hash must be untouched.
    expect(stored()).toBe(older);
    expect((await login('old.hash@example.it', 'older settings pass')).status).toBe(200);
    // The new hash is written after the answer; a busy machine may take seconds over it.
    const until = Date.now() + 15_000;
    // Ends at the deadline too, so that a missing replacement shows up as a failed match on the
    // next line instead of an endless loop.
    while (stored() === older && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    expect(stored()).toMatch(CURRENT_HASH);
    // Shows that the replacement was made from the same password.
    expect((await login('old.hash@example.it', 'older settings pass')).status).toBe(200);
  });
});

describe('lockout', () => {
  it.each([
    ['an account', 'anna.rossi@example.it'],
    ['an unknown e-mail', 'ghost@example.it'],
  ])('locks %s after the limit, with Retry-After, and lifts it when the window has passed', async (_what, email) => {
    // The third failure is still answered 401; only the attempt after it is refused.
    for (let i = 0; i < 3; i++) expect((await login(email, `wrong ${i}`)).status).toBe(401);
    // For the existing account this is the right password: admission is decided before
    // verification, so a lock holds against it as well.
    const locked = await login(email, 'correct horse battery');
    expect(locked.status).toBe(429);
    expect((locked.json as { success: boolean }).success).toBe(false);
    const retry = Number(locked.headers.get('retry-after'));
    // The window is 15 minutes, so the wait must lie above 840 and at most at 900 seconds.
    expect(retry).toBeGreaterThan(14 * 60);
    expect(retry).toBeLessThanOrEqual(15 * 60);
    // Other accounts are not affected.
    expect((await login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    server.setNow(at({ minutes: 16 }));
    const after = await login(email, 'correct horse battery');
    // The unknown address still has no account, so for it a 401 in place of the 429 is the sign
    // that the lock is gone.
    expect(after.status).toBe(email === 'ghost@example.it' ? 401 : 200);
  });

  it('a success clears the failures', async () => {
    for (let i = 0; i < 2; i++) await login('anna.rossi@example.it', 'wrong');
    expect((await login('anna.rossi@example.it', 'correct horse battery')).status).toBe(200);
    // Two failures before and two after make four, over the limit of three. The last login
    // therefore passes only if the success in between cleared the first two.
    for (let i = 0; i < 2; i++) await login('anna.rossi@example.it', 'wrong');
    expect((await login('anna.rossi@example.it', 'correct horse battery')).status).toBe(200);
  });
});

describe('sessions', () => {
  it('stores the token only as its SHA-256', async () => {
    const token = await signIn(server.url, 'anna.rossi@example.it', 'correct horse battery');
    const row = server.db.prepare('SELECT token_hash FROM sessions WHERE token_hash = ?').get(sha256Hex(token));
    expect(row).toBeDefined();
    // The table names come from the database itself, so a table added later is searched for the
    // plain token too.
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name } of tables) {
      const found = server.db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .some((r) => JSON.stringify(r).includes(token));
      expect(found).toBe(false);
    }
  });

  it('gives a new token at every login, each valid', async () => {
    const first = await signIn(server.url);
    const second = await signIn(server.url);
    expect(second).not.toBe(first);
    for (const token of [first, second])
      expect((await session(token)).json).toMatchObject({ logged_in: true, user: { email: DEFAULT_DEMO_EMAIL } });
  });

  it('logout invalidates the token, also with the JSON content type and no body the app sends', async () => {
    const token = await signIn(server.url);
    const other = await signIn(server.url);
    // An empty body is not valid JSON, so the route must not insist on parsing one because of the
    // content type.
    const answer = await call(`${server.url}${LOGOUT}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true });
    expect((await session(token)).json).toEqual({ logged_in: false });
    expect((await market(token)).status).toBe(401);
    // Logout deletes one session by its token hash; another session of the same account stays.
    expect((await session(other)).json).toMatchObject({ logged_in: true });
  });

  it('a session check without a token, or with a malformed one, is refused', async () => {
    expect((await call(`${server.url}${SESSION}`)).json).toEqual({ logged_in: false });
    expect((await session('not-a-token')).json).toEqual({ logged_in: false });
    // Logging out without a token is not an error: there is nothing to delete and the answer is
    // still success.
    expect((await call(`${server.url}${LOGOUT}`, { method: 'POST' })).json).toEqual({ success: true });
  });

  it('ends after 30 idle days', async () => {
    const token = await signIn(server.url);
    server.setNow(at({ days: 29 }));
    // This check counts as use and moves the last use to day 29.
    expect((await session(token)).json).toMatchObject({ logged_in: true });
    // Day 60 is 31 days after the last use but well under 90 days of age, so the idle limit alone
    // ends the session.
    server.setNow(at({ days: 29 + 31 }));
    expect((await session(token)).json).toEqual({ logged_in: false });
    expect((await market(token)).status).toBe(401);
  });

  it('use keeps a session alive, but never beyond 90 days', async () => {
    const token = await signIn(server.url);
    // No gap is longer than 20 days, so the idle limit is never met; from day 40 on, the reads
    // succeed only because earlier ones renewed the session.
    for (const day of [20, 40, 60, 80, 89]) {
      server.setNow(at({ days: day }));
      expect((await market(token)).status).toBe(200);
    }
    // Only two days idle since day 89, so what ends the session is its age, now over 90 days.
    server.setNow(at({ days: 91 }));
    expect((await session(token)).json).toEqual({ logged_in: false });
  });
});

// Logins beside a flood, over real sockets: neighbours on the owner's network, and guesses aimed
// at the owner's account from many networks, must not keep the owner out nor hold the owner up.
import { type RunningServer, startServer } from './app';
import { type Answer, postJsonFrom } from './test_support/test_helpers';

const NOW = '2025-03-17 09:30:00';
const LOGIN = '/auth/api/mobile-login.php';
const OWNER = { email: 'anna.rossi@example.it', password: 'correct horse battery' };
/** A delay no test waits out: an attempt that gets it is still pending when the test ends. */
const HELD_MS = 600_000;

const statusCounts = (answers: { status: number }[]): Record<number, number> => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

/** A request whose answer may never come before the service closes: whether it has, so far. */
function watch(answer: Promise<Answer>): { answered(): boolean } {
  let done = false;
  answer.then(
    () => (done = true),
    () => undefined,
  );
  return { answered: () => done };
}

describe('neighbours on the owner network', () => {
  let server: RunningServer;
  const from = (address: string, body: { email: string; password: string }) =>
    postJsonFrom(address, `${server.url}${LOGIN}`, body);

  beforeEach(async () => {
    // Every attempt fits the verification queue: only the throttle turns any away.
    server = await startServer({ now: NOW, demoPassword: '', verifyQueue: 256, loginMaxDelayMs: HELD_MS });
    await server.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
  });
  afterEach(() => server.close());

  it('six addresses past the network limit on unknown e-mails keep out neither a known address nor a clean one', async () => {
    expect((await from('127.0.77.200', OWNER)).status).toBe(200);
    // 114 failures from six addresses of 127.0.77.0/24, each under its own limit of 20.
    const flood = await Promise.all(
      Array.from({ length: 114 }, (_, i) =>
        from(`127.0.77.${1 + (i % 6)}`, { email: `ospite${i}@example.it`, password: `tentativo ${i}` }),
      ),
    );
    expect(statusCounts(flood)).toEqual({ 401: 114 });

    // A neighbour that failed is slowed (past the limit, by the longest delay), not refused.
    const neighbour = watch(from('127.0.77.1', { email: 'ospite@example.it', password: 'ancora' }));
    const known = await from('127.0.77.200', OWNER);
    const clean = await from('127.0.77.201', OWNER);
    expect([known.status, clean.status]).toEqual([200, 200]);
    expect(known.headers.get('retry-after')).toBeNull();
    expect(neighbour.answered()).toBe(false);
  });

  it("an account's delay holds its guesses back, not its owner from a known address nor from a clean one on a clean network", async () => {
    const slow = await startServer({
      now: NOW,
      demoPassword: '',
      verifyQueue: 64,
      loginSlowAfter: 3,
      loginMaxDelayMs: HELD_MS,
    });
    try {
      await slow.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
      const at = (address: string, password: string) =>
        postJsonFrom(address, `${slow.url}${LOGIN}`, { email: OWNER.email, password });
      expect((await at('127.0.2.1', OWNER.password)).status).toBe(200);
      // 20 failures at once from ten addresses of one network: the account is past its delays' bound.
      const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => at(`127.0.1.${1 + (i % 10)}`, `g${i}`)));
      expect(statusCounts(guesses)).toEqual({ 401: 20 });

      const guess = watch(at('127.0.1.1', 'ancora'));
      // A clean address on the guessers' network is not told apart from them.
      const neighbour = watch(at('127.0.1.50', OWNER.password));
      expect((await at('127.0.2.1', OWNER.password)).status).toBe(200);
      expect((await at('127.0.3.1', OWNER.password)).status).toBe(200);
      expect([guess.answered(), neighbour.answered()]).toEqual([false, false]);
    } finally {
      await slow.close();
    }
  });
});

describe('a flood aimed at one account', () => {
  it.each([
    ['a known address', true],
    ['a clean address', false],
  ])(
    'its owner from %s is answered ahead of the guesses queued for that account',
    async (_what, knownFirst) => {
      // One verification at a time: 400 guesses make a queue of seconds. Past 10 failures the
      // account's delay is the longest there is, which the owner must not get.
      const server = await startServer({
        now: NOW,
        demoPassword: '',
        verifyConcurrency: 1,
        verifyQueue: 1000,
        loginMaxDelayMs: HELD_MS,
      });
      try {
        await server.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
        const owner = (address: string) => postJsonFrom(address, `${server.url}${LOGIN}`, OWNER);
        if (knownFirst) expect((await owner('127.0.60.1')).status).toBe(200);
        let pending = 400;
        let pastDelays = (): void => undefined;
        const answered = new Promise<void>((resolve) => (pastDelays = resolve));
        const statuses: number[] = [];
        // Five guesses from each of 80 addresses, each in a network of its own: none past a limit.
        // Those that arrive once the account is past 10 failures wait out the longest delay, so
        // the flood never ends while the test runs: closing the service ends it.
        for (let i = 0; i < pending; i++)
          postJsonFrom(`127.1.${i % 80}.1`, `${server.url}${LOGIN}`, { ...OWNER, password: `tentativo ${i}` }).then(
            (a) => {
              statuses.push(a.status);
              if (400 - --pending >= 20) pastDelays();
            },
            () => undefined,
          );
        // The owner asks once 20 guesses have failed.
        await answered;
        const answer = await owner(knownFirst ? '127.0.60.1' : '127.0.61.1');
        const behind = pending;
        expect(answer.status).toBe(200);
        // Each guesser's first attempt looks clean too and may go first; the rest were still waiting.
        expect(behind).toBeGreaterThan(200);
        expect(statusCounts(statuses.map((status) => ({ status })))).toEqual({ 401: statuses.length });
      } finally {
        await server.close();
      }
    },
    60_000,
  );
});

// The service against hostile clients: connections that never read, bursts of guesses, links out of
// the build folder, weak passwords, headers a proxy or a broken client sends.
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, type RunningServer, sha256Hex, startServer } from './app';
import { FairShare, LARGE_WAITING_PER_ACCOUNT, TooManyBuilds } from './fair_share';
import { Priority, VerifyGate } from './login_throttle';
import { LongDocuments } from './long_documents';
import { accountPasswordProblem, passwordProblem } from './password_policy';
import { openSlowReaders, type SlowReaders } from './test_support/slow_readers';
import { call, parseRaw, postJsonFrom, rawExchange, signIn } from './test_support/test_helpers';

/**
 * Passed as `now` to each server in these tests that takes one, so answers do not depend on the
 * day of the run. `LONG_RANGE` ends on this same date and starts 400 days earlier.
 */
const NOW = '2025-03-17 09:30:00';
const LOGIN = '/auth/api/mobile-login.php';
const OWNER = { email: 'anna.rossi@example.it', password: 'correct horse battery' };
const LONG_RANGE = '/api/prezzi-zonali.php?start=2024-02-11&end=2025-03-17';

/**
 * Tallies answers by status, for example `{ 401: 5, 429: 45 }`. A status that never occurred has
 * no key, so comparing with `toEqual` also proves that no unexpected status turned up.
 */
const statusCounts = (answers: { status: number }[]): Record<number, number> => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

/** Resolves once `condition` holds, looking every 50 ms; fails at the deadline. */
async function until(condition: () => Promise<boolean>, deadlineMs = 20_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  // The condition is tried before the clock is looked at, so one that already holds returns
  // without a pause. The deadline is checked only between tries, so a slow condition can overrun
  // it.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`condition not met within ${deadlineMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('connections that never read their answers', () => {
  const SEND_TIMEOUT_MS = 2000;
  // Node cannot shrink a socket's buffers: on loopback the kernel takes about 4 MB of a stalled
  // answer per connection, so the answer is a quarter-hour year (about 5 MB) and the readers few.
  const READERS = 60;
  let server: RunningServer;
  // Stays null until the readers are opened, so the clean-up can run even when the test fails
  // earlier.
  let readers: SlowReaders | null = null;

  beforeAll(async () => {
    // Kept-alive connections would stay for a minute: only the send time-out can close them sooner.
    server = await startServer({
      now: NOW,
      quarterHour: true,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      keepAliveTimeoutMs: 60_000,
    });
  });
  afterAll(async () => {
    readers?.destroy();
    await server.close();
  });

  it(`${READERS} of them are closed by the send time-out while a normal client is served`, async () => {
    const token = await signIn(server.url);
    // Read in full by a client that does read: its length is the yardstick for how much of the
    // answer the stalled readers received.
    const document = await call(`${server.url}${LONG_RANGE}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(document.status).toBe(200);

    // A normal client is served all along, also while most of the readers are held open.
    let reading = true;
    const served: { status: number; open: number }[] = [];
    // Runs alongside the rest of the test and stops only once `reading` turns false. That flag
    // must therefore be cleared before this promise is awaited, and `served` is inspected only
    // after the loop has ended.
    const normalClient = (async () => {
      while (reading) {
        // The count is taken just before the request, so each status is paired with the number of
        // connections open at that moment.
        const open = await server.connections();
        const answer = await call(`${server.url}/api/pun-mensile.php`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        served.push({ status: answer.status, open });
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    readers = await openSlowReaders(
      Number(new URL(server.url).port),
      READERS,
      20,
      `GET ${LONG_RANGE} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    // Ten times the time-out and its check: the machine is shared.
    await until(async () => (await server.connections()) < 10, 10 * (SEND_TIMEOUT_MS + 1000));
    reading = false;
    await normalClient;
    expect(served.every((s) => s.status === 200)).toBe(true);
    // 60 / 10 = 6, so at least one sample must have seen seven or more connections. Without this,
    // the 200s could all have come from moments when no reader was connected.
    expect(Math.max(...served.map((s) => s.open))).toBeGreaterThan(READERS / 10);

    const got = await readers.readAll();
    expect(got).toHaveLength(READERS);
    // The service cut the sends: most readers never got the whole answer. (The kernel sizes a
    // socket's buffers by the memory free, so on some runs a few answers fit in them whole and
    // were never stalled; what it held for another may go with the connection when memory is short.)
    expect(got.filter((n) => n < document.text.length).length).toBeGreaterThanOrEqual(READERS / 2);
    // At least one answer had begun to flow, which tells a cut send from connections that were all
    // turned away at the start.
    expect(got.some((n) => n > 0)).toBe(true);
  }, 90_000);
});

describe('connection limits', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Two caps that the test reaches one after the other: 8 from one address, then 12 in all. The
    // long keep-alive time holds answered connections open, so places are not freed by idling.
    server = await startServer({
      now: NOW,
      maxConnectionsPerClient: 8,
      maxConnections: 12,
      keepAliveTimeoutMs: 60_000,
    });
  });
  afterAll(() => server.close());

  /** A kept-alive connection from an address: answered once, then left open; or closed unanswered. */
  const open = (localAddress: string): Promise<{ socket: net.Socket; answered: boolean }> =>
    new Promise((resolve) => {
      const { port } = new URL(server.url);
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
        socket.write('GET /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      // Whichever event comes first settles the promise, and later calls to `resolve` do nothing.
      // An answered socket that is closed afterwards therefore still counts as answered.
      socket.once('data', () => resolve({ socket, answered: true }));
      // A refused connection may end in a reset. An 'error' event without a listener would be
      // thrown and end the run; here it is swallowed and the 'close' that follows gives the
      // result.
      socket.on('error', () => undefined);
      socket.once('close', () => resolve({ socket, answered: false }));
    });

  it('refuses a client beyond its own cap at once and still serves others; then the total cap', async () => {
    const held: net.Socket[] = [];
    try {
      // Opened one after another, each answered before the next, so all eight places are certainly
      // taken before the extra connections are tried.
      for (let i = 0; i < 8; i++) {
        const c = await open('127.0.3.1');
        expect(c.answered).toBe(true);
        held.push(c.socket);
      }
      const beyond = await Promise.all(Array.from({ length: 5 }, () => open('127.0.3.1')));
      expect(beyond.map((c) => c.answered)).toEqual(Array(5).fill(false));
      // Comes from another address than the full one. The request carries no token, so 401 is the
      // expected answer: it shows the connection was accepted and the request handled.
      // `Connection: close` gives the place back.
      const other = await rawExchange(
        server.url,
        'GET /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      expect(parseRaw(other).status).toBe(401);
      // Each of these comes from its own address, so the cap of 8 per client plays no part: 8 + 3
      // = 11 places are taken.
      for (let i = 0; i < 3; i++) {
        const c = await open(`127.0.4.${i + 1}`);
        expect(c.answered).toBe(true);
        held.push(c.socket);
      }
      // 11 held (the other client's is closed): one place left in all.
      await until(async () => (await server.connections()) === 11);
      const last = await open('127.0.4.9');
      expect(last.answered).toBe(true);
      held.push(last.socket);
      // This address holds nothing yet, so only the total of 12 can refuse it.
      expect((await open('127.0.4.10')).answered).toBe(false);
    } finally {
      for (const s of held) s.destroy();
    }
  });
});

describe('bursts of guesses', () => {
  let server: RunningServer;
  const from = (address: string, email: string, password: string) =>
    postJsonFrom(address, `${server.url}${LOGIN}`, { email, password });

  // A new server for each test, so failures recorded by one do not use up the limits another one
  // measures.
  beforeEach(async () => {
    // Room for every attempt in the verification queue: only the throttle turns any away.
    server = await startServer({ now: NOW, demoPassword: '', verifyQueue: 64 });
    await server.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
  });
  afterEach(() => server.close());

  it('50 wrong guesses at once from one address get the limit checked, and the owner signs in from another meanwhile', async () => {
    // Deliberately not awaited here: the owner's sign-in below has to run while the guesses are in
    // flight. Both name the same account, so the 200 shows that guesses from one address do not
    // lock the account for another.
    const burst = Promise.all(Array.from({ length: 50 }, (_, i) => from('127.0.5.1', OWNER.email, `guess ${i}`)));
    const owner = await from('127.0.6.1', OWNER.email, OWNER.password);
    expect(owner.status).toBe(200);
    const answers = await burst;
    // 401 only after a verification; 429 before any.
    expect(statusCounts(answers)).toEqual({ 401: 5, 429: 45 });
    // Only verified guesses leave a record. The 45 turned away add no row, so the table holds 5
    // and not 50.
    expect(server.db.prepare('SELECT count(*) AS n FROM login_failures').get()).toEqual({ n: 5 });
  });

  it('a clean sign-in goes ahead of 400 guesses queued from 20 addresses', async () => {
    // One verification at a time: the guesses make a queue of seconds.
    const slow = await startServer({ now: NOW, demoPassword: '', verifyConcurrency: 1, verifyQueue: 1000 });
    try {
      await slow.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
      let pending = 400;
      let firstAnswered = (): void => undefined;
      // The executor runs at once, so `firstAnswered` is the real resolver before any answer can
      // arrive. Every answer calls it, but only the first has an effect.
      const answered = new Promise<void>((resolve) => (firstAnswered = resolve));
      const flood = Promise.all(
        Array.from({ length: pending }, (_, i) =>
          postJsonFrom(`127.0.${20 + (i % 20)}.1`, `${slow.url}${LOGIN}`, {
            email: `ospite${i}@example.it`,
            password: `tentativo ${i}`,
          }).then((a) => {
            pending--;
            firstAnswered();
            return a;
          }),
        ),
      );
      // Should an expectation fail, closing the service ends the rest of the flood.
      flood.catch(() => undefined);
      // Waiting for one answer proves the queue is being worked on before the owner joins it.
      await answered;
      const owner = await postJsonFrom('127.0.60.1', `${slow.url}${LOGIN}`, OWNER);
      // Copied as soon as the owner is answered; `pending` goes on falling while the flood drains.
      const behind = pending;
      expect(owner.status).toBe(200);
      // Most of the queue was still waiting when the owner was answered.
      expect(behind).toBeGreaterThan(200);
      expect(statusCounts(await flood)).toEqual({ 401: 400 });
    } finally {
      await slow.close();
    }
  }, 60_000);

  // Each account is tried once, so the limit of 5 for guesses at one account never applies. What
  // stops the last 10 is the limit on the address.
  it('one address spraying 30 accounts at once gets 20 checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => from('127.0.5.2', `user${i}@example.it`, 'Password1!')),
    );
    expect(statusCounts(answers)).toEqual({ 401: 20, 429: 10 });
  });

  // 48 is more than both the 5 and the 20 of the tests above, so correct logins must not use up
  // those limits, even while many are still being checked. It also fits the queue of 64.
  it('48 correct logins at once from one address all succeed', async () => {
    const answers = await Promise.all(Array.from({ length: 48 }, () => from('127.0.5.3', OWNER.email, OWNER.password)));
    expect(statusCounts(answers)).toEqual({ 200: 48 });
  });

  it('a network past its limit never refuses an address of its own that did not fail; one that did is held to its own limit', async () => {
    const narrow = await startServer({ now: NOW, demoPassword: '', clientLoginLimit: 3, networkLoginLimit: 6 });
    await narrow.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
    // The e-mail is built from the address, so these failures fall on accounts other than the
    // owner's. Any refusal of the owner below is then due to where the request comes from.
    const at = (address: string, password: string) =>
      postJsonFrom(address, `${narrow.url}${LOGIN}`, { email: `x${address}@example.it`, password });
    // Two addresses × 3 failures brings each to its own limit of 3 and their network to its limit
    // of 6. The third guess still gets 401: the limit refuses the attempt after it.
    for (const address of ['127.0.7.1', '127.0.7.2'])
      for (let i = 0; i < 3; i++) expect((await at(address, 'wrong')).status).toBe(401);
    expect((await postJsonFrom('127.0.7.3', `${narrow.url}${LOGIN}`, OWNER)).status).toBe(200);
    // The password is right, yet the answer is 429: an address at its limit is refused whatever it
    // sends. `Retry-After` is in seconds, so the check below asks for more than 840.
    const refused = await postJsonFrom('127.0.7.1', `${narrow.url}${LOGIN}`, OWNER);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect((await postJsonFrom('127.0.8.1', `${narrow.url}${LOGIN}`, OWNER)).status).toBe(200);
    await narrow.close();
  });

  it('keys the failure records with the install key, kept beside the database across restarts', async () => {
    // The database has to be a real file here, because a second server opens it after the first
    // has closed.
    const dir = mkdtempSync(join(tmpdir(), 'veltaro-key-'));
    const dbPath = join(dir, 'v.db');
    const first = await startServer({ now: NOW, dbPath, demoPassword: '' });
    await first.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
    for (let i = 0; i < 5; i++)
      expect((await postJsonFrom('127.0.9.1', `${first.url}${LOGIN}`, { ...OWNER, password: 'wrong' })).status).toBe(
        401,
      );
    // Five failures for one account must share one key, or they could not be counted together;
    // hence a single distinct value.
    const keys = first.db.prepare('SELECT DISTINCT account_key FROM login_failures').all() as { account_key: string }[];
    expect(keys).toHaveLength(1);
    // A plain hash of the e-mail could be matched by hashing likely addresses. A keyed value
    // cannot be recomputed from the table alone.
    expect(keys[0].account_key).not.toBe(sha256Hex(OWNER.email));
    await first.close();
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(`${dbPath}.key`).mode & 0o777).toBe(0o600);
    const again = await startServer({ now: NOW, dbPath, demoPassword: '' });
    // The correct password is still refused, so the five failures survived the restart and are
    // found again. With a newly made key, the account would map to another value and the old
    // records would not match.
    expect((await postJsonFrom('127.0.9.1', `${again.url}${LOGIN}`, OWNER)).status).toBe(429);
    await again.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('verification queue', () => {
  it('lets a known address ahead of the others waiting, in its own waiting room', async () => {
    // One task runs at a time, and each priority has a single waiting place.
    const gate = new VerifyGate(1, 1);
    let open = (): void => undefined;
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
    };
    // Holds the only running place until `open()` is called, so everything after it has to queue.
    // `open` does nothing until this task has started and put its resolver there.
    const first = gate.run(() => new Promise<void>((resolve) => (open = resolve)));
    const other = gate.run(task('other'), Priority.Other);
    // The room for the others is full; a known address and a clean one still wait in theirs.
    await expect(gate.run(task('refused'), Priority.Other)).rejects.toThrow('verification queue full');
    // Queued in the order other, clean, known, and expected to run in exactly the reverse order,
    // so arrival order cannot explain the result.
    const clean = gate.run(task('clean'), Priority.Clean);
    const known = gate.run(task('known'), Priority.Known);
    open();
    await Promise.all([first, other, clean, known]);
    expect(order).toEqual(['known', 'clean', 'other']);
  });
});

describe('long ranges', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The greedy user sends far more builds than a rate would let through, and each is expected to
    // get 200, so the test leaves the rate at 0. The rate has its own test below.
    server = await startServer({ now: NOW, quarterHour: true, demoPassword: '', buildsPerSecond: 0 });
    await server.addUser('greedy@example.it', OWNER.password, 'G', 'R');
    await server.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
  });
  afterAll(() => server.close());

  /** A GET whose body is counted and dropped, so that the client's own work stays small. */
  const get = (path: string, token: string): Promise<number> =>
    new Promise((resolve, reject) => {
      http
        .get(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` }, agent: false }, (res) => {
          // Without draining the body, 'end' would never fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('error', reject);
    });

  it("one user's parallel uncached 400-day quarter-hour ranges and another client's reads are all served", async () => {
    const greedy = await signIn(server.url, 'greedy@example.it', OWNER.password);
    const other = await signIn(server.url, OWNER.email, OWNER.password);
    // Months count from 0, so 9 is October: `day(0)` is 2023-10-01 and `day(400)` is 2024-11-04.
    // Working in UTC keeps every step at exactly 24 hours.
    const day = (n: number) => new Date(Date.UTC(2023, 9, 1) + n * 86_400_000).toISOString().slice(0, 10);
    const mix = [
      '/api/pun-mensile.php',
      '/api/forecast-pun.php',
      '/api/prezzi-zonali.php?start=2025-03-03&end=2025-03-17',
    ];
    for (const path of mix) expect(await get(path, other)).toBe(200);
    // Each `i` moves the range on by one day, so no two requests ask for the same one and none can
    // be answered from an earlier identical request.
    const range = (i: number) => `/api/prezzi-zonali.php?start=${day(i)}&end=${day(i + 400)}`;

    // Four at once, again and again: the greedy user is served all along, and so is the other.
    // (How long the other waits meanwhile is a benchmark figure: npm run bench -- hostile.)
    let running = true;
    let next = 0;
    const greedyStatuses: number[] = [];
    // The four loops share `next`. `next++` is evaluated before the `await`, so no two of them
    // take the same number.
    const loops = Array.from({ length: 4 }, async () => {
      while (running) greedyStatuses.push(await get(range(next++), greedy));
    });
    const otherStatuses: number[] = [];
    for (let i = 0; i < 600; i++) otherStatuses.push(await get(mix[i % mix.length], other));
    // Must come before the wait on the loops, which otherwise never end. Each loop still finishes
    // the request it has in flight.
    running = false;
    await Promise.all(loops);
    expect(statusCounts(otherStatuses.map((status) => ({ status })))).toEqual({ 200: 600 });
    // More than 8 means that the four loops got past two rounds on average, so the greedy user was
    // not simply held back until the end.
    expect(greedyStatuses.length).toBeGreaterThan(8);
    expect(greedyStatuses.every((s) => s === 200)).toBe(true);
  }, 120_000);
});

describe('fair share of builds', () => {
  it(`runs one long build per account, ${LARGE_WAITING_PER_ACCOUNT} waiting at most, and two at once in all`, async () => {
    const share = new FairShare(0);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    // A build that ends only when the test says so: starting it records its name and stores its
    // resolver. A name is missing from `finish` until its build has started.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        finish.set(name, () => resolve(name));
      });
    // One runs and the rest fill account 1's waiting room, so the next one from that account is
    // refused instead of queued.
    const a = Array.from({ length: LARGE_WAITING_PER_ACCOUNT + 1 }, (_, i) => share.runLarge(1, task(`a${i}`)));
    await expect(share.runLarge(1, task('refused'))).rejects.toBeInstanceOf(TooManyBuilds);
    const b = share.runLarge(2, task('b'));
    const c = share.runLarge(3, task('c'));
    // Lets the pending promise callbacks run first, so that `started` shows every build that could
    // start.
    await new Promise((r) => setImmediate(r));
    // Two places are taken. `a1` waits because its account already has one running, `c` because
    // both places are in use.
    expect(started).toEqual(['a0', 'b']);
    finish.get('a0')?.();
    await a[0];
    await new Promise((r) => setImmediate(r));
    // The freed place goes to the account that waited longest in all, not to a's next build.
    expect(started).toEqual(['a0', 'b', 'c']);
    finish.get('b')?.();
    await b;
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['a0', 'b', 'c', 'a1']);
    // Ending `c` frees a place, but nothing starts, as account 1 still has `a1` running. From then
    // on each end lets the next of its builds in, one at a time and in order.
    for (const name of ['c', 'a1', 'a2', 'a3', 'a4']) {
      finish.get(name)?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(started).toEqual(['a0', 'b', 'c', 'a1', 'a2', 'a3', 'a4']);
    await Promise.all([...a, c]);
  });

  it('refuses builds beyond the rate with the seconds to wait, and refills', () => {
    const share = new FairShare(2);
    // At 2 a second, six builds at the same instant pass and the seventh is refused: unused
    // allowance adds up to three seconds' worth. The next one is due after 500 ms, which is
    // reported as 1 whole second.
    for (let i = 0; i < 6; i++) share.take(1, 1000);
    let refused: unknown = null;
    try {
      share.take(1, 1000);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(TooManyBuilds);
    expect((refused as TooManyBuilds).retryAfterSeconds).toBe(1);
    // Another account at the same instant is unaffected, as each has its own allowance.
    share.take(2, 1000);
    // 500 ms at 2 a second gives back exactly one build. It is used here, so the next call at the
    // same time is refused.
    share.take(1, 1500);
    expect(() => share.take(1, 1500)).toThrow(TooManyBuilds);
  });

  it('reads the days of a long range a few at a time, with the event loop turning between reads', async () => {
    const long = new LongDocuments();
    const order: string[] = [];
    // A generator's body runs only when it is iterated, so 'read' is logged when the rows are
    // pulled, not when the function is called.
    function* rows(a: string, b: string) {
      order.push(`read ${a} ${b}`);
      yield { data_ora: `${a} 00:00:00`, nord: 1 };
    }
    let turning = true;
    // Logs one entry per turn of the event loop and schedules itself again until `turning` is
    // cleared, which would otherwise go on after the test.
    const turn = (): void => {
      if (!turning) return;
      order.push('turn');
      setImmediate(turn);
    };
    setImmediate(turn);
    // 31 + 29 + 31 + 9 = 100 days, 2024 being a leap year. At 8 days a read that makes 12 full
    // reads and one of 4, hence the 13 below.
    await long.build('/p', {}, {}, '2024-01-01', '2024-04-09', '2024-04-09', rows);
    turning = false;
    const reads = order.filter((e) => e.startsWith('read')).map((e) => e.split(' ').slice(1));
    // 100 days, 8 at most per read, each day once.
    expect(reads).toHaveLength(13);
    // Both ends are included, so a read of 8 days has ends 7 days apart.
    for (const [a, b] of reads) expect((Date.parse(b) - Date.parse(a)) / 86_400_000).toBeLessThan(8);
    // Two reads side by side would mean the loop did not turn between them, leaving other requests
    // waiting for both.
    expect(order.map((e) => (e === 'turn' ? 't' : 'r')).join('')).not.toMatch(/rr/);
  });

  it('a long document put together from stored days is byte for byte the plain encoding', async () => {
    const days = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06'];
    // The third day has no rows, to cover a gap inside a range and a range that is empty
    // altogether. The others have three each: 2025-01-02 gives 10, 11 and 12.
    const rows = days.flatMap((d, i) =>
      i === 2 ? [] : Array.from({ length: 3 }, (_, h) => ({ data_ora: `${d} 0${h}:00:00`, nord: i * 10 + h })),
    );
    // Dates written as year-month-day sort as text in calendar order, so plain string comparison
    // works. Both ends are included.
    const between = (a: string, b: string) =>
      rows.filter((r) => r.data_ora.slice(0, 10) >= a && r.data_ora.slice(0, 10) <= b);
    // One instance serves all the cases, so later ones can be put together from days that earlier
    // ones stored, and must still come out identical.
    const long = new LongDocuments();
    const head = { success: true };
    const tail = { data_availability: { last_date: '2025-01-06 02:00:00' } };
    for (const [start, end, stable] of [
      ['2025-01-02', '2025-01-04', '2025-01-05'],
      ['2025-01-01', '2025-01-06', '2025-01-04'],
      ['2025-01-01', '2025-01-06', null],
      ['2025-01-03', '2025-01-03', '2025-01-06'],
      ['2025-01-05', '2025-01-06', '2025-01-01'],
      ['2025-01-01', '2025-01-06', '2025-01-06'],
    ] as const) {
      const built = await long.build('/p', head, tail, start, end, stable, between);
      // The stated length has to equal the bytes in the parts, not the characters of the text.
      expect(built.length).toBe(Buffer.concat(built.parts).length);
      expect(Buffer.concat(built.parts).toString('utf8')).toBe(
        JSON.stringify({ ...head, data: between(start, end), ...tail }),
      );
    }
    // The cases overlap, yet there are six entries for six dates, the one without rows included.
    expect(long.days.size).toBe(6);
  });
});

describe('static files and odd requests', () => {
  let dir: string;
  let outside: string;
  let server: RunningServer;
  const lines: string[] = [];
  const SCRIPT = 'console.log("veltaro");'.repeat(50);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltaro-links-'));
    outside = mkdtempSync(join(tmpdir(), 'veltaro-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'page.txt'), 'sub page');
    writeFileSync(join(dir, 'app.js'), SCRIPT);
    writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'app.js.gz'), gzipSync(SCRIPT));
    // A regular file inside the folder whose `.br` companion, made below, is a link to the
    // outside. This checks that compressed variants are held to the same rule as files asked for
    // by name.
    writeFileSync(join(dir, 'other.js'), SCRIPT);
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(outside, join(dir, 'linkdir'));
    // A link whose target lies inside the folder: what counts is where the link leads, not that it
    // is one.
    symlinkSync(join(dir, 'sub', 'page.txt'), join(dir, 'inner.txt'));
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'other.js.br'));
    server = await startServer({ now: NOW, staticDir: dir, log: (line) => lines.push(line) });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each(['/leak.txt', '/linkdir/secret.txt', '/other.js'])(
    '%s, a link out of the build folder, is 404',
    async (path) => {
      // Accepting `br` is what leads `/other.js` to its linked companion. The expected answer is
      // 404, not a fall back to the plain file.
      const answer = await call(`${server.url}${path}`, { headers: { 'Accept-Encoding': 'br' } });
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('SECRET');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('a link that stays inside the folder is served', async () => {
    expect((await call(`${server.url}/inner.txt`)).text).toBe('sub page');
  });

  const encodingOf = (accept: string) =>
    new Promise<string | null>((resolve, reject) => {
      http
        .get(`${server.url}/app.js`, { headers: { 'Accept-Encoding': accept }, agent: false }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.headers['content-encoding'] ?? null));
        })
        .on('error', reject);
    });

  it.each([
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0, *', null],
    ['*;q=0', null],
    ['gzip, br;q=0.5', 'gzip'],
  ])('Accept-Encoding "%s" gets a build file as %s', async (accept, encoding) => {
    // `*` stands for encodings not named, and `q=0` rules one out. So `gzip;q=0, *` leaves brotli,
    // while `gzip, br;q=0.5` prefers gzip at its default weight of 1. Null means the file came
    // without an encoding.
    expect(await encodingOf(accept)).toBe(encoding);
  });

  it('a request without Host gets 400 with the usual headers', async () => {
    // Written by hand on a socket, since an HTTP client would add the Host header by itself.
    const answer = parseRaw(await rawExchange(server.url, 'GET /api/pun-mensile.php HTTP/1.1\r\n\r\n'));
    expect(answer.status).toBe(400);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(JSON.parse(answer.body)).toEqual({ error: 'Richiesta non valida' });
  });

  it('warns once when requests carry X-Forwarded-For and no proxy is trusted', async () => {
    for (let i = 0; i < 3; i++)
      await call(`${server.url}/api/pun-mensile.php`, { headers: { 'X-Forwarded-For': '1.2.3.4' } });
    // `lines` collects the log from the start of this group, and no other test here sends the
    // header, so three requests must have produced exactly one line.
    expect(lines.filter((l) => l.includes('X-Forwarded-For'))).toHaveLength(1);
    expect(lines.find((l) => l.includes('X-Forwarded-For'))).toContain('VELTARO_TRUST_PROXY');
  });
});

describe('password policy', () => {
  it.each([
    ['          ', 'a@example.it', 'solo di spazi'],
    ['\t\t\t\t\t\t\t\t\t\t', 'a@example.it', 'solo di spazi'],
    [' \t \t \t \t \t', 'a@example.it', 'solo di spazi'],
    ['zzzzzzzzzzzz', 'a@example.it', 'un solo carattere'],
    ['abababababab', 'a@example.it', '4 caratteri diversi'],
    ['abcabcabcabc', 'a@example.it', '4 caratteri diversi'],
    ['ciaociaociao', 'a@example.it', 'sequenza ripetuta'],
    ['ciao ciao ciao', 'a@example.it', 'sequenza ripetuta'],
    ['passwordpassword', 'a@example.it', 'sequenza ripetuta'],
    ['anna.rossi1', 'anna.rossi@example.it', 'e-mail'],
    ['Annarossi2024', 'anna.rossi@example.it', 'e-mail'],
    ['ilmionome è marcobianchi', 'marcobianchi@example.it', 'e-mail'],
    ['anna123456', 'anna@example.it', 'e-mail'],
    ['Juventus1897!', 'a@example.it', 'più diffuse'],
    ['p4ssw0rd2024', 'a@example.it', 'più diffuse'],
    ['francesca1990', 'a@example.it', 'più diffuse'],
    ['forza-juve-2024', 'a@example.it', 'più diffuse'],
    [' qwertyuiop ', 'a@example.it', 'più diffuse'],
    ['Tiamo12345', 'a@example.it', 'più diffuse'],
    ['breve', 'a@example.it', 'almeno 10 caratteri'],
  ])('refuses %j for %s (%s)', (password, email, reason) => {
    // Where a password breaks several rules, the expected text also fixes which one is reported.
    // Ten spaces are also a single repeated character but count as blank; `abcabcabcabc` repeats
    // but has only 3 different characters, while `ciaociaociao` has 4 and so reaches the
    // repetition rule.
    expect(passwordProblem(password, email)).toContain(reason);
  });

  it.each([
    ['correct horse battery', 'anna.rossi@example.it'],
    ['una password lunga', 'mario@example.it'],
    ['Tramonto sul mare 7', 'anna@example.it'],
    [DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_EMAIL],
  ])('accepts %j for %s', (password, email) => {
    expect(passwordProblem(password, email)).toBeNull();
  });

  it('never lets a real account take the published demo password', () => {
    // The same password passes `passwordProblem` for the demo account in the last row above, so
    // this refusal must not be moved into the shared rules without breaking that case.
    expect(accountPasswordProblem(DEFAULT_DEMO_PASSWORD, 'anna@example.it')).toContain('più diffuse');
  });

  it.each([
    ['a', 'almeno 10 caratteri'],
    ['          ', 'solo di spazi'],
    ['demo123456', 'e-mail'],
  ])('refuses to start with the demo password %j', async (demoPassword, reason) => {
    // Start-up itself rejects, so there is no server to close afterwards.
    await expect(startServer({ now: NOW, demoPassword })).rejects.toThrow(reason);
  });
});

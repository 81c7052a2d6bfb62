// The service under attack and load: guessing, spraying, floods, memory, slow clients, odd requests.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { answerCache, dropStale, ENTRY_OVERHEAD_BYTES } from './answer_cache';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  MAX_SESSIONS_PER_USER,
  type RunningServer,
  startServer,
} from './app';
import { call, parseRaw, postJsonFrom, rawExchange, signIn } from './test_support/test_helpers';

/**
 * Each server here is started at this fixed time, so the date ranges asked for below, which end on
 * 2025-03-17 at the latest, don't depend on the day the suite runs.
 */
const NOW = '2025-03-17 09:30:00';
const LOGIN = '/auth/api/mobile-login.php';
const OWNER = { email: 'anna.rossi@example.it', password: 'correct horse battery' };

/**
 * Takes fetch's `Headers` or the plain record of a parsed raw answer. A record is looked up by
 * exact key, so its names must be in lower case. A missing policy fails too, since `toContain`
 * does not accept undefined.
 */
function expectServiceHeaders(headers: Record<string, string> | Headers): void {
  const get = (name: string) => (headers instanceof Headers ? headers.get(name) : headers[name]);
  expect(get('x-content-type-options')).toBe('nosniff');
  expect(get('cache-control')).toBe('no-store');
  expect(get('content-security-policy')).toContain("default-src 'none'");
}

describe('login throttling', () => {
  let server: RunningServer;
  const from = (address: string, email: string, password: string, headers?: Record<string, string>) =>
    postJsonFrom(address, `${server.url}${LOGIN}`, { email, password }, headers);

  // A new server for each test: failures counted against an address or an account in one test
  // would otherwise throttle the next.
  beforeEach(async () => {
    server = await startServer({ now: NOW });
    await server.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
  });
  afterEach(() => server.close());

  it('guesses from one address never stop the owner signing in from another', async () => {
    // The guesses go one after another, so each failure is counted before the next arrives. Five
    // are still answered 401; the sixth attempt gets 429 although its password is right.
    for (let i = 0; i < 5; i++) expect((await from('127.0.0.1', OWNER.email, `guess ${i}`)).status).toBe(401);
    const throttled = await from('127.0.0.1', OWNER.email, OWNER.password);
    expect(throttled.status).toBe(429);
    // Retry-After is in seconds: 14 * 60 = 840. A lower bound leaves room for the seconds the
    // guesses took, and a missing header becomes 0 and fails.
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect(throttled.json).toEqual({ success: false, error: 'Troppi tentativi di accesso. Riprova più tardi.' });
    const owner = await from('127.0.0.2', OWNER.email, OWNER.password);
    expect(owner.status).toBe(200);
    expect((owner.json as { success: boolean }).success).toBe(true);
  });

  it('12 correct logins sent together all succeed', async () => {
    // All 12 requests start before any is awaited. That is more than the five failures an address
    // may have on one account, so counting attempts still in flight as failures would refuse some
    // of these.
    const answers = await Promise.all(Array.from({ length: 12 }, () => from('127.0.0.1', OWNER.email, OWNER.password)));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('wrong guesses in flight, fewer than the limit, do not refuse a correct password sent beside them', async () => {
    const guesses = Array.from({ length: 3 }, (_, i) => from('127.0.0.1', OWNER.email, `guess ${i}`));
    const correct = from('127.0.0.1', OWNER.email, OWNER.password);
    expect((await correct).status).toBe(200);
    // Awaiting the guesses also makes sure that none is still running when `afterEach` closes the
    // server.
    expect((await Promise.all(guesses)).every((a) => a.status === 401)).toBe(true);
  });

  it('one address spraying 30 accounts is throttled before any hashing; other addresses are not', async () => {
    const statuses: number[] = [];
    // A different account each time keeps every account at one failure, so only the count per
    // address can trip. Attempts 0 to 19 are checked and fail with 401, 20 to 29 are refused with
    // 429.
    for (let i = 0; i < 30; i++) statuses.push((await from('127.0.0.3', `user${i}@example.it`, 'Password1!')).status);
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(statuses.slice(20)).toEqual(Array(10).fill(429));
    // Throttled: even the right password of a real account is not tried from there.
    expect((await from('127.0.0.3', OWNER.email, OWNER.password)).status).toBe(429);
    // `user25` was among the accounts refused from 127.0.0.3. A plain 401 here shows that the
    // block belongs to the address and not to the account.
    expect((await from('127.0.0.4', 'user25@example.it', 'Password1!')).status).toBe(401);
    expect((await from('127.0.0.4', OWNER.email, OWNER.password)).status).toBe(200);
  });

  it('a forged X-Forwarded-For does not dodge the throttling unless a proxy is trusted', async () => {
    for (let i = 0; i < 5; i++) await from('127.0.0.5', OWNER.email, 'guess', { 'X-Forwarded-For': `203.0.113.${i}` });
    expect((await from('127.0.0.5', OWNER.email, OWNER.password, { 'X-Forwarded-For': '203.0.113.99' })).status).toBe(
      429,
    );

    const proxied = await startServer({ now: NOW, trustProxy: '127.0.0.1', demoPassword: '' });
    await proxied.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
    // All of these come from the same socket address, the configured proxy, and differ only in the
    // client named by the header.
    const via = (client: string, password: string) =>
      postJsonFrom(
        '127.0.0.1',
        `${proxied.url}${LOGIN}`,
        { email: OWNER.email, password },
        { 'X-Forwarded-For': client },
      );
    for (let i = 0; i < 5; i++) expect((await via('203.0.113.7', 'guess')).status).toBe(401);
    expect((await via('203.0.113.7', OWNER.password)).status).toBe(429);
    // Were the proxy's own address counted, its five failures would refuse this client as well.
    expect((await via('198.51.100.8', OWNER.password)).status).toBe(200);
    await proxied.close();
  });

  it('an account guessed at from many addresses answers the guesses more and more slowly; the owner signs in', async () => {
    // A low threshold and a short maximum delay bring the slowdown about within six guesses and
    // keep the test quick.
    const slow = await startServer({ now: NOW, demoPassword: '', loginSlowAfter: 3, loginMaxDelayMs: 800 });
    await slow.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
    // Measures the whole request, hashing and transport included. Those only add time, so the
    // checks below use lower bounds and a busy machine cannot break them.
    const timed = async (address: string, password: string) => {
      const started = Date.now();
      const answer = await postJsonFrom(address, `${slow.url}${LOGIN}`, { email: OWNER.email, password });
      return { status: answer.status, ms: Date.now() - started };
    };
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push(await timed(`127.0.1.${i + 1}`, 'guess'));
    expect(guesses.map((g) => g.status)).toEqual(Array(6).fill(401));
    // 3 failures: 250 ms, then doubling up to the bound.
    expect(guesses[3].ms).toBeGreaterThanOrEqual(250);
    // The fifth guess follows four failures, so 250 ms has doubled to 500. The next doubling would
    // give 1000 ms, which the bound cuts to 800.
    expect(guesses[4].ms).toBeGreaterThanOrEqual(500);
    // From a clean network the owner is not held back (login_neighbours.test.ts shows it without a clock).
    expect((await timed('127.0.2.1', OWNER.password)).status).toBe(200);
    await slow.close();
  });

  it('a full verification queue answers 503 with Retry-After; the rest sign in', async () => {
    // One password is verified at a time and one more may wait, so eight logins at once overfill
    // the queue.
    const narrow = await startServer({ now: NOW, demoPassword: '', verifyConcurrency: 1, verifyQueue: 1 });
    await narrow.addUser(OWNER.email, OWNER.password, 'Anna', 'Rossi');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postJsonFrom('127.0.0.1', `${narrow.url}${LOGIN}`, OWNER)),
    );
    const busy = answers.filter((a) => a.status === 503);
    // The login being verified and the one waiting both succeed. More may do so when a place frees
    // up before the last requests arrive, hence a minimum and not an exact count.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThan(0);
    // 200 and 503 must account for all eight: a correct password is never answered with 401, 429
    // or a server error here.
    expect(busy.length + answers.filter((a) => a.status === 200).length).toBe(8);
    for (const a of busy) {
      expect(a.headers.get('retry-after')).toBe('1');
      expect(a.json).toEqual({ success: false, error: 'Servizio momentaneamente occupato. Riprova tra poco.' });
    }
    await narrow.close();
  });

  it(`keeps the newest ${MAX_SESSIONS_PER_USER} sessions of an account`, async () => {
    const tokens: string[] = [];
    // Signing in one at a time fixes the age of the sessions: index 0 is the oldest, and there are
    // two more than the limit.
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++)
      tokens.push(await signIn(server.url, OWNER.email, OWNER.password));
    // Counts the stored rows, so sessions over the limit must be gone from the table and not
    // merely refused.
    const count = server.db
      .prepare('SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?')
      .get(OWNER.email) as { n: number };
    expect(count.n).toBe(MAX_SESSIONS_PER_USER);
    const session = async (token: string) =>
      (await call(`${server.url}/auth/api/session.php`, { headers: { Authorization: `Bearer ${token}` } })).json;
    // Two sessions too many push out the two oldest, indexes 0 and 1. Index 2 is the oldest one
    // kept, so both sides of the edge are checked.
    expect(await session(tokens[0])).toEqual({ logged_in: false });
    expect(await session(tokens[1])).toEqual({ logged_in: false });
    expect(await session(tokens[2])).toMatchObject({ logged_in: true });
    expect(await session(tokens[tokens.length - 1])).toMatchObject({ logged_in: true });
  });
});

describe('answer cache', () => {
  it('stays under its byte bound after 600 distinct ranges, and still answers what it dropped', async () => {
    // One session asks for 600 documents in a row: no build rate here, only the cache's bound.
    const server = await startServer({ now: NOW, cacheBytes: 2 * 1024 * 1024, buildsPerSecond: 0 });
    const token = await signIn(server.url);
    const get = (start: string, end: string) =>
      call(`${server.url}/api/prezzi-zonali.php?start=${start}&end=${end}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    // Works in UTC, where each day has exactly 86,400,000 ms, so a clock change cannot skip or
    // repeat a date. `day(0)` is 2024-01-01 and `day(60)` is 2024-03-01.
    const day = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
    const first = await get(day(0), day(3));
    let peak = 0;
    for (let i = 1; i <= 600; i++) {
      // Starts repeat after 400, but the range then grows by a day: i = 1 asks for days 1 to 4 and
      // i = 401 for days 1 to 5. No range is asked twice, so none of the 600 can be answered from
      // an earlier one.
      expect((await get(day(i % 400), day((i % 400) + 3 + Math.floor(i / 400)))).status).toBe(200);
      // Sampled after each answer, because a reading at the end alone would miss an earlier moment
      // above the bound.
      peak = Math.max(peak, server.cacheUse().bytes);
    }
    const use = server.cacheUse();
    expect(peak).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Together the two limits show that the cache does keep answers and that it also had to drop
    // some.
    expect(use.entries).toBeGreaterThan(10);
    expect(use.entries).toBeLessThan(600);
    // The first range has not been asked for since the start, so it is the first to be dropped.
    // Building it again must give the same text.
    expect((await get(day(0), day(3))).text).toBe(first.text);
    await server.close();
  }, 60_000);

  it('drops the least recently used entry first, and keeps nothing larger than its bound', () => {
    // Room for exactly three entries: 1000 bytes of value, 2 for a one-letter key and the fixed
    // overhead, times three.
    const cache = answerCache({ maxBytes: 3 * (1000 + 2 + ENTRY_OVERHEAD_BYTES) });
    for (const k of ['a', 'b', 'c']) cache.set(k, Buffer.alloc(1000));
    // Reading 'a' makes it the most recently used and leaves 'b' the oldest, so storing 'd' drops
    // 'b'.
    cache.get('a');
    cache.set('d', Buffer.alloc(1000));
    expect(cache.get('b')).toBeUndefined();
    for (const k of ['a', 'c', 'd']) expect(cache.get(k)).toBeDefined();
    // An entry too large to keep must not push others out to make room: 'a', 'c' and 'd' stay, so
    // the size is still 3.
    cache.set('huge', Buffer.alloc(10_000));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toBe(3);
  });

  it('lets go of what was not used for the idle time, and only that', () => {
    // The cache reads this variable as its clock, so idle time passes by assignment and the test
    // never waits.
    let now = 1000;
    const cache = answerCache({ maxBytes: 1 << 20, idleMs: 3000, perf: { now: () => now } });
    cache.set('old', Buffer.alloc(1000));
    cache.set('used again', Buffer.alloc(1000));
    now = 3000;
    cache.set('new', Buffer.alloc(1000));
    now = 3500;
    // A read restarts the idle time. Without it this entry would be as stale as 'old' at 4500.
    cache.get('used again');
    now = 4500;
    // At 4500 'old' has been idle for 3500 ms, over the 3000 allowed, while 'new' has 1500 and
    // 'used again' 1000. The result is the bytes freed, with keys counted at 2 bytes a character:
    // 1000 + 6 + the overhead.
    expect(dropStale([cache])).toBe(1000 + 2 * 'old'.length + ENTRY_OVERHEAD_BYTES);
    expect([...cache.keys()].sort()).toEqual(['new', 'used again']);
    now = 10_000;
    expect(dropStale([cache])).toBeGreaterThan(0);
    expect(cache.calculatedSize).toBe(0);
  });

  it('an idle service lets its cached answers and days go', async () => {
    const server = await startServer({ now: NOW, quarterHour: true, buildsPerSecond: 0, idleDropMs: 300 });
    const token = await signIn(server.url);
    const answer = await call(`${server.url}/api/prezzi-zonali.php?start=2025-01-01&end=2025-03-17`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' },
    });
    expect(answer.status).toBe(200);
    // Something must be cached first, or the wait below would end at once and prove nothing.
    expect(server.cacheUse().entries).toBeGreaterThan(0);
    // Looked at every 50 ms: the drop comes from the service's own timer, with a deadline well past it.
    const deadline = Date.now() + 20_000;
    // Ends when the cache is empty or the deadline has passed; the check after it decides which.
    // The 20 s lie within the test's own 30 s, so a failure shows the remaining entries instead of
    // a time-out.
    while (server.cacheUse().entries > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(server.cacheUse()).toEqual(expect.objectContaining({ entries: 0, bytes: 0 }));
    await server.close();
  }, 30_000);

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)(
    'a long range asked with Accept-Encoding %s is the same document, first built and then kept',
    async (encoding, decode) => {
      const server = await startServer({ now: NOW, quarterHour: true, buildsPerSecond: 0 });
      const token = await signIn(server.url);
      const path = '/api/prezzi-zonali.php?start=2024-03-01&end=2025-03-17';
      // Node's `http` hands over the body as it was sent, whereas `fetch` would decompress it and
      // leave nothing for `decode` to check.
      const raw = (headers: Record<string, string>) =>
        new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
          http
            .get(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}`, ...headers } }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            })
            .on('error', reject);
        });
      const reference = await raw({ 'Accept-Encoding': 'gzip' });
      const expected = JSON.parse(gunzipSync(reference.body).toString('utf8')) as { data: unknown[] };
      // The range covers 382 days, both ends included. At 96 quarter hours a day that is 36,672,
      // so a count above 30,000 confirms that a really long document is being compared.
      expect(expected.data.length).toBeGreaterThan(30_000);
      // The second round repeats the request once an answer in this encoding has been made. Parsed
      // documents are compared, because compressed bytes may differ for the same content.
      for (let i = 0; i < 2; i++) {
        const got = await raw({ 'Accept-Encoding': encoding });
        expect(got.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
        expect(got.headers.vary).toMatch(/Accept-Encoding/);
        expect(JSON.parse(decode(got.body).toString('utf8'))).toEqual(expected);
      }
      await server.close();
    },
    60_000,
  );
});

describe('slow and malformed requests', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Short limits let the stalled requests below end within seconds.
    server = await startServer({ now: NOW, requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
  });
  afterAll(() => server.close());

  // The first head is complete but promises 200 body bytes, which at one every 200 ms would take
  // 40 s. The second lacks the blank line that ends the headers. Neither connection falls silent,
  // so only a limit on total time can stop them.
  it.each([
    [
      'a body dripping one byte at a time',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      true,
    ],
    ['headers that never end', 'GET /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\n', true],
  ])('%s is dropped with 408 and the usual headers', async (_what, head, drip) => {
    const { port } = new URL(server.url);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      let out = '';
      // Adds one more header line to the GET and one body byte to the POST. The `writable` test
      // stops the writes once the socket can no longer take them.
      const timer = drip
        ? setInterval(() => socket.writable && socket.write(head.startsWith('GET') ? 'X-A: b\r\n' : ' '), 200)
        : null;
      // latin1 maps each byte to one character, so a multi-byte letter split between two chunks
      // loses nothing.
      socket.setEncoding('latin1');
      socket.on('data', (d: string) => (out += d));
      // Resolving on `close`, not on the first data, proves that the service also ends the
      // connection.
      socket.on('close', () => {
        if (timer) clearInterval(timer);
        resolve(out);
      });
      // Writing to a connection the server has just closed can raise an error. Without a listener
      // it would be thrown; `close` still follows and settles the promise.
      socket.on('error', () => undefined);
      // A deadline of ten times the request time-out: the machine may be busy.
      setTimeout(() => reject(new Error('still open after 15 s')), 15_000).unref();
    });
    const answer = parseRaw(raw);
    expect(answer.status).toBe(408);
    expectServiceHeaders(answer.headers);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Tempo scaduto per la richiesta' });
  });

  it.each([
    [
      'a malformed escape in a service path',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Richiesta non valida',
    ],
    [
      'a malformed escape in a page path',
      'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Richiesta non valida',
    ],
    [
      'headers over the limit',
      `GET /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Intestazioni della richiesta troppo grandi',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Richiesta non valida'],
    [
      'an expectation the service does not meet',
      'POST /auth/api/mobile-login.php HTTP/1.1\r\nHost: x\r\nExpect: magic\r\nContent-Length: 2\r\n\r\n{}',
      417,
      'Richiesta non valida',
    ],
  ])('%s answers in Italian with the usual headers, no internal code, no echo', async (_what, bytes, status, error) => {
    // Sent as raw bytes, since an HTTP client would refuse to send several of these or would
    // correct them first.
    const answer = parseRaw(await rawExchange(server.url, bytes));
    expect(answer.status).toBe(status);
    expectServiceHeaders(answer.headers);
    expect(JSON.parse(answer.body)).toEqual(expect.objectContaining({ error }));
    // The check above allows extra fields, so the whole body is searched here: for the prefixes of
    // Fastify, Node and HTTP parser error codes, for a framework field name, and for pieces of the
    // requests themselves.
    expect(answer.body).not.toMatch(/FST_|ERR_|HPE_|%zz|HELLO|statusCode/);
  });
});

describe('static serving', () => {
  let dir: string;
  let server: RunningServer;
  // Used both in the page and for the expected hash. The policy's hash covers the exact text
  // between the style tags, so a single added space would change it.
  const STYLE = 'html,body{height:100%}';
  const SCRIPT_TEXT = 'console.log("veltaro app");'.repeat(100);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltaro-static-'));
    mkdirSync(join(dir, 'sub'));
    mkdirSync(join(dir, '.git'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<!DOCTYPE html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div><script src="/_expo/static/js/app-1.js"></script></body></html>`,
    );
    // The hidden files really exist, so a 404 for them comes from a rule and not from absence.
    // 'SECRET' is the marker searched for in the answers.
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    writeFileSync(join(dir, '.git', 'config'), '[core]');
    writeFileSync(join(dir, 'sub', 'page.txt'), 'sub page');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'app-1.js'), SCRIPT_TEXT);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'app-1.js.br'), brotliCompressSync(SCRIPT_TEXT));
    // The configured address has a path, of which the page's policy must keep only the origin.
    server = await startServer({ now: NOW, staticDir: dir, connectOrigins: ['https://api.veltaro.example/base/'] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/sub/../.env',
    '/sub/%2e%2e/.env',
    '/.git/config',
    '/..%2f.env',
    '/sub/..%2f..%2fetc%2fpasswd',
    '/.well-known/x',
  ])('%s is 404', async (path) => {
    // A URL parser would resolve `..` and `%2e%2e` before sending, so the path is written into the
    // request by hand to reach the server unchanged.
    const answer = parseRaw(
      await rawExchange(server.url, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the files of the build', async () => {
    expect((await call(`${server.url}/sub/page.txt`)).text).toBe('sub page');
  });

  it('the page carries a policy with the hash of its inline style and the configured service origin', async () => {
    // The build has no file called `profile`, so the app's page is answered for this route.
    const answer = await call(`${server.url}/profile`);
    expect(answer.status).toBe(200);
    const csp = answer.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(STYLE).digest('base64');
    expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
    // The pattern needs `'self'` to end the directive, so any further script source would fail.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toContain("connect-src 'self' https://api.veltaro.example;");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // `agent: false` gives each request its own connection, so none is left open for reuse. An empty
  // `accept` sends no Accept-Encoding header at all.
  const getBytes = (path: string, accept: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer; status: number }>((resolve, reject) => {
      http
        .get(`${server.url}${path}`, { headers: accept ? { 'Accept-Encoding': accept } : {}, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  // null means an answer without Content-Encoding. `gzip;q=0` names gzip only to refuse it, so
  // finding the word in the header is not enough to compress.
  it.each([
    ['br, gzip', 'br', 'br'],
    ['gzip', 'gzip', null],
    ['gzip;q=0, identity', null, null],
    ['', null, null],
  ])('Accept-Encoding "%s" gets the page as %s and the script as %s', async (accept, pageEncoding, scriptEncoding) => {
    const decode = (body: Buffer, encoding: string | null) =>
      (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
    const page = await getBytes('/', accept);
    expect(page.headers['content-encoding'] ?? null).toBe(pageEncoding);
    expect(decode(page.body, pageEncoding)).toContain('<div id="root">');
    // The script has a .br beside it but no .gz: gzip falls back to the file itself.
    const script = await getBytes('/_expo/static/js/app-1.js', accept);
    expect(script.headers['content-encoding'] ?? null).toBe(scriptEncoding);
    expect(decode(script.body, scriptEncoding)).toBe(SCRIPT_TEXT);
    expect(script.headers['cache-control']).toContain('immutable');
    for (const answer of [page, script]) {
      expect(answer.status).toBe(200);
      // Uncompressed answers need Vary as well, or a shared cache could hand one client's variant
      // to another that asked for a different encoding.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    }
  });
});

describe('database file', () => {
  it('is created readable by its owner only, and an older loose file is tightened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltaro-mode-'));
    const dbPath = join(dir, 'v.db');
    const server = await startServer({ now: NOW, dbPath });
    // Signing in stores a session, which gives the write-ahead log something to hold before its
    // mode is read; `statSync` throws for a missing file.
    await signIn(server.url, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    // The mask removes the file-type bits: a regular file's 0o100600 becomes 0o600.
    for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    await server.close();
    const loose = join(dir, 'old.db');
    writeFileSync(loose, '');
    // The mode is set explicitly because a strict umask could already have created the file as
    // 0o600, and the test would then prove nothing.
    chmodSync(loose, 0o644);
    const again = await startServer({ now: NOW, dbPath: loose });
    // Read right after the start, with no sign-in between: opening the database must be enough to
    // tighten the file.
    expect(statSync(loose).mode & 0o777).toBe(0o600);
    await again.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

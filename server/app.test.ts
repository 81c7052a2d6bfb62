/*
 * Drives the reference service over real HTTP and its command-line scripts as child processes. One
 * server, with a pinned clock, a single allowed origin and a small temporary web build, is started
 * before the tests and shared with its session token by the header and cross-origin groups. Tests
 * that need other settings, or that damage the database, start a service of their own and close it
 * themselves. Faults on the shared server are cleared after each test, while its count of failed
 * logins carries over from one test to the next.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { BODY_LIMIT_BYTES, type RunningServer, startServer } from './app';
import { type Answer, call, postJson, signIn } from './test_support/test_helpers';

const ALLOWED = 'http://localhost:8081';
const ROOT = join(__dirname, '..');

let server: RunningServer;
let token: string;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'veltaro-web-'));
  // startServer throws when the static folder has no index.html, so the build must be written
  // before the server starts.
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log("app");');
  // With loginLimit 1 a single failed login uses up the allowance, so the lockout test below
  // reaches 429 on its second try.
  server = await startServer({
    now: '2025-03-17 09:30:00',
    allowedOrigins: [ALLOWED],
    loginLimit: 1,
    staticDir: webDir,
  });
  token = await signIn(server.url);
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

// The fault case sets a 500 on a path that later tests also call, and it would stay in force for
// them without this reset.
afterEach(() => server.setFaults(''));

/**
 * A function, because the token is only assigned in beforeAll; a constant would capture undefined
 * while the file is loading.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

describe('headers on every answer', () => {
  // The table is built while tests are collected, before beforeAll has run, so each request is
  // wrapped in a function that reads server.url later. In the over-limit case the password alone
  // fills BODY_LIMIT_BYTES (16384), and the JSON around it pushes the body past the bound.
  const ANSWERS: [string, number, () => Promise<Answer>][] = [
    ['a document', 200, () => call(`${server.url}/api/pun-mensile.php`, { headers: auth() })],
    ['a refused token', 401, () => call(`${server.url}/api/pun-mensile.php`)],
    ['a bad parameter', 400, () => call(`${server.url}/api/co2-reale.php?start=x&end=y`, { headers: auth() })],
    ['an unknown service path', 404, () => call(`${server.url}/api/nothing.php`, { headers: auth() })],
    ['a wrong method', 404, () => call(`${server.url}/api/pun-mensile.php`, { method: 'DELETE', headers: auth() })],
    [
      'a body that is not JSON',
      415,
      () =>
        call(`${server.url}/auth/api/mobile-login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: 'email=a',
        }),
    ],
    [
      'a malformed JSON body',
      400,
      () =>
        call(`${server.url}/auth/api/mobile-login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":',
        }),
    ],
    [
      'a body over the limit',
      413,
      () =>
        postJson(`${server.url}/auth/api/mobile-login.php`, { email: 'a@b.c', password: 'x'.repeat(BODY_LIMIT_BYTES) }),
    ],
    [
      'a fault',
      500,
      async () => {
        server.setFaults('/api/pun-mensile.php=500');
        return call(`${server.url}/api/pun-mensile.php`, { headers: auth() });
      },
    ],
    ['a portal page', 200, () => call(`${server.url}/privacy.html`)],
    ['the web app', 200, () => call(`${server.url}/profile`)],
    [
      'a refused preflight',
      403,
      () =>
        call(`${server.url}/api/pun-mensile.php`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
        }),
    ],
  ];

  it.each(ANSWERS)('%s (%i) carries nosniff and no-store', async (_what, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (answer.headers.get('content-type')?.startsWith('application/json')) {
      // Looks for a stack frame such as "at handler (app.ts:12", which must not reach a client in
      // a JSON answer.
      expect(answer.text).not.toMatch(/at .*\.(ts|js):\d+/);
    }
  });

  it('a hashed asset of the web build may be cached, and still gets nosniff', async () => {
    const answer = await call(`${server.url}/_expo/static/js/entry-abc123.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toContain('immutable');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Three outcomes are told apart: a page path gets the index with 200, a path under /auth/ gets
  // the JSON 404 even with a web build present, and a missing script gets 404 instead of HTML that
  // a browser would try to run.
  it('the web app answers unknown page paths with its index, but not service paths or missing files', async () => {
    expect((await call(`${server.url}/profile`)).text).toContain('<div id="root">');
    expect((await call(`${server.url}/`)).text).toContain('<div id="root">');
    expect((await call(`${server.url}/auth/unknown`)).json).toEqual({ error: 'Non trovato' });
    expect((await call(`${server.url}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it('an internal error answers 500 with a bare message', async () => {
    const lines: string[] = [];
    const own = await startServer({
      now: '2025-03-17 09:30:00',
      demoPassword: 'local-test-pw',
      log: (line) => lines.push(line),
    });
    const ownToken = await signIn(own.url, 'demo@veltaro.example', 'local-test-pw');
    // The table goes after startup has generated the data. With the clock pinned to the same day,
    // ensureData returns early, so the failure comes from the route's own query. This is also why
    // the test needs its own database.
    own.db.exec('DROP TABLE co2');
    const answer = await call(`${own.url}/api/co2-reale.php?start=2025-03-01&end=2025-03-17`, {
      headers: { Authorization: `Bearer ${ownToken}` },
    });
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ error: 'Errore interno' });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(lines).toHaveLength(1);
    // The colon must follow .php directly, so the pattern also shows that the query string with
    // its dates is left out of the log line.
    expect(lines[0]).toMatch(/^\[service\] internal error on GET \/api\/co2-reale\.php: /);
    await own.close();
  });

  it('the lockout answer carries the headers too', async () => {
    await postJson(`${server.url}/auth/api/mobile-login.php`, { email: 'x@example.it', password: 'a' });
    const locked = await postJson(`${server.url}/auth/api/mobile-login.php`, { email: 'x@example.it', password: 'a' });
    expect(locked.status).toBe(429);
    expect(locked.headers.get('x-content-type-options')).toBe('nosniff');
    expect(locked.headers.get('cache-control')).toBe('no-store');
  });

  // The shared server runs without serverTiming and must send no such header; a second one, with
  // 30 ms of injected latency, must report both parts separately.
  it('says how long it took only when a benchmark asks for it', async () => {
    expect(
      (await call(`${server.url}/api/pun-mensile.php`, { headers: { Authorization: `Bearer ${token}` } })).headers.get(
        'server-timing',
      ),
    ).toBeNull();
    const timed = await startServer({ now: '2025-03-17 09:30:00', latencyMs: 30, serverTiming: true });
    try {
      const answer = await postJson(`${timed.url}/auth/api/mobile-login.php`, {
        email: 'nobody@example.it',
        password: 'whatever it is',
      });
      // A missing or differently shaped header leaves both values undefined; Number then gives NaN
      // and the comparisons fail, rather than the destructuring throwing.
      const [, latency, own] =
        /^latency;dur=([\d.]+), app;dur=([\d.]+)$/.exec(answer.headers.get('server-timing') ?? '') ?? [];
      // 29 rather than 30, because a timer can fire a fraction of a millisecond early when
      // measured with performance.now.
      expect(Number(latency)).toBeGreaterThanOrEqual(29);
      // The service's own time includes the password check of the refused login.
      expect(Number(own)).toBeGreaterThan(1);
    } finally {
      await timed.close();
    }
  });
});

describe('cross-origin requests', () => {
  it('an allowed origin is named in the answer and its preflight is accepted', async () => {
    // Sent without a token, as browsers do for a preflight, so it has to be answered before any
    // session check.
    const pre = await call(`${server.url}/api/psv-giornaliero.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: ALLOWED,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const answer = await call(`${server.url}/api/pun-mensile.php`, { headers: { ...auth(), Origin: ALLOWED } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    // The answer differs by origin, so Vary has to say so, or a cache could hand one origin's
    // headers to another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });

  // The string "null" is what browsers send for opaque origins such as sandboxed frames, and port
  // 8082 differs from the allowed origin by its port alone, so a comparison by host name would
  // wrongly let it in.
  it.each([['http://evil.example'], ['null'], ['http://localhost:8082']])(
    'origin %s is never echoed',
    async (origin) => {
      const answer = await call(`${server.url}/api/pun-mensile.php`, { headers: { ...auth(), Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      const pre = await call(`${server.url}/api/pun-mensile.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      // A preflight the CORS layer does not take ends in the not-found handler, which turns
      // OPTIONS into 403.
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

/**
 * Runs a TypeScript script from the project root and resolves with its exit code and with stdout
 * and stderr merged; a non-zero code does not reject. The child's stdin is a pipe, so add_user.ts
 * takes its non-terminal path. Without input that pipe stays open, and a script reading it would
 * wait.
 */
function run(
  args: string[],
  env: Record<string, string>,
  input?: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The close event comes after the output streams have ended, whereas exit may come while
    // output is still pending.
    child.on('close', (code) => resolve({ code, out }));
    if (input !== undefined) child.stdin.end(input);
  });
}

describe('command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltaro-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('add-user stores an account whose password came from standard input', async () => {
    const dbPath = join(dir, 'users.db');
    const result = await run(
      ['server/add_user.ts', 'Mario@Example.it', 'Mario', 'Bianchi'],
      { VELTARO_DB: dbPath },
      'una password lunga\n',
    );
    expect(result.code).toBe(0);
    const db = new Database(dbPath, { readonly: true });
    const row = db.prepare('SELECT email, nome, cognome, password_hash FROM users').get() as Record<string, string>;
    db.close();
    expect(row).toMatchObject({ email: 'mario@example.it', nome: 'Mario', cognome: 'Bianchi' });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // Opening the same file with a service shows that the stored hash is accepted at login; the
    // empty demo password keeps a demo account from being created in it.
    const own = await startServer({ dbPath, now: '2025-03-17 09:30:00', demoPassword: '' });
    expect(await signIn(own.url, 'mario@example.it', 'una password lunga')).toMatch(/^[0-9a-f]{64}$/);
    await own.close();
  }, 30_000);

  // The second column is a fragment of the expected message. "password" and "12345678" have 8
  // characters and must be reported as too short, while "Password123" has 11 and must be caught as
  // a common one.
  it.each([
    ['breve', 'almeno 10 caratteri'],
    ['password', 'almeno 10 caratteri'],
    ['12345678', 'almeno 10 caratteri'],
    ['Password123', 'più diffuse'],
    ['qwertyuiop', 'più diffuse'],
    ['veltaro-demo', 'più diffuse'],
    ['zzzzzzzzzzzz', 'ripetuto'],
    ['corto@example.it', 'e-mail'],
  ])(
    'add-user refuses the password %s',
    async (password, reason) => {
      // The cases can share one file because none of them may create the users table.
      const dbPath = join(dir, 'refused.db');
      const result = await run(['server/add_user.ts', 'corto@example.it'], { VELTARO_DB: dbPath }, `${password}\n`);
      expect(result.code).not.toBe(0);
      expect(result.out).toContain(reason);
      // Opening creates an empty database if the script never made the file, so the count is 0 in
      // that case too.
      const db = new Database(dbPath);
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'users'").get()).toEqual({ n: 0 });
      db.close();
    },
    30_000,
  );

  it('the service starts from its environment and prints where it listens and the demo sign-in', async () => {
    // Started in a folder whose ./dist holds a web build, which a fresh checkout has not made yet.
    const cwd = join(dir, 'checkout');
    mkdirSync(join(cwd, 'dist'), { recursive: true });
    writeFileSync(join(cwd, 'dist', 'index.html'), '<!doctype html><title>web app</title>');
    // The child runs in a folder without node_modules, where the bare name tsx would not resolve,
    // so the loader is given as an absolute file URL.
    const tsx = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const child = spawn(process.execPath, ['--import', tsx, join(ROOT, 'server', 'main.ts')], {
      cwd,
      env: {
        ...process.env,
        VELTARO_PORT: '0',
        VELTARO_DB: ':memory:',
        VELTARO_NOW: '2025-03-17 09:30:00',
        VELTARO_STATIC_DIR: '',
      },
    });
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      // Shorter than the test's own 30 s limit, so a service that fails to start is reported
      // together with its output.
      const timer = setTimeout(() => reject(new Error(`no address in: ${out}`)), 20_000);
      child.stdout.on('data', (d) => {
        out += d;
        const m = /listening on (http:\/\/\S+)/.exec(out);
        // Output arrives in pieces, so both texts are awaited; the assertions below read the
        // sign-in line from the same buffer.
        if (m && out.includes('Demo sign-in')) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    try {
      expect(out).toContain('Demo sign-in: demo@veltaro.example / veltaro-demo');
      expect(await signIn(url)).toMatch(/^[0-9a-f]{64}$/);
      // An empty VELTARO_STATIC_DIR turns the web build off even though ./dist holds one: / is the portal's placeholder.
      const home = await call(`${url}/`);
      expect(home.text).toContain('Servizio di riferimento Veltaro');
      expect(out).not.toContain('Web app served');
    } finally {
      child.kill('SIGTERM');
      // The child's working folder lies inside dir, so it must be gone before afterAll removes
      // that folder.
      await new Promise((r) => child.once('close', r));
    }
  }, 30_000);
});

/*
 * Runs ApiClient over real sockets against an HTTP server on the loopback address, so headers,
 * encodings, time limits and refused connections pass through the platform's own fetch. A test
 * puts answers into a table keyed by path, makes a call, then checks the document or error, the
 * captured log lines and what the server recorded. The table, the request record, the raw bytes
 * and the arrival callback are shared by the whole module and reset before each test. Error
 * classification is also checked directly, with hand-built errors and no server involved.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync } from 'node:zlib';

import { setApiBaseUrl } from '../constants/settings';
import { ApiClient, kindOf, MAX_ANSWER_BYTES, MAX_ANSWER_ROWS } from './api_client';
import { ApiError } from './api_error';
import { captureDebugLog } from './debug_log';
import { type SecureStore, StorageService } from './storage_service';

/**
 * With `hang` the request is recorded but never answered. `encoding` only sets the header, so
 * `body` must already be compressed to match. Leaving out `type` sends no content-type at all.
 */
type Reply = { status: number; body?: string | Buffer; type?: string; hang?: boolean; encoding?: string };

/**
 * Keyed by path without the query string. A path with no entry is answered 404 with an empty JSON
 * object.
 */
let replies: Record<string, Reply> = {};
/**
 * Requests in order of arrival; `auth` is undefined when the request had no authorization header.
 */
let seen: { method: string; url: string; auth: string | undefined }[] = [];
let raw = '';
// Told of each request as it reaches the server.
let onSeen: () => void = () => undefined;
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the hang check below, so a request that never gets an answer still shows up
    // and still settles `nextRequest`.
    seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization });
    onSeen();
    const reply = replies[(req.url ?? '').split('?')[0]] ?? { status: 404, body: '{}', type: 'application/json' };
    // Returning without touching `res` leaves the exchange open until the client gives up.
    if (reply.hang) return;
    // The length counts the bytes as sent. For a compressed body that is the small compressed
    // size, which `readBody` does not judge by once a content-encoding is present.
    res.writeHead(reply.status, {
      ...(reply.type ? { 'content-type': reply.type } : {}),
      ...(reply.encoding ? { 'content-encoding': reply.encoding } : {}),
      'content-length': Buffer.byteLength(reply.body ?? ''),
    });
    res.end(reply.body ?? '');
  });
  // Header values are trimmed by the parser; the raw bytes show what was sent.
  server.on('connection', (socket) => socket.on('data', (chunk: Buffer) => (raw += chunk.toString('latin1'))));
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The client compares origins with this base before attaching a token, so without this call no
  // bearer header would reach the test server.
  setApiBaseUrl(base);
});
afterAll(() => new Promise((r) => server.close(r)));

/**
 * A null token leaves the map without the key, and reading it then gives null, as for a user who
 * never signed in.
 */
function memoryStore(token: string | null): SecureStore {
  const items = new Map<string, string>();
  if (token !== null) items.set('auth_token', token);
  return {
    getItemAsync: async (k) => items.get(k) ?? null,
    setItemAsync: async (k, v) => void items.set(k, v),
    deleteItemAsync: async (k) => void items.delete(k),
  };
}

/**
 * A new storage and client per call, so no token or refusal is remembered between tests, and the
 * first request has to wait for the store's read.
 */
function client(token: string | null = 'tok') {
  return new ApiClient(new StorageService({ store: memoryStore(token) }));
}

beforeEach(() => {
  replies = {};
  seen = [];
  raw = '';
  onSeen = () => undefined;
});

/** Settles when the next request reaches the server. */
function nextRequest(): Promise<void> {
  // Call it before making the request: an arrival that precedes it goes to the old callback and is
  // missed.
  return new Promise((resolve) => (onSeen = resolve));
}

const json = 'application/json; charset=utf-8';

describe('ApiClient documents', () => {
  // The content type, not the look of the body, decides decoding: `{"a":1}` as text/plain stays a
  // string, while `42` as application/problem+json is parsed to a number. Whatever is not an
  // object is then wrapped under "data".
  it.each<[string, Reply, unknown]>([
    ['a JSON object unchanged', { status: 200, body: '{"a":1}', type: json }, { a: 1 }],
    ['an array under "data"', { status: 200, body: '[1,2]', type: json }, { data: [1, 2] }],
    [
      'a text body under "data"',
      { status: 200, body: '<html>oops</html>', type: 'text/html' },
      { data: '<html>oops</html>' },
    ],
    [
      'JSON text with a text content type stays text',
      { status: 200, body: '{"a":1}', type: 'text/plain' },
      { data: '{"a":1}' },
    ],
    [
      'a GET 403 document',
      { status: 403, body: '{"error":"Accesso negato"}', type: json },
      { error: 'Accesso negato' },
    ],
    ['a GET 404 document', { status: 404, body: '{"error":"Non trovato"}', type: json }, { error: 'Non trovato' }],
    ['a bare number', { status: 200, body: '42', type: 'application/problem+json' }, { data: 42 }],
  ])('GET returns %s', async (_name, reply, expected) => {
    replies['/x'] = reply;
    const log = captureDebugLog();
    try {
      await expect(client().get(`${base}/x`)).resolves.toEqual(expected);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the capture running into
      // later tests.
      log.stop();
    }
    // The whole log is compared: a GET answered 403 or 404 must produce an ordinary status line
    // and no ERROR line.
    expect(log.lines).toEqual([`[API] GET ${base}/x | token=YES`, `[API] ${reply.status} ${base}/x`]);
  });

  it.each<[string, Reply, string]>([
    ['with the service error', { status: 403, body: '{"error":"Account bloccato"}', type: json }, 'Account bloccato'],
    ['without a body', { status: 403 }, 'Errore autenticazione'],
    ['without "error"', { status: 401, body: '{"success":false}', type: json }, 'Errore autenticazione'],
  ])('POST 401/403 %s raises', async (_name, reply, message) => {
    replies['/login'] = reply;
    // The rejection is turned into a value. Should the call succeed instead, the document lands
    // here and the instance check fails.
    const error = await client()
      .post(`${base}/login`, { email: 'a' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(String(error)).toBe(`ApiError [unknown]: ${message}`);
  });

  it('POST sends the JSON body and returns other statuses as documents', async () => {
    replies['/p'] = { status: 422, body: '{"success":false}', type: json };
    await expect(client().post(`${base}/p`, { k: 'v' })).resolves.toEqual({ success: false });
    expect(seen[0].method).toBe('POST');
  });
});

describe('ApiClient answers too large to draw', () => {
  const rows = (n: number) => JSON.stringify({ data: Array.from({ length: n }, () => ({ v: 1 })) });
  // The JSON around the padding takes 20 bytes, so `padded(n)` is n + 20 bytes long:
  // `padded(MAX_ANSWER_BYTES)` is 20 over the bound.
  const padded = (bytes: number) => `{"data":[],"pad":"${' '.repeat(bytes)}"}`;

  // The last column is a fragment of the refusal message, or null when the answer must be
  // accepted. It tells which check refused: the row cases are some 320 KB at most, far below the
  // byte bound, so only the row count can stop them.
  it.each<[string, Reply, string | null]>([
    ['the most rows a document holds', { status: 200, body: rows(MAX_ANSWER_ROWS), type: json }, null],
    ['one row more', { status: 200, body: rows(MAX_ANSWER_ROWS + 1), type: json }, '40001 rows'],
    [
      'a bare list of too many rows',
      { status: 200, body: JSON.stringify(new Array(MAX_ANSWER_ROWS + 1).fill(0)), type: json },
      '40001 rows',
    ],
    [
      'a plain body over the byte bound, by its length',
      { status: 200, body: padded(MAX_ANSWER_BYTES), type: json },
      'declared',
    ],
    [
      'a compressed body that decodes past the bound, counted as read',
      { status: 200, body: brotliCompressSync(Buffer.from(padded(50 * 1024 * 1024))), type: json, encoding: 'br' },
      'bytes read',
    ],
    [
      'a text page over the bound',
      { status: 200, body: 'x'.repeat(MAX_ANSWER_BYTES + 1), type: 'text/html' },
      'declared',
    ],
  ])('%s', async (_name, reply, refusal) => {
    replies['/big'] = reply;
    const log = captureDebugLog();
    const outcome = await client()
      .get(`${base}/big`)
      .then(
        () => null,
        (e: unknown) => e,
      );
    log.stop();
    if (refusal === null) {
      expect(outcome).toBeNull();
      return;
    }
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).kind).toBe('bad format');
    expect((outcome as ApiError).message).toContain(refusal);
    // The status depends on where the refusal happens. Too many rows are found while decoding,
    // after the exchange, and log 200; a body over the byte bound fails inside the exchange, where
    // errors are logged with null.
    expect(log.lines.at(-1)).toMatch(/^\[API\] ERROR (200|null) .*\/big: The answer is too large/);
  });

  it('a body just under the bound is read whole', async () => {
    // With the 20 bytes around the padding this is 44 bytes under the bound. It is sent compressed
    // so that the count of decoded bytes is what lets it through, not the declared length.
    const body = padded(MAX_ANSWER_BYTES - 64);
    replies['/edge'] = { status: 200, body: brotliCompressSync(Buffer.from(body)), type: json, encoding: 'br' };
    const doc = await client().get(`${base}/edge`);
    expect((doc.pad as string).length).toBe(MAX_ANSWER_BYTES - 64);
  });
});

describe('ApiClient failures', () => {
  it('a 500 raises and logs the ERROR line', async () => {
    replies['/boom'] = { status: 500, body: '{"error":"x"}', type: json };
    const log = captureDebugLog();
    const error = await client()
      .get(`${base}/boom`, { start: '2025-01-01' })
      .catch((e: unknown) => e);
    log.stop();
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('bad response');
    // Log lines drop the query string, while the server below must still receive it.
    expect(log.lines).toContain(`[API] ERROR 500 ${base}/boom: The request failed with status code 500`);
    expect(seen[0].url).toBe('/boom?start=2025-01-01');
  });

  it('a refused connection is a connection error with status null', async () => {
    // Listening and closing again yields a port number that was just released, so a connection to
    // it is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const log = captureDebugLog();
    const error = await client()
      .get(`http://127.0.0.1:${port}/x`)
      .catch((e: unknown) => e);
    log.stop();
    expect((error as ApiError).kind).toBe('connection error');
    // The second line comes from the cause, which the client rebuilds with the system error code
    // as its message.
    expect(String(error)).toMatch(/^ApiError \[connection error\]: .+\nError: ECONNREFUSED$/);
    expect(log.lines[1]).toMatch(new RegExp(`^\\[API\\] ERROR null http://127.0.0.1:${port}/x: `));
  });

  it('a silent service is a receive time-out after 15 s', async () => {
    // Must come before the call, so that the client's 15 s limit is set on the fake clock. The
    // three excluded functions stay real because the socket traffic of the exchange depends on
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      replies['/slow'] = { status: 200, hang: true };
      const arrived = nextRequest();
      const pending = client()
        .get(`${base}/slow`)
        .catch((e: unknown) => e);
      // The limit is armed before fetch is called, so once the request has arrived the clock can
      // be advanced past it.
      await arrived;
      jest.advanceTimersByTime(15_001);
      const error = await pending;
      expect((error as ApiError).kind).toBe('receive timeout');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a truncated JSON body raises instead of passing text on', async () => {
    // Only the JSON is cut short. The declared length matches what is sent, so the transport
    // succeeds and the failure comes from parsing, which is why the error keeps status 200.
    replies['/t'] = { status: 200, body: '{"data":[{"a":1', type: json };
    await expect(client().get(`${base}/t`)).rejects.toMatchObject({ kind: 'bad format', status: 200 });
  });

  // The boolean is `overLimit`, which outranks the error itself: the same AbortError is a receive
  // timeout with it and a cancelled request without it. For ETIMEDOUT the syscall decides,
  // "connect" giving a connection timeout and "read" a receive timeout.
  it.each<[string, unknown, boolean, string]>([
    ["the client's own limit", Object.assign(new Error('aborted'), { name: 'AbortError' }), true, 'receive timeout'],
    [
      'a socket that timed out while connecting',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('x'), { code: 'ETIMEDOUT', syscall: 'connect' }),
      }),
      false,
      'connection timeout',
    ],
    [
      "the transport's own connect limit",
      new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) }),
      false,
      'connection timeout',
    ],
    [
      'a socket that timed out while reading',
      new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ETIMEDOUT', syscall: 'read' }) }),
      false,
      'receive timeout',
    ],
    ['a browser that says only that it failed', new TypeError('Failed to fetch'), false, 'connection error'],
    [
      'an abort that is not the limit',
      Object.assign(new Error('aborted'), { name: 'AbortError' }),
      false,
      'request cancelled',
    ],
  ])('%s has its own kind', (_name, error, overLimit, kind) => {
    expect(kindOf(error, overLimit)).toBe(kind);
  });
});

describe('a session the service no longer accepts', () => {
  const expired: Reply = { status: 401, body: '{"error":"Non autenticato"}', type: json };

  it('15 GETs refused together raise, keep no document and call onUnauthorized once', async () => {
    for (let i = 0; i < 15; i++) replies[`/p${i}`] = expired;
    const c = client('old');
    let calls = 0;
    // Deletes the token as a sign-out would, without waiting, while the other refusals are still
    // being handled.
    c.onUnauthorized = () => {
      calls++;
      void c.storage.deleteToken();
    };
    const log = captureDebugLog();
    const results = await Promise.allSettled(Array.from({ length: 15 }, (_, i) => c.get(`${base}/p${i}`)));
    log.stop();
    expect(seen.filter((r) => r.auth === 'Bearer old')).toHaveLength(15);
    // A fulfilled call would appear as 'document' in the list, so one 401 body passed on as data
    // breaks the comparison.
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as ApiError).status : 'document'))).toEqual(
      new Array(15).fill(401),
    );
    // The client notes the refused token before calling back, so later refusals of 'old' stop at
    // that note or find the token gone from the store.
    expect(calls).toBe(1);
    expect(log.lines.filter((l) => l.includes('session refused'))).toHaveLength(1);
    expect(await c.storage.getToken()).toBeNull();
  });

  it('a GET without a token gets the 401 document, and nothing is called', async () => {
    replies['/p'] = expired;
    // Without a token the request carried nothing that could be refused, so the 401 is treated
    // like other statuses below 500.
    const c = client(null);
    let calls = 0;
    c.onUnauthorized = () => calls++;
    await expect(c.get(`${base}/p`)).resolves.toEqual({ error: 'Non autenticato' });
    expect(calls).toBe(0);
  });

  it.each([403, 404])('a GET answered %i stays a document and calls nothing', async (status) => {
    replies['/p'] = { status, body: '{"error":"no"}', type: json };
    const c = client('tok');
    let calls = 0;
    c.onUnauthorized = () => calls++;
    await expect(c.get(`${base}/p`)).resolves.toEqual({ error: 'no' });
    expect(calls).toBe(0);
  });

  it('a late refusal of an older token leaves the new session alone', async () => {
    replies['/p'] = expired;
    const c = client('old');
    let calls = 0;
    c.onUnauthorized = () => calls++;
    const arrived = nextRequest();
    const pending = c.get(`${base}/p`).catch((e: unknown) => e);
    // The request must have left with 'old' before the store changes; otherwise it could carry
    // 'new' and the refusal would count against the current session.
    await arrived;
    await c.storage.saveToken('new');
    // The late call itself still raises; only the callback and the stored token are left
    // untouched.
    await expect(pending).resolves.toMatchObject({ status: 401 });
    expect(calls).toBe(0);
    expect(await c.storage.getToken()).toBe('new');
  });
});

describe('ApiClient bearer token', () => {
  it.each<[string, string | null, RegExp | null, string]>([
    ['a stored token', 'abc', /\r\nauthorization: Bearer abc\r\n/i, 'YES'],
    // Trailing blanks of a header value are not significant in HTTP and are trimmed on the wire.
    ['an empty stored token', '', /\r\nauthorization: Bearer ?\r\n/i, 'YES'],
    ['no token', null, null, 'NO'],
  ])('%s', async (_name, token, header, found) => {
    replies['/s'] = { status: 200, body: '{}', type: json };
    const log = captureDebugLog();
    await client(token).get(`${base}/s`);
    log.stop();
    // Matched against the raw bytes, since the parsed header no longer shows how the value was
    // written.
    if (header) expect(raw).toMatch(header);
    else expect(raw).not.toMatch(/authorization/i);
    expect(log.lines[0]).toBe(`[API] GET ${base}/s | token=${found}`);
  });

  it.each<[string, (storage: StorageService) => Promise<unknown>, string]>([
    ['read from the store', (storage) => storage.getToken(), 'stored'],
    ['saved in this run', (storage) => storage.saveToken('fresh'), 'fresh'],
  ])('once the token is %s, the request hook runs in the same tick as the call', async (_name, learn, token) => {
    replies['/now'] = { status: 200, body: '{}', type: json };
    const storage = new StorageService({ store: memoryStore('stored') });
    const api = new ApiClient(storage);
    const cold = captureDebugLog();
    // Deliberately not awaited: the log is inspected in the same tick, while the token is still
    // being read.
    const first = api.get(`${base}/now`);
    // Before the store's first read the hook has to wait for it.
    expect(cold.lines).toEqual([]);
    cold.stop();
    await first;
    await learn(storage);
    const log = captureDebugLog();
    const pending = api.get(`${base}/now`);
    // Checked before anything is awaited, so the line can be there only if the client reached its
    // logging synchronously. An added await in the send path would break this.
    expect(log.lines).toEqual([`[API] GET ${base}/now | token=YES`]);
    await pending;
    log.stop();
    // The last entry is used because the first, cold request was recorded as well.
    expect(seen.at(-1)?.auth).toBe(`Bearer ${token}`);
  });

  it('is never sent to another origin', async () => {
    const other = http.createServer((req, res) => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization });
      res.end('{}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      // Both host name and port differ from the configured base, so the origins do not match and
      // the header is left out although a token is stored.
      await client('secret').get(`http://localhost:${(other.address() as AddressInfo).port}/steal`);
      expect(seen[0].auth).toBeUndefined();
    } finally {
      await new Promise((r) => other.close(r));
    }
  });
});

describe('a login the page sent before the app started', () => {
  // A function rather than a promise, so the rejected case is created inside its own test and not
  // while the table is built, where nothing would handle it yet.
  type Sent = () => Promise<{ status: number; contentType: string | null; text: string }>;
  const sentAnswer =
    (status: number, text: string): Sent =>
    () =>
      Promise.resolve({ status, contentType: json, text });

  it.each<[string, Sent, string | null]>([
    ['an accepted login', sentAnswer(200, '{"success":true,"token":"t"}'), null],
    ['a refusal', sentAnswer(401, '{"success":false,"error":"Credenziali non valide"}'), 'Credenziali non valide'],
    ['an answer over the byte bound', sentAnswer(200, 'x'.repeat(MAX_ANSWER_BYTES + 1)), 'too large'],
    ['no answer (the network failed)', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s is read as the client’s own answer, and nothing is sent again', async (_name, sent, refusal) => {
    const log = captureDebugLog();
    // The address and data describe the request that already left. The client uses them for its
    // log line, and waits for `sent` instead of calling fetch.
    const outcome = await client(null)
      .postAnswer(`${base}/auth/api/mobile-login.php`, { email: 'a@b.it', password: 'x' }, { sent: sent() })
      .then(
        (answer) => answer.document,
        (e: unknown) => e,
      );
    log.stop();
    // An empty record shows that no second login reached the server, even where the first one
    // failed.
    expect(seen).toEqual([]);
    expect(log.lines[0]).toBe(`[API] POST ${base}/auth/api/mobile-login.php | token=NO`);
    if (refusal === null) expect(outcome).toEqual({ success: true, token: 't' });
    else expect((outcome as Error).message).toContain(refusal);
  });
});

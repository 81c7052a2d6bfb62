import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import fc from 'fast-check';

import { apiBaseUrl, setApiBaseUrl } from '../../src/core/constants/settings';
import type { Json, JsonMap } from '../../src/core/models/json_readers';
import { ApiClient } from '../../src/core/services/api_client';
import { setDebugSink } from '../../src/core/services/debug_log';
import { type SecureStore, StorageService } from '../../src/core/services/storage_service';
import type { ChangeNotifier } from '../../src/core/state/change_notifier';

// Test helpers: a small HTTP server that answers fixed documents per path and
// records what it was asked, and the real client wired to an in-memory store.

export interface FixtureResponse {
  status?: number;
  /** Sent as JSON unless it is a string, which is sent as is. */
  body?: unknown;
  contentType?: string;
  /** Answer only once this settles: tests order answers by events, never by delays. */
  after?: Promise<unknown>;
  /** Drop the connection without answering. */
  hangUp?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export type FixtureRoute = FixtureResponse | ((request: RecordedRequest) => FixtureResponse);

export interface FixtureServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the answer of a path; unknown paths answer 404. */
  route(path: string, route: FixtureRoute): void;
  reset(routes?: Record<string, FixtureRoute>): void;
  close(): Promise<void>;
}

export async function startFixtureServer(routes: Record<string, FixtureRoute> = {}): Promise<FixtureServer> {
  let table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
    };
    requests.push(recorded);
    const route = table.get(url.pathname);
    const answer: FixtureResponse =
      route === undefined
        ? { status: 404, body: 'not found', contentType: 'text/plain' }
        : typeof route === 'function'
          ? route(recorded)
          : route;
    const send = () => {
      if (answer.hangUp) {
        req.socket.destroy();
        return;
      }
      const text =
        typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(text);
    };
    req.resume();
    req.on('end', () => (answer.after ? void answer.after.then(send, send) : send()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, route) => void table.set(path, route),
    reset: (next = {}) => {
      table = new Map(Object.entries(next));
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * For a test file: one fixture server the app points at, answering `routes()`
 * afresh before each test, and the debug lines of the current test.
 */
export function useFixtureServer(routes: () => Record<string, FixtureRoute> = () => ({})): {
  readonly server: FixtureServer;
  readonly log: string[];
} {
  let server: FixtureServer | null = null;
  const log: string[] = [];
  beforeAll(async () => {
    server = await startFixtureServer();
    setApiBaseUrl(server.url);
    setDebugSink((line) => log.push(line));
  });
  afterAll(async () => {
    setDebugSink(null);
    await server?.close();
  });
  beforeEach(() => {
    server?.reset(routes());
    log.length = 0;
  });
  return {
    get server() {
      if (server === null) throw new Error('fixture server not started');
      return server;
    },
    log,
  };
}

export function memoryStore(initial: Record<string, string> = {}): SecureStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => void items.set(key, value),
    deleteItemAsync: async (key) => void items.delete(key),
  };
}

/** The real client over an in-memory token store. */
export function testApiClient(token?: string): ApiClient {
  return new ApiClient(new StorageService({ store: memoryStore(token === undefined ? {} : { auth_token: token }) }));
}

/** Resolves at the first notification of `notifier` after which `done` holds (at once if it already does). */
export function untilNotified(notifier: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });
}

/** Counts a provider's notifications and waits for a given count. */
export function watchNotifications(provider: ChangeNotifier): {
  readonly count: number;
  reached(count: number): Promise<void>;
  stop(): void;
} {
  let count = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  const listener = () => {
    count++;
    for (const w of waiters.filter((w) => w.count <= count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  provider.addListener(listener);
  return {
    get count() {
      return count;
    },
    reached: (target) =>
      count >= target ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count: target, resolve })),
    stop: () => provider.removeListener(listener),
  };
}

/** Answers that every load step must survive, keeping what it had. */
export const FAILURES: readonly [string, FixtureResponse][] = [
  ['status 503', { status: 503, body: { error: 'Servizio non disponibile' } }],
  ['a dropped connection', { hangUp: true }],
  ['malformed JSON', { body: '{"data": [{"data": ' }],
  ['a body that is not JSON', { body: '<html>Bad gateway</html>', contentType: 'text/html' }],
  ['a "data" that is not a list', { body: { data: { rows: 3 } } }],
];

const notNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.boolean(),
  fc.constant({}),
  fc.constant([1]),
);
const notText = fc.oneof(fc.integer(), fc.boolean(), fc.constant({}), fc.constant(['2025-03-14']));
const notMap: fc.Arbitrary<Json> = fc.oneof(
  fc.string({ maxLength: 5 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant<Json>([]),
);

/**
 * Valid rows with one defect that a strict reader must refuse: a row that is
 * not a map, or one of the row's own number keys (text keys) holding a value
 * of another kind, such as a number sent as text. `at` picks the row.
 */
export function corruptedRows(
  rows: readonly JsonMap[],
  keys: { numbers?: readonly string[]; texts?: readonly string[] },
  at?: number,
): fc.Arbitrary<Json[]> {
  const index = at === undefined ? fc.nat({ max: rows.length - 1 }) : fc.constant(at);
  return index.chain((i) => {
    const own = (list: readonly string[] = []) => list.filter((k) => rows[i][k] !== undefined && rows[i][k] !== null);
    const defects: fc.Arbitrary<Json>[] = [notMap];
    for (const [list, bad] of [
      [own(keys.numbers), notNumber],
      [own(keys.texts), notText],
    ] as const) {
      if (list.length > 0)
        defects.push(fc.tuple(fc.constantFrom(...list), bad).map(([k, v]) => ({ ...rows[i], [k]: v })));
    }
    return fc.oneof(...defects).map((spoilt) => rows.map((row, j) => (j === i ? spoilt : row)));
  });
}

/** Any answer: statuses, arbitrary JSON, documents whose rows carry the given keys with arbitrary values, broken bodies. */
export function arbitraryResponse(keys: readonly string[]): fc.Arbitrary<FixtureResponse> {
  const value = fc.jsonValue({ maxDepth: 2 });
  const row = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
  return fc.oneof(
    fc.record({ status: fc.constantFrom(200, 401, 404, 500, 503), body: value }),
    fc.record({
      body: fc.record(
        {
          data: fc.array(row, { maxLength: 6 }),
          data_availability: fc.option(fc.record({ last_date: value }), { nil: undefined }),
        },
        { requiredKeys: ['data'] },
      ),
    }),
    fc.string({ maxLength: 20 }).map((body) => ({ body })),
    fc.constant({ hangUp: true }),
  );
}

function postJson(url: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

export interface ReferenceService {
  readonly url: string;
  /** The service's database, to compute expected figures from its own rows. */
  readonly db: { prepare(sql: string): { all(...params: unknown[]): unknown[]; get(...params: unknown[]): unknown } };
  /** A session token of the demo account. */
  readonly token: string;
}

/**
 * For a describe block: the reference service on a pinned clock, signed in
 * with its demo account; the app points at it for the block's tests.
 */
export function useReferenceService(now: string, seed = 1, options: { faults?: string } = {}): ReferenceService {
  let running: { url: string; db: ReferenceService['db']; close(): Promise<void> } | null = null;
  let token = '';
  let previousBaseUrl = '';
  const email = 'demo@veltaro.example';
  const password = 'reference-test-pw';
  beforeAll(async () => {
    // Loaded only by the blocks that use it: the service brings its database driver.
    const { startServer } = require('../../server/app') as typeof import('../../server/app');
    running = await startServer({ now, seed, demoEmail: email, demoPassword: password, faults: options.faults });
    // node:http rather than fetch: the screen tests' preset replaces fetch with the app's own.
    token = ((await postJson(`${running.url}/auth/api/mobile-login.php`, { email, password })) as { token: string })
      .token;
    previousBaseUrl = apiBaseUrl();
    setApiBaseUrl(running.url);
  });
  afterAll(async () => {
    if (previousBaseUrl !== '') setApiBaseUrl(previousBaseUrl);
    await running?.close();
  });
  const need = () => {
    if (running === null) throw new Error('reference service not started');
    return running;
  };
  return {
    get url() {
      return need().url;
    },
    get db() {
      return need().db;
    },
    get token() {
      return token;
    },
  };
}

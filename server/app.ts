// The reference service: wires the stores, the plugins and the route modules together.
import { existsSync, realpathSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { AuthStore, bearerToken, DEFAULT_LOGIN_LIMIT, type DemoState, warmUpAuth } from './auth';
import { authRoutes } from './auth_routes';
import { clientKey } from './client_address';
import { addDays, MS_PER_DAY, ServiceClock } from './clock';
import {
  type ConnectionGuard,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MIN_SEND_RATE,
  DEFAULT_SEND_RATE_WINDOW_MS,
  DEFAULT_SEND_TIMEOUT_MS,
  guardConnections,
} from './connection_guard';
import { installKey, openDatabase } from './db';
import { type Fault, faultFor, oversizedBody, parseFaults } from './faults';
import { clientErrorAnswer, frameworkErrorAnswer, registerErrorAnswers } from './http_errors';
import { registerJsonCompression } from './json_compression';
import { registerLoadPressure } from './load_pressure';
import { DEFAULT_THROTTLE, defaultVerifyConcurrency, defaultVerifyQueue, VerifyGate } from './login_throttle';
import { marketCache, marketRoutes } from './market_routes';
import { MarketStore } from './market_store';
import { DEFAULT_DEMO_PASSWORD, passwordProblem } from './password_policy';
import { HTML_ERROR_PAGE, portalRoutes } from './portal_pages';
import { isServicePath, pathOf, registerSecurityHeaders } from './security_headers';
import { sendJson } from './send_json';
import { acceptedEncodings, loadWebPage, originsOf, type WebPage } from './web_app';
import { isPageRequest, sendPage, webRoutes } from './web_routes';

export { MAX_SESSIONS_PER_USER, sha256Hex } from './auth';
export { parseFaults, STALE_LAG_DAYS } from './faults';
export { MARKET_PATHS } from './market_series';
export { DEFAULT_DEMO_PASSWORD } from './password_policy';

export const DEFAULT_DEMO_EMAIL = 'demo@veltaro.example';
export const DEFAULT_SEED = 1;
export const BODY_LIMIT_BYTES = 16 * 1024;
/** A request must have arrived whole within this time (slow bodies are dropped). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;

export interface ServerOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  /** Pinned local (Italian) wall-clock time, e.g. '2025-03-17 09:30:00'; unset: the real clock. */
  now?: string | Date;
  latencyMs?: number;
  /** Same syntax as VELTARO_FAULTS: "/api/co2-reale.php=timeout,/api/idroelettrico.php=500". */
  faults?: string;
  quarterHour?: boolean;
  seed?: number;
  demoEmail?: string;
  /** '' creates no demo account. */
  demoPassword?: string;
  staticDir?: string;
  allowedOrigins?: string[];
  /** Failed logins allowed per account and client address per 15 minutes (default 5). */
  loginLimit?: number;
  /** Failed logins allowed per client address over all accounts per 15 minutes (default 20). */
  clientLoginLimit?: number;
  /** Failed logins allowed per network (IPv4 /24, IPv6 /48) over all accounts per 15 minutes (default 100). */
  networkLoginLimit?: number;
  /** Failures of one account, from any address, after which its answers are delayed (default 10). */
  loginSlowAfter?: number;
  /** Longest such delay (default 5000 ms); the first is 250 ms, doubling per failure. */
  loginMaxDelayMs?: number;
  /** Take the client address from X-Forwarded-For: true for any proxy, or a comma list of proxy addresses. */
  trustProxy?: boolean | string;
  /** Password verifications running at once, and how many more may wait; beyond that 503. */
  verifyConcurrency?: number;
  verifyQueue?: number;
  /** Byte bound of the answer cache (default 64 MB). */
  cacheBytes?: number;
  /** Byte bound of the encoded days long documents are made of (default 32 MB). */
  dayPiecesBytes?: number;
  /** Cached answers and days unused for this long are dropped (default 60 s; 0: never). */
  idleDropMs?: number;
  /** Documents not in the cache each account may have built per second (default 20, 0: no bound). */
  buildsPerSecond?: number;
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** A connection whose answer has not moved on for this long (a client that stopped reading) is closed; 0: never. */
  sendTimeoutMs?: number;
  /** Bytes a second an answer must be taken at, averaged over `sendRateWindowMs` (default 16 KB/s over 10 s); 0: no bound. */
  minSendRate?: number;
  sendRateWindowMs?: number;
  /** The soft limit of open files the total cap follows; unset: the process's own, read at start. */
  fileLimit?: number | null;
  /** Connections open at once in all (never more than the file limit less a reserve), and from one client address; 0: no bound. */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Service origins the web page may call besides its own (its Content-Security-Policy's connect-src). */
  connectOrigins?: string[];
  /** Mean event-loop delay above which new requests get 503 (default 0: not checked; `npm run service`: 1000 ms). */
  pressureLoopDelayMs?: number;
  /** Heap in use above which new requests get 503 (default nine tenths of V8's limit; 0: not checked). */
  pressureHeapBytes?: number;
  /** Resident memory above which new requests get 503 (default 0: not checked). */
  pressureRssBytes?: number;
  /** How often the loop delay and memory are measured (default 1000 ms). */
  pressureSampleMs?: number;
  /** Receives one line per internal error (no secrets, no bodies). */
  log?: (line: string) => void;
  /**
   * Benchmarks only: a Server-Timing header on the service's answers with the
   * injected latency and the service's own time, so that a browser can tell
   * them from its network path. Off by default: timings say too much to strangers.
   */
  serverTiming?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  setFaults(faults: string): void;
  setLatency(ms: number): void;
  /** Pins the clock to another local time, or back to the real clock with null. */
  setNow(now: string | Date | null): void;
  clock: ServiceClock;
  db: Database.Database;
  addUser(email: string, password: string, nome: string, cognome: string): Promise<number>;
  /** The demo account and what this start did to it (disabled or absent: it cannot sign in), or null without a demo e-mail. */
  demo: { email: string; state: DemoState } | null;
  /** Connections the service holds open now. */
  connections(): Promise<number>;
  /** Connections one client address (IPv6: its /64) holds open now. */
  connectionsFrom(address: string): number;
  /** The connection caps in force. */
  connectionCaps: { maxConnections: number; maxPerClient: number };
  /** What the answer cache holds now. */
  cacheUse(): { bytes: number; entries: number; maxBytes: number };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const FAULT_BODIES: Record<number, string> = { 500: 'Errore interno', 503: 'Servizio non disponibile' };

/** A path segment that names a hidden file or leaves its folder, once decoded; null when it does not decode. */
function hiddenSegment(path: string): boolean | null {
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (decoded.startsWith('.') || /[\\/\0]/.test(decoded)) return true;
  }
  return false;
}

function checkLatency(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`invalid latency: ${ms}`);
  return ms;
}

/** What tests and benchmarks may change while the service runs. */
interface Knobs {
  faults: Map<string, Fault>;
  latencyMs: number;
}

/** The database, the accounts and the market tables, the latter kept generated through tomorrow. */
function openStores(options: ServerOptions, clock: ServiceClock) {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  const verifyConcurrency = options.verifyConcurrency ?? defaultVerifyConcurrency();
  const auth = new AuthStore(db, clock, {
    accountKey: installKey(dbPath),
    throttle: {
      ...DEFAULT_THROTTLE,
      perAccountAndClient: options.loginLimit ?? DEFAULT_LOGIN_LIMIT,
      perClient: options.clientLoginLimit ?? DEFAULT_THROTTLE.perClient,
      perNetwork: options.networkLoginLimit ?? DEFAULT_THROTTLE.perNetwork,
      slowAfter: options.loginSlowAfter ?? DEFAULT_THROTTLE.slowAfter,
      maxDelayMs: options.loginMaxDelayMs ?? DEFAULT_THROTTLE.maxDelayMs,
    },
    gate: new VerifyGate(verifyConcurrency, options.verifyQueue ?? defaultVerifyQueue(verifyConcurrency)),
  });
  const store = new MarketStore(db, options.seed ?? DEFAULT_SEED, options.quarterHour === true, clock.today());
  let generatedFor = -1;
  const ensureData = (): void => {
    const day = Math.floor(clock.wallMs() / MS_PER_DAY);
    if (day === generatedFor) return;
    store.generateThrough(addDays(clock.today(), 1));
    generatedFor = day;
  };
  ensureData();
  return { db, auth, store, ensureData };
}

/**
 * The demo account as the settings have it, applied at every start, so that a password dropped
 * from the settings never stays live; the well-known demo password is for a service on loopback only.
 */
async function applyDemo(
  auth: AuthStore,
  options: ServerOptions,
  host: string,
): Promise<{ email: string; state: DemoState } | null> {
  const email = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
  const password = options.demoPassword ?? (isLoopbackHost(host) ? DEFAULT_DEMO_PASSWORD : '');
  if (email === '') return null;
  if (password !== '') {
    const problem = passwordProblem(password, email, ['Utente', 'Demo']);
    if (problem !== null) throw new Error(`demo password refused: ${problem}`);
  }
  return { email, state: await auth.applyDemoAccount(email, password === '' ? null : password) };
}

/** The HTTP layer: time-outs, body limit, JSON only, and the connection limits. */
function createApp(options: ServerOptions): { app: FastifyInstance; guard: ConnectionGuard } {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    return503OnClosing: true,
    trustProxy,
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    // Node looks for overdue requests at this interval; its default of 30 s would let a slow body live twice as long.
    http: {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 2))),
      // Node would answer a missing Host itself, without this service's headers; a hook below does it.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorAnswer,
    frameworkErrors: frameworkErrorAnswer,
  });
  const guard = guardConnections(app.server, {
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    maxPerClient: options.maxConnectionsPerClient,
    sendTimeoutMs: options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS,
    minSendRate: options.minSendRate ?? DEFAULT_MIN_SEND_RATE,
    sendRateWindowMs: options.sendRateWindowMs ?? DEFAULT_SEND_RATE_WINDOW_MS,
    fileLimit: options.fileLimit,
    trustProxy,
  });
  // Only JSON bodies; an empty body (logout sends none) is no body.
  app.removeAllContentTypeParsers();
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (request, body, done) => {
      if (String(body).trim() === '') return done(null, undefined);
      return jsonParser(request, body as string, done);
    },
  );
  return { app, guard };
}

/** Requests the service refuses whatever their path: HTTP/1.1 without Host; and a warning when a proxy goes unseen. */
function registerRequestChecks(app: FastifyInstance, trustProxy: boolean | string, log: (line: string) => void): void {
  let proxyWarned = false;
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('Connection', 'close');
      return sendJson(reply, 400, { error: 'Richiesta non valida' });
    }
    if (trustProxy === false && !proxyWarned && request.headers['x-forwarded-for'] !== undefined) {
      // Behind a proxy every client would share the proxy's address, and its throttling limits.
      proxyWarned = true;
      log(
        "[service] WARNING: requests carry X-Forwarded-For but VELTARO_TRUST_PROXY is off: every client behind that proxy shares its address, and its login limits; set VELTARO_TRUST_PROXY to the proxy's address",
      );
    }
  });
}

/** Paths of the web build: never a hidden file (.env, .git) nor a way out of its folder, however spelt. */
function registerWebPathGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (isServicePath(path)) return;
    const hidden = hiddenSegment(path);
    if (hidden === null) return sendJson(reply, 400, { error: 'Richiesta non valida' });
    if (hidden) return sendJson(reply, 404, { error: 'Non trovato' });
    // The precompressed copies follow the same reading of q-values and "*" as the page.
    const encodings = acceptedEncodings(request.headers['accept-encoding']);
    if (encodings.length > 0)
      request.headers['accept-encoding'] = encodings.map((e, i) => `${e};q=${i === 0 ? 1 : 0.5}`).join(', ');
    else delete request.headers['accept-encoding'];
  });
}

/**
 * The injected latency and faults of the service paths, and the benchmarks' Server-Timing.
 * Held sockets (the `timeout` fault) are returned so that closing the service can drop them.
 */
function registerLatencyAndFaults(
  app: FastifyInstance,
  knobs: Knobs,
  ensureData: () => void,
  serverTiming: boolean,
): Set<Socket> {
  const held = new Set<Socket>();
  const timings = new WeakMap<FastifyRequest, { received: number; handled: number }>();
  const faultOf = (request: FastifyRequest): Fault | undefined => faultFor(knobs.faults, pathOf(request.url));
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (!isServicePath(path)) return;
    const received = performance.now();
    if (knobs.latencyMs > 0) await new Promise((r) => setTimeout(r, knobs.latencyMs));
    if (serverTiming) timings.set(request, { received, handled: performance.now() });
    if (path.startsWith('/api/')) ensureData();
    const fault = faultOf(request);
    if (!fault || request.method === 'OPTIONS') return;
    switch (fault.kind) {
      case 'status':
        return sendJson(reply, fault.status, { error: FAULT_BODIES[fault.status] ?? `Errore ${fault.status}` });
      case 'timeout': {
        // No answer at all: the socket stays open until the client gives up or the server closes.
        reply.hijack();
        const socket = request.raw.socket;
        socket.setTimeout(0);
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        return reply;
      }
      case 'notjson':
        return reply.code(200).type('text/plain; charset=utf-8').send('Servizio temporaneamente non disponibile');
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      case 'rows':
      case 'bloat':
        return sendJson(reply, 200, oversizedBody(fault));
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const timing = timings.get(request);
    if (timing) {
      const ms = (n: number) => n.toFixed(2);
      reply.header(
        'Server-Timing',
        `latency;dur=${ms(timing.handled - timing.received)}, app;dur=${ms(performance.now() - timing.handled)}`,
      );
    }
    if (
      faultOf(request)?.kind === 'truncated' &&
      isServicePath(pathOf(request.url)) &&
      typeof payload === 'string' &&
      reply.statusCode === 200
    ) {
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    }
    return payload;
  });
  return held;
}

/** Unknown paths: the web page for the app's own page paths, 403 for a preflight CORS did not take, else 404. */
function registerFallback(app: FastifyInstance, webPage: WebPage | null): void {
  app.setNotFoundHandler((request, reply) => {
    if (webPage && isPageRequest(request)) return sendPage(request, reply, webPage);
    if (request.method === 'OPTIONS') return sendJson(reply, 403, { error: 'Origine non consentita' });
    return sendJson(reply, 404, { error: 'Non trovato' });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const clock = new ServiceClock(options.now ?? null);
  const knobs: Knobs = { faults: parseFaults(options.faults), latencyMs: checkLatency(options.latencyMs ?? 0) };
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) throw new Error(`no index.html in ${staticDir}`);
  const webPage = staticDir ? loadWebPage(staticDir, originsOf(options.connectOrigins ?? [])) : null;

  const { db, auth, store, ensureData } = openStores(options, clock);
  const demo = await applyDemo(auth, options, host);
  await warmUpAuth();

  const { app, guard } = createApp(options);
  // Hooks run in this order: security headers and CORS first, so that every refusal carries them.
  await registerSecurityHeaders(app, { allowedOrigins: options.allowedOrigins ?? [], webBuild: staticDir !== null });
  await registerLoadPressure(app, {
    loopDelayMs: options.pressureLoopDelayMs,
    heapBytes: options.pressureHeapBytes,
    rssBytes: options.pressureRssBytes,
    sampleMs: options.pressureSampleMs,
  });
  registerRequestChecks(app, options.trustProxy ?? false, log);
  registerWebPathGuard(app);
  const held = registerLatencyAndFaults(app, knobs, ensureData, options.serverTiming === true);
  registerJsonCompression(app);
  registerErrorAnswers(app, log);
  registerFallback(app, webPage);

  const cache = marketCache(options.cacheBytes, options.idleDropMs);
  await app.register(authRoutes, { auth });
  await app.register(marketRoutes, {
    store,
    clock,
    cache,
    fault: (path) => faultFor(knobs.faults, path),
    dayPiecesBytes: options.dayPiecesBytes,
    idleDropMs: options.idleDropMs,
    buildsPerSecond: options.buildsPerSecond,
    authenticate: (request) => auth.sessionUser(bearerToken(request.headers.authorization))?.id ?? null,
  });
  await app.register(portalRoutes, { withRoot: staticDir === null });
  // Files are looked up under the folder's real path, so that a link out of it is seen for what it is.
  if (staticDir && webPage) await app.register(webRoutes, { root: realpathSync(staticDir), page: webPage });

  await app.listen({ host, port: options.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    clock,
    db,
    demo,
    connections: () =>
      new Promise((resolveCount, reject) =>
        app.server.getConnections((error, n) => (error ? reject(error) : resolveCount(n))),
      ),
    connectionsFrom: (address) => guard.open(clientKey(address)),
    connectionCaps: { maxConnections: guard.maxConnections, maxPerClient: guard.maxPerClient },
    cacheUse: () => ({ bytes: cache.calculatedSize, entries: cache.size, maxBytes: cache.maxSize }),
    close() {
      closing ??= (async () => {
        for (const socket of held) socket.destroy();
        await app.close();
        db.close();
      })();
      return closing;
    },
    setFaults(text: string) {
      knobs.faults = parseFaults(text);
    },
    setLatency(ms: number) {
      knobs.latencyMs = checkLatency(ms);
    },
    setNow(now: string | Date | null) {
      clock.set(now);
    },
    addUser: (email, password, nome, cognome) => auth.addUser(email, password, nome, cognome),
  };
}

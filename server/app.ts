import { existsSync, realpathSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { AuthStore, bearerToken, DEFAULT_LOGIN_LIMIT, type DemoState, warmUpAuth } from './auth';
import { LOGIN_PATH, registerAuthRoutes } from './auth_routes';
import { addDays, MS_PER_DAY, ServiceClock } from './clock';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  DEFAULT_SEND_TIMEOUT_MS,
  guardConnections,
} from './connection_guard';
import { installKey, openDatabase } from './db';
import { type Fault, faultFor, oversizedBody, parseFaults } from './faults';
import { registerJsonCompression } from './json_compression';
import { DEFAULT_THROTTLE, defaultVerifyConcurrency, defaultVerifyQueue, VerifyGate } from './login_throttle';
import { DEFAULT_CACHE_BYTES, JSON_TYPE, registerMarketRoutes, sendJson } from './market_routes';
import { MarketStore } from './market_store';
import { DEFAULT_DEMO_PASSWORD, passwordProblem } from './password_policy';
import { HTML_ERROR_PAGE, PORTAL_CSP, PORTAL_PAGES, portalPage } from './portal_pages';
import { acceptedEncoding, acceptedEncodings, insideFolder, loadWebPage, originsOf, type WebPage } from './web_app';

export {
  ARGON2_OPTIONS,
  LOCKOUT_WINDOW_MS,
  MAX_SESSIONS_PER_USER,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  sha256Hex,
} from './auth';
export { ServiceClock } from './clock';
export {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  DEFAULT_SEND_TIMEOUT_MS,
} from './connection_guard';
export { type Fault, parseFaults, STALE_LAG_DAYS } from './faults';
export { clientKey, DEFAULT_THROTTLE } from './login_throttle';
export * from './market_generator';
export {
  checkRange,
  FORECAST_DAYS_BACK,
  MARKET_PATHS,
  MAX_RANGE_DAYS,
  monthLabel,
  MONTHLY_ROWS,
  monthName,
} from './market_routes';
export { DAY_PIECES_BYTES, DEFAULT_CACHE_BYTES, IDLE_DROP_MS } from './market_routes';
export { type Cutoffs, cutoffsAt, DEMAND_DELAY_MS, HISTORY_MONTHS } from './market_store';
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
  /** Connections open at once in all, and from one client address; 0: no bound. */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Service origins the web page may call besides its own (its Content-Security-Policy's connect-src). */
  connectOrigins?: string[];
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
  /** What the answer cache holds now. */
  cacheUse(): { bytes: number; entries: number; maxBytes: number };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

const isServicePath = (path: string): boolean => path.startsWith('/api/') || path.startsWith('/auth/');
const isHashedAsset = (path: string): boolean => /^\/(_expo\/static|assets)\//.test(path);

const FAULT_BODIES: Record<number, string> = { 500: 'Errore interno', 503: 'Servizio non disponibile' };

function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

const SERVICE_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries, also those written before any route is found. */
const BASE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** An answer written straight to the socket, for requests the HTTP parser refused. */
function rawErrorAnswer(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  const headers: Record<string, string> = {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(body)),
    ...BASE_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': SERVICE_CSP,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Tempo scaduto per la richiesta']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Intestazioni della richiesta troppo grandi']
        : [400, 'Richiesta non valida'];
  if (socket.writable) socket.end(rawErrorAnswer(status, message));
  socket.destroySoon();
}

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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const clock = new ServiceClock(options.now ?? null);
  let faults: Map<string, Fault> = parseFaults(options.faults);
  let latencyMs = checkLatency(options.latencyMs ?? 0);
  const allowedOrigins = new Set(
    (options.allowedOrigins ?? []).map(normalizeOrigin).filter((o) => o !== '' && o !== 'null'),
  );
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) throw new Error(`no index.html in ${staticDir}`);
  // Files are looked up under the folder's real path, so that a link out of it is seen for what it is.
  const staticRoot = staticDir ? realpathSync(staticDir) : null;
  const webPage: WebPage | null = staticDir ? loadWebPage(staticDir, originsOf(options.connectOrigins ?? [])) : null;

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

  const demoEmail = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
  // The well-known demo password is for a service on loopback only.
  const demoPassword = options.demoPassword ?? (isLoopbackHost(host) ? DEFAULT_DEMO_PASSWORD : '');
  let demo: { email: string; state: DemoState } | null = null;
  if (demoEmail !== '') {
    if (demoPassword !== '') {
      const problem = passwordProblem(demoPassword, demoEmail, ['Utente', 'Demo']);
      if (problem !== null) throw new Error(`demo password refused: ${problem}`);
    }
    // Applied at every start, so a password dropped from the settings never stays live.
    demo = {
      email: demoEmail,
      state: await auth.applyDemoAccount(demoEmail, demoPassword === '' ? null : demoPassword),
    };
  }
  await warmUpAuth();

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const trustProxy = options.trustProxy ?? false;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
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
      // Node would answer a missing Host itself, without this service's headers; the hook below does it.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorAnswer,
    frameworkErrors: (_error, request, reply) => {
      securityHeaders(request, reply);
      return sendJson(
        reply,
        400,
        pathOf(request.url) === LOGIN_PATH
          ? { success: false, error: 'Richiesta non valida' }
          : { error: 'Richiesta non valida' },
      );
    },
  });
  app.server.on('checkExpectation', (_request, response) => {
    response.socket?.end(rawErrorAnswer(417, 'Richiesta non valida'));
  });
  guardConnections(app.server, {
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    maxPerClient: options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    sendTimeoutMs: options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS,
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

  const held = new Set<Socket>();
  const timings = new WeakMap<FastifyRequest, { received: number; handled: number }>();
  const faultOf = (request: FastifyRequest): Fault | undefined => faultFor(faults, pathOf(request.url));

  let proxyWarned = false;
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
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
    if (!isServicePath(path)) {
      // Never a hidden file (.env, .git) nor a way out of the web build's folder, however it is spelt.
      const hidden = hiddenSegment(path);
      if (hidden === null) return sendJson(reply, 400, { error: 'Richiesta non valida' });
      if (hidden) return sendJson(reply, 404, { error: 'Non trovato' });
      // The precompressed copies follow the same reading of q-values and "*" as the page.
      const encodings = acceptedEncodings(request.headers['accept-encoding']);
      if (encodings.length > 0)
        request.headers['accept-encoding'] = encodings.map((e, i) => `${e};q=${i === 0 ? 1 : 0.5}`).join(', ');
      else delete request.headers['accept-encoding'];
      return;
    }
    const received = performance.now();
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    if (options.serverTiming) timings.set(request, { received, handled: performance.now() });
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

  function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(request.url);
    reply.headers(BASE_HEADERS);
    if (staticDir && isHashedAsset(path) && reply.statusCode === 200) {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    } else {
      reply.header('Cache-Control', 'no-store');
    }
    if (isServicePath(path) || !reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', SERVICE_CSP);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(normalizeOrigin(origin))) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    // Files of the web build come precompressed when the client accepts it.
    reply.header('Vary', staticDir && !isServicePath(path) ? 'Origin, Accept-Encoding' : 'Origin');
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url);
    securityHeaders(request, reply);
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
      isServicePath(path) &&
      typeof payload === 'string' &&
      reply.statusCode === 200
    ) {
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    }
    return payload;
  });
  registerJsonCompression(app);

  app.options('/*', (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowedOrigins.has(normalizeOrigin(origin))) {
      return sendJson(reply, 403, { error: 'Origine non consentita' });
    }
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500)
      log(`[service] internal error on ${request.method} ${pathOf(request.url)}: ${error.message ?? 'unknown'}`);
    const message =
      status === 500
        ? 'Errore interno'
        : status === 413
          ? 'Richiesta troppo grande'
          : status === 415
            ? 'Tipo di contenuto non supportato'
            : 'Richiesta non valida';
    const body = pathOf(request.url) === LOGIN_PATH ? { success: false, error: message } : { error: message };
    return sendJson(reply, status, body);
  });

  const sendPage = (request: FastifyRequest, reply: FastifyReply, page: WebPage): FastifyReply => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply
      .code(200)
      .header('Content-Security-Policy', page.csp)
      .type('text/html; charset=utf-8')
      .send(page.bodies[encoding ?? 'identity']);
  };

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && !/\.[\w]+$/.test(path);
    if (webPage && isPage) return sendPage(request, reply, webPage);
    return sendJson(reply, 404, { error: 'Non trovato' });
  });

  registerAuthRoutes(app, auth);
  const cache = registerMarketRoutes(app, {
    store,
    clock,
    fault: (path) => faultFor(faults, path),
    cacheBytes: options.cacheBytes ?? DEFAULT_CACHE_BYTES,
    dayPiecesBytes: options.dayPiecesBytes,
    idleDropMs: options.idleDropMs,
    buildsPerSecond: options.buildsPerSecond,
    authenticate: (request) => auth.sessionUser(bearerToken(request.headers.authorization))?.id ?? null,
  });

  for (const [path, page] of Object.entries(PORTAL_PAGES)) {
    if (path === '/' && staticDir) continue;
    app.get(path, (_request, reply: FastifyReply) =>
      reply
        .header('Content-Security-Policy', PORTAL_CSP)
        .type('text/html; charset=utf-8')
        .send(portalPage(page.title, page.text)),
    );
  }

  if (staticRoot && webPage) {
    for (const path of ['/', '/index.html']) app.get(path, (request, reply) => sendPage(request, reply, webPage));
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      allowedPath: insideFolder(staticRoot),
      wildcard: true,
      index: false,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each file; a client that accepts neither gets the file itself.
      preCompressed: true,
    });
  }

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
    cacheUse: () => ({ bytes: cache.bytes, entries: cache.size, maxBytes: cache.maxBytes }),
    close() {
      closing ??= (async () => {
        for (const socket of held) socket.destroy();
        await app.close();
        db.close();
      })();
      return closing;
    },
    setFaults(text: string) {
      faults = parseFaults(text);
    },
    setLatency(ms: number) {
      latencyMs = checkLatency(ms);
    },
    setNow(now: string | Date | null) {
      clock.set(now);
    },
    addUser: (email, password, nome, cognome) => auth.addUser(email, password, nome, cognome),
  };
}

function checkLatency(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`invalid latency: ${ms}`);
  return ms;
}

export { JSON_TYPE };

// npm run service: the reference service with settings from the environment (see server/README.md).
import { existsSync } from 'node:fs';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, isLoopbackHost, type ServerOptions, startServer } from './app';
import { softFileLimit } from './connection_guard';
import { demoLine } from './demo_line';
import { DEFAULT_PRESSURE_LOOP_DELAY_MS } from './load_pressure';

/**
 * Gives undefined for an unset or blank variable, so a caller can put its own default with ?? and
 * the rest reach startServer as undefined. Number reads the whole text, so "8080" and " 8080 "
 * both give 8080, while "12abc", "2.5" and "-1" throw with the variable's name in the message.
 * Zero passes as a real value.
 */
function intFrom(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/**
 * Three outcomes: blank, "0" or "false" in any case give false, "1" or "true" give true, and other
 * text is handed on trimmed with its case kept.
 */
function trustProxyFrom(raw: string | undefined): boolean | string {
  const text = (raw ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (text === '1' || text.toLowerCase() === 'true') return true;
  return text;
}

/**
 * Blank entries are dropped, so "a, ,b," gives ['a', 'b'] and an unset variable gives an empty
 * array, never undefined.
 */
const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  // With || a blank value counts as unset and falls back to loopback. The demo password default
  // below depends on this host.
  const host = env.VELTARO_HOST?.trim() || '127.0.0.1';
  // Set but empty: no web build at all.
  const staticDir =
    env.VELTARO_STATIC_DIR !== undefined
      ? env.VELTARO_STATIC_DIR.trim() || undefined
      : existsSync('./dist/index.html')
        ? './dist'
        : undefined;
  const cacheMb = intFrom('VELTARO_CACHE_MB');
  // Keeps undefined apart from 0: an unset variable stays undefined, while 64 becomes 67108864
  // bytes.
  const mb = (name: string): number | undefined => {
    const n = intFrom(name);
    return n === undefined ? undefined : n * 1024 * 1024;
  };
  const kb = (name: string): number | undefined => {
    const n = intFrom(name);
    return n === undefined ? undefined : n * 1024;
  };
  // Held in a constant because the fallback below tests its length: an empty array is truthy, so
  // || would never reach the second list.
  const connect = list(env.VELTARO_CONNECT_ORIGINS);
  // Port uses ??, so a port of 0 is kept and only an unset one becomes 8080. The demo password is
  // taken untrimmed when set, and its built-in default applies only on a loopback host.
  // Quarter-hour mode needs exactly "1"; "true" leaves it off.
  return {
    host,
    port: intFrom('VELTARO_PORT') ?? 8080,
    dbPath: env.VELTARO_DB?.trim() || './veltaro.db',
    now: env.VELTARO_NOW?.trim() || undefined,
    latencyMs: intFrom('VELTARO_LATENCY_MS'),
    faults: env.VELTARO_FAULTS,
    quarterHour: env.VELTARO_QUARTER_HOUR === '1',
    seed: intFrom('VELTARO_SEED'),
    demoEmail: env.VELTARO_DEMO_EMAIL?.trim() || DEFAULT_DEMO_EMAIL,
    demoPassword: env.VELTARO_DEMO_PASSWORD ?? (isLoopbackHost(host) ? DEFAULT_DEMO_PASSWORD : ''),
    staticDir,
    allowedOrigins: list(env.VELTARO_ALLOWED_ORIGINS),
    trustProxy: trustProxyFrom(env.VELTARO_TRUST_PROXY),
    loginLimit: intFrom('VELTARO_LOGIN_LIMIT'),
    clientLoginLimit: intFrom('VELTARO_CLIENT_LOGIN_LIMIT'),
    networkLoginLimit: intFrom('VELTARO_NETWORK_LOGIN_LIMIT'),
    loginSlowAfter: intFrom('VELTARO_LOGIN_SLOW_AFTER'),
    loginMaxDelayMs: intFrom('VELTARO_LOGIN_MAX_DELAY_MS'),
    verifyConcurrency: intFrom('VELTARO_VERIFY_CONCURRENCY'),
    verifyQueue: intFrom('VELTARO_VERIFY_QUEUE'),
    cacheBytes: cacheMb === undefined ? undefined : cacheMb * 1024 * 1024,
    idleDropMs: intFrom('VELTARO_IDLE_DROP_MS'),
    buildsPerSecond: intFrom('VELTARO_BUILD_RATE'),
    requestTimeoutMs: intFrom('VELTARO_REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: intFrom('VELTARO_HEADERS_TIMEOUT_MS'),
    keepAliveTimeoutMs: intFrom('VELTARO_KEEPALIVE_TIMEOUT_MS'),
    sendTimeoutMs: intFrom('VELTARO_SEND_TIMEOUT_MS'),
    minSendRate: kb('VELTARO_MIN_SEND_RATE_KB'),
    sendRateWindowMs: intFrom('VELTARO_SEND_RATE_WINDOW_MS'),
    maxConnections: intFrom('VELTARO_MAX_CONNECTIONS'),
    maxConnectionsPerClient: intFrom('VELTARO_MAX_CONNECTIONS_PER_CLIENT'),
    pressureLoopDelayMs: intFrom('VELTARO_PRESSURE_LOOP_DELAY_MS') ?? DEFAULT_PRESSURE_LOOP_DELAY_MS,
    pressureHeapBytes: mb('VELTARO_PRESSURE_HEAP_MB'),
    pressureRssBytes: mb('VELTARO_PRESSURE_RSS_MB'),
    // A web build made for another service address must be allowed to call it.
    connectOrigins: connect.length > 0 ? connect : list(env.EXPO_PUBLIC_API_BASE_URL),
    // Goes to stderr, apart from the start lines that main prints on stdout.
    log: (line) => console.error(line),
  };
}

/**
 * Nothing is printed until startServer has resolved, because the address, demo account and
 * connection caps are read from the running server.
 */
async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await startServer(options);
  console.log(`Veltaro service listening on ${server.url}`);
  if (options.staticDir) console.log(`Web app served from ${options.staticDir}`);
  if (options.now) console.log(`Clock pinned at ${options.now}`);
  console.log(demoLine(server.demo, process.env.VELTARO_DEMO_PASSWORD));
  const caps = server.connectionCaps;
  // A cap of 0 prints as "any number" through ||, while the file limit uses ?? and reads "unknown"
  // only when it is null or undefined.
  console.log(
    `Connections: at most ${caps.maxConnections || 'any number'} in all (open-file limit ${softFileLimit() ?? 'unknown'}), ${caps.maxPerClient || 'any number'} per client address`,
  );
  // The process exits only once close has settled: code 0 when it resolves, 1 when it rejects.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with once, so a second SIGINT finds no listener and Node's default ends the process
  // even if close is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad settings land here too: optionsFromEnv runs inside the async main, so its throw becomes a
// rejection.
main().catch((error: unknown) => {
  console.error(`Veltaro service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

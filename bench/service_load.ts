// Load on the reference service: 64 keep-alive clients for 10 s over the mix of
// requests the app sends after sign-in. Prints requests per second and p50/p99
// latency per request kind. Run: npx tsx bench/service_load.ts
// Settings: BENCH_CLIENTS (64), BENCH_PROCESSES (4, the client processes), BENCH_SECONDS (10), BENCH_NOW (2025-03-17 09:30:00), BENCH_URL (a
// service already running with the demo account and that clock; default: start one).
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';

import { percentile, request } from './support/http_load';
import { startServiceProcess } from './support/service_process';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Load processes inherit the environment and evaluate these constants again, so they build the
 * same request paths and run for the same time as the parent expects.
 */
const NOW = process.env.BENCH_NOW ?? '2025-03-17 09:30:00';
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const WARMUP_MS = 1000;

/**
 * Works in UTC throughout, so a daylight-saving change cannot move the date. setUTCDate rolls over
 * months: 2025-03-17 with n = -30 gives 2025-02-15.
 */
function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * Taken from the service's clock setting, not from this machine's date, so the ranges match the
 * data that the service has for that day.
 */
const TODAY = NOW.slice(0, 10);
const range = (days: number): string => `start=${addDays(TODAY, -days)}&end=${TODAY}`;

// [label, path with query]; the dashboard, PUN, PSV and market tabs as they load together.
const MIX: [string, string][] = [
  ['forecast-pun', '/api/forecast-pun.php'],
  ['pun-mensile', '/api/pun-mensile.php'],
  ['psv 14d', `/api/psv-giornaliero.php?${range(14)}`],
  ['psv 30d', `/api/psv-giornaliero.php?${range(30)}`],
  ['psv-mensile', '/api/psv-mensile.php'],
  ['fabbisogno 30d', `/api/fabbisogno-terna.php?${range(30)}`],
  ['fabbisogno 7d', `/api/fabbisogno-terna.php?${range(7)}`],
  ['stoccaggio 30d', `/api/stoccaggio-reale.php?${range(30)}`],
  ['stoccaggio 90d', `/api/stoccaggio-reale.php?${range(90)}`],
  ['idro 30d', `/api/idroelettrico.php?${range(30)}`],
  ['idro 90d', `/api/idroelettrico.php?${range(90)}`],
  ['co2 30d', `/api/co2-reale.php?${range(30)}`],
  ['co2 90d', `/api/co2-reale.php?${range(90)}`],
  ['zonali 14d', `/api/prezzi-zonali.php?${range(14)}`],
  ['session', '/auth/api/session.php'],
];

/**
 * With BENCH_URL set, `child` is null and main leaves that service running at the end. Trailing
 * slashes are dropped because the paths in MIX begin with one.
 */
function startService(): Promise<{ child: ChildProcess | null; url: string }> {
  if (process.env.BENCH_URL) return Promise.resolve({ child: null, url: process.env.BENCH_URL.replace(/\/+$/, '') });
  return startServiceProcess(NOW);
}

/**
 * One agent per process. A load process gets at most CLIENTS clients, so the socket cap never
 * makes one wait for another's connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Crosses from the load process to the parent as JSON, so it holds plain values only. `elapsed` is
 * in seconds, `latencies` in milliseconds; `errors` has a key only for labels that failed.
 */
interface WorkerResult {
  elapsed: number;
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
}

/** One load process: `clients` keep-alive clients cycling through the mix. */
async function runLoad(url: string, token: string, clients: number, offset: number): Promise<WorkerResult> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' };
  // Each label gets its array up front, so the parent can merge labels that collected no sample.
  const latencies: Record<string, number[]> = Object.fromEntries(MIX.map(([label]) => [label, []]));
  const errors: Record<string, number> = {};
  let measuring = false;
  let stop = false;
  // Shared by the clients of this process, which take successive entries of the mix. With 15
  // entries and a step of 5, processes start at 0, 5, 10 and then 0 again.
  let next = offset;

  const client = async (): Promise<void> => {
    while (!stop) {
      const [label, path] = MIX[next++ % MIX.length];
      const started = process.hrtime.bigint();
      let ok = false;
      try {
        ok = (await request(`${url}${path}`, { method: 'GET', headers, agent })).status === 200;
      } catch {
        ok = false;
      }
      // The nanosecond values are subtracted as bigints before the conversion to a number, which
      // keeps full precision.
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // Checked when a request ends: one begun in the warm-up but answered inside the window
      // counts, one still open when the window closes does not.
      if (!measuring) continue;
      latencies[label].push(ms);
      // A failed request is also in `latencies`, so the printed rates and percentiles include
      // failures.
      if (!ok) errors[label] = (errors[label] ?? 0) + 1;
    }
  };

  const running = Array.from({ length: clients }, () => client());
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  measuring = true;
  const began = Date.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  // Sampling stops before the time is read and before the clients are told to stop, so the samples
  // belong to `elapsed`. It is measured because a timer can fire late.
  measuring = false;
  const elapsed = (Date.now() - began) / 1000;
  stop = true;
  // Lets requests in flight finish; destroying the agent first would cut their sockets.
  await Promise.all(running);
  agent.destroy();
  return { elapsed, latencies, errors };
}

// A single Node process cannot drive 64 clients fast enough; the clients are spread over a few processes.
function spawnLoad(url: string, token: string, clients: number, offset: number): Promise<WorkerResult> {
  // Runs this same file again with `--load`, passing on execArgv so that a TypeScript loader given
  // there still applies. The child's stdout is parsed as one JSON value, so nothing else may be
  // printed there in that mode; its stderr goes straight to the terminal.
  return new Promise((resolve, reject) => {
    // The token goes through the environment, not the command line that any local user can list.
    const child = spawn(
      process.execPath,
      [...process.execArgv, __filename, '--load', url, String(clients), String(offset)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, BENCH_TOKEN: token },
      },
    );
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as WorkerResult) : reject(new Error(`load process exited with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const { child, url } = await startService();
  try {
    const login = await request(
      `${url}/auth/api/mobile-login.php`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, agent },
      JSON.stringify({ email: 'demo@veltaro.example', password: 'veltaro-demo' }),
    );
    const token = (JSON.parse(login.body) as { token: string }).token;
    // Never more processes than clients, so none is started with an empty share.
    const processes = Math.min(PROCESSES, CLIENTS);
    // The remainder goes to the first processes: 64 over 4 gives 16 each, 10 over 4 gives 3, 3, 2,
    // 2.
    const shares = Array.from(
      { length: processes },
      (_, i) => Math.floor(CLIENTS / processes) + (i < CLIENTS % processes ? 1 : 0),
    );
    const results = await Promise.all(shares.map((n, i) => spawnLoad(url, token, n, i * 5)));
    // The longest window divides all counts, so a process that ran slightly longer cannot inflate
    // the rate.
    const elapsed = Math.max(...results.map((r) => r.elapsed));

    console.log(`Service load: ${CLIENTS} clients in ${processes} processes, ${SECONDS} s, clock ${NOW}, ${url}`);
    console.log(
      `${'request'.padEnd(16)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
    );
    const line = (label: string, xs: number[], errors: number): string =>
      `${label.padEnd(16)} ${(xs.length / elapsed).toFixed(0).padStart(8)} ${percentile(xs, 50).toFixed(2).padStart(8)} ${percentile(xs, 99).toFixed(2).padStart(8)} ${String(errors).padStart(7)}`;
    // Overall percentiles come from the merged samples, not from averaging the rows. They are
    // sorted again below, since sorted lists joined end to end are not in order.
    const all: number[] = [];
    let allErrors = 0;
    for (const [label] of MIX) {
      const xs = results.flatMap((r) => r.latencies[label]).sort((a, b) => a - b);
      const errors = results.reduce((n, r) => n + (r.errors[label] ?? 0), 0);
      all.push(...xs);
      allErrors += errors;
      console.log(line(label, xs, errors));
    }
    console.log(
      line(
        'all',
        all.sort((a, b) => a - b),
        allErrors,
      ),
    );
  } finally {
    agent.destroy();
    child?.kill('SIGTERM');
  }
}

// The positions must match the arguments built in spawnLoad: url, clients, offset after the flag.
if (process.argv[2] === '--load') {
  const [url, clients, offset] = process.argv.slice(3);
  runLoad(url, process.env.BENCH_TOKEN ?? '', Number(clients), Number(offset)).then((r) =>
    process.stdout.write(JSON.stringify(r)),
  );
} else {
  main().catch((error: unknown) => {
    console.error(`service_load: ${error instanceof Error ? error.message : String(error)}`);
  });
}

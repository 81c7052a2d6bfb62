// The reference service under a login flood and a cache fill.
// 1. Market reads: 64 keep-alive clients over the app's mix, p50/p99, first alone, then while
//    150 logins/s (wrong passwords, from 250 loopback addresses, so that none is throttled by
//    address and every one costs a verification) arrive, with one correct login every 500 ms.
//    Goal: market p99 under the flood ≤ 50 ms.
// 2. Peak RSS of a service (quarter-hour mode) asked for 600 distinct 400-day zonal ranges.
//    Goal: ≤ 300 MB.
// Run: npm run bench -- login_flood. Settings: BENCH_SECONDS (8), BENCH_CLIENTS (64), BENCH_RATE (150),
// BENCH_PARTS (market,hourly,quarter: which runs).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { percentile, request } from './support/http_load';
import { startServiceProcess } from './support/service_process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 64);
const RATE = Number(process.env.BENCH_RATE ?? 150);
/**
 * Client count is split over this many child processes by marketRun, so the default 64 become 16
 * in each.
 */
const PROCESSES = 4;
/**
 * Names are trimmed, so "market, hourly" works; a name that matches no part simply runs nothing.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'market,hourly,quarter').split(',').map((p: string) => p.trim()));
const NOW = '2025-03-17 09:30:00';
const DEMO = { email: 'demo@veltaro.example', password: 'veltaro-demo' };

/**
 * Counts back from the date in NOW, in UTC throughout so that no daylight-saving change can shift
 * the day: range(14) gives start=2025-03-03&end=2025-03-17.
 */
const range = (days: number): string => {
  const end = new Date(`${NOW.slice(0, 10)}T00:00:00Z`);
  const start = new Date(end.getTime() - days * 86_400_000);
  return `start=${start.toISOString().slice(0, 10)}&end=${NOW.slice(0, 10)}`;
};

/**
 * Built once at load, so every pass over the mix repeats the same URLs. It calls range, a const,
 * which therefore has to be defined above it.
 */
const MIX = [
  '/api/forecast-pun.php',
  '/api/pun-mensile.php',
  `/api/psv-giornaliero.php?${range(14)}`,
  '/api/psv-mensile.php',
  `/api/fabbisogno-terna.php?${range(30)}`,
  `/api/stoccaggio-reale.php?${range(90)}`,
  `/api/idroelettrico.php?${range(90)}`,
  `/api/co2-reale.php?${range(30)}`,
  `/api/prezzi-zonali.php?${range(14)}`,
];

function startService(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  return startServiceProcess(NOW, env);
}

/**
 * With agent false each login opens its own connection, and localAddress sets the source address
 * the service sees for it.
 */
const login = (url: string, email: string, password: string, localAddress: string) =>
  request(
    `${url}/auth/api/mobile-login.php`,
    { method: 'POST', agent: false, localAddress, headers: { 'Content-Type': 'application/json' } },
    JSON.stringify({ email, password }),
  );

const ms = (x: number) => x.toFixed(1).padStart(7);

/** One load process: keep-alive clients cycling through the mix; prints its latencies as JSON. */
async function loadWorker(url: string, token: string, clients: number, seconds: number): Promise<void> {
  // As many sockets as clients: with fewer, requests would queue inside the agent and that wait
  // would be counted as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const latencies: number[] = [];
  let errors = 0;
  let stop = false;
  let measuring = false;
  // Shared by all clients of this process, which therefore walk the mix together instead of each
  // starting at the first path.
  let next = 0;
  const client = async () => {
    while (!stop) {
      const path = MIX[next++ % MIX.length];
      const t = process.hrtime.bigint();
      // A failed request becomes status 0 instead of a rejection, so it counts as an error and its
      // client carries on.
      const status = await request(`${url}${path}`, { agent, headers }).then(
        (a) => a.status,
        () => 0,
      );
      // Checked after the answer: a request begun in the warm-up but answered in the measured
      // seconds counts in full, and one answered after them is dropped.
      if (!measuring) continue;
      latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (status !== 200) errors++;
    }
  };
  const running = Array.from({ length: clients }, client);
  // One second of unmeasured load, in which the keep-alive connections get opened.
  await new Promise((r) => setTimeout(r, 1000));
  measuring = true;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  stop = true;
  // Each client finishes the request it has in flight before its loop ends, so the agent is
  // destroyed with nothing pending.
  await Promise.all(running);
  agent.destroy();
  // The parent parses the whole of stdout as one JSON value, so a worker must print nothing else
  // there.
  process.stdout.write(JSON.stringify({ latencies, errors }));
}

/** The flood: RATE wrong logins a second from 250 addresses, and one correct login every 500 ms. */
async function floodWorker(url: string, seconds: number): Promise<void> {
  const statuses: Record<string, number> = {};
  const legit: number[] = [];
  const legitStatuses: Record<string, number> = {};
  const pending: Promise<void>[] = [];
  // The flood starts with the market clients' warm-up, so the measured seconds are all under it.
  const end = Date.now() + (seconds + 1) * 1000;
  let n = 0;
  const started = Date.now();
  while (Date.now() < end) {
    // Due times come from the start, not from the previous send, so a late send is caught up
    // instead of lowering the rate. At 150/s, login 300 is due 2000 ms after the start.
    const due = started + (n * 1000) / RATE;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const i = n++;
    const address = `127.0.1.${(i % 250) + 1}`;
    // Not awaited, so a slow service does not slow the flood down. Both outcomes are handled,
    // which keeps the final Promise.all from rejecting.
    pending.push(
      login(url, `ospite${i % 5000}@example.it`, `tentativo ${i}`, address).then(
        (a) => void (statuses[a.status] = (statuses[a.status] ?? 0) + 1),
        () => void (statuses.error = (statuses.error ?? 0) + 1),
      ),
    );
    // At 150/s this is every 75th login, hence one per 500 ms. The floor of 1 matters for rates
    // below 1, where the rounded half is 0 and the remainder would be NaN, never equal to 0.
    if (i % Math.max(1, Math.round(RATE / 2)) === 0) {
      const t = Date.now();
      // Sent from an address outside the flood's range, so it shares none with the wrong
      // passwords.
      pending.push(
        login(url, DEMO.email, DEMO.password, '127.0.0.9').then(
          (a) => {
            legit.push(Date.now() - t);
            legitStatuses[a.status] = (legitStatuses[a.status] ?? 0) + 1;
          },
          () => void (legitStatuses.error = (legitStatuses.error ?? 0) + 1),
        ),
      );
    }
  }
  await Promise.all(pending);
  // The elapsed time includes waiting for the last answers, so the rate printed from it is
  // somewhat below the sending rate.
  process.stdout.write(
    JSON.stringify({ sent: n, statuses, legit, legitStatuses, elapsed: (Date.now() - started) / 1000 }),
  );
}

function spawnSelf(args: string[], token = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    // Runs this same file again with the same Node options, so a TypeScript loader given there
    // also applies to the child. The token travels in the environment, the other values as
    // arguments.
    const child = spawn(process.execPath, [...process.execArgv, __filename, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_TOKEN: token },
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${args[0]} exited with ${code}`))));
  });
}

async function marketRun(url: string, token: string, withFlood: boolean): Promise<void> {
  // Rounded up: 50 clients would become 13 in each process, 52 in all.
  const share = Math.ceil(CLIENTS / PROCESSES);
  const loads = Array.from({ length: PROCESSES }, () =>
    spawnSelf(['--load', url, String(share), String(SECONDS)], token),
  );
  const flood = withFlood ? spawnSelf(['--flood', url, String(SECONDS)]) : null;
  const results = (await Promise.all(loads)).map((o) => JSON.parse(o) as { latencies: number[]; errors: number });
  // The percentiles are taken over the pooled latencies, since those of separate processes cannot
  // be combined. The comparator is needed because the default sort compares numbers as text.
  const all = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  const label = withFlood ? `with ${RATE} logins/s` : 'no flood';
  console.log(
    `market reads, ${label.padEnd(18)} ${String(Math.round(all.length / SECONDS)).padStart(6)} req/s  p50 ${ms(percentile(all, 50))} ms  p99 ${ms(percentile(all, 99))} ms  errors ${errors}`,
  );
  if (flood) {
    const f = JSON.parse(await flood) as {
      sent: number;
      statuses: Record<string, number>;
      legit: number[];
      legitStatuses: Record<string, number>;
      elapsed: number;
    };
    const legit = [...f.legit].sort((a, b) => a - b);
    console.log(
      `  flood: ${f.sent} logins in ${f.elapsed.toFixed(1)} s (${(f.sent / f.elapsed).toFixed(0)}/s); answers ${JSON.stringify(f.statuses)}`,
    );
    console.log(
      `  correct logins meanwhile: ${legit.length}, answers ${JSON.stringify(f.legitStatuses)}, p50 ${ms(percentile(legit, 50))} ms, p99 ${ms(percentile(legit, 99))} ms`,
    );
  }
}

/**
 * Reads Linux's /proc, which gives kB: 204800 becomes 200. Without a VmRSS line the result is NaN;
 * once the process is gone the read throws.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function cacheFill(quarterHour: boolean): Promise<void> {
  // One session asks for all 600: no build rate, so that every range is built.
  const { child, url } = await startService({
    VELTARO_BUILD_RATE: '0',
    ...(quarterHour ? { VELTARO_QUARTER_HOUR: '1' } : {}),
  });
  try {
    const token = (JSON.parse((await login(url, DEMO.email, DEMO.password, '127.0.0.1')).body) as { token: string })
      .token;
    // Taken after the login, so the starting figure already includes its cost.
    const before = rssMb(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 50);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const started = Date.now();
    // Months count from 0, so this is 1 July 2023. Range 0 runs to 4 August 2024, and each next
    // one moves both ends by a day, which makes all 600 distinct.
    const base = Date.UTC(2023, 6, 1);
    const day = (n: number) => new Date(base + n * 86_400_000).toISOString().slice(0, 10);
    let next = 0;
    let errors = 0;
    const worker = async () => {
      // No await stands between this test and the increment, so the four workers never take the
      // same number and stop after exactly 600.
      while (next < 600) {
        const i = next++;
        const a = await request(`${url}/api/prezzi-zonali.php?start=${day(i)}&end=${day(i + 400)}`, {
          agent,
          headers: { Authorization: `Bearer ${token}` },
        });
        if (a.status !== 200) errors++;
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    // The sampler has to stop before the service is killed, as it reads that process's status. The
    // read that follows catches growth since the last 50 ms tick.
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(child.pid!));
    agent.destroy();
    console.log(
      `cache fill, ${quarterHour ? 'quarter-hour' : 'hourly'.padEnd(12)}: 600 ranges of 400 days in ${((Date.now() - started) / 1000).toFixed(1)} s, errors ${errors}; RSS ${before.toFixed(0)} MB at start, peak ${peak.toFixed(0)} MB, end ${rssMb(child.pid!).toFixed(0)} MB (goal ≤ 300 MB)`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  if (PARTS.has('market')) {
    const { child, url } = await startService();
    try {
      const token = (JSON.parse((await login(url, DEMO.email, DEMO.password, '127.0.0.1')).body) as { token: string })
        .token;
      console.log(`Service ${url}, ${CLIENTS} market clients in ${PROCESSES} processes, ${SECONDS} s per run`);
      await marketRun(url, token, false);
      // Same service and token as the quiet run, so whatever state that run left in the service is
      // still there.
      await marketRun(url, token, true);
    } finally {
      child.kill('SIGTERM');
    }
  }
  // Each fill starts a service of its own, so its memory figures owe nothing to the other parts.
  if (PARTS.has('hourly')) await cacheFill(false);
  if (PARTS.has('quarter')) await cacheFill(true);
}

/**
 * Without a mode this is the parent, which runs the parts; the two modes are the children
 * marketRun spawns. The argument positions must match its spawnSelf calls.
 */
const [mode, ...args] = process.argv.slice(2);
if (mode === '--load') {
  void loadWorker(args[0], process.env.BENCH_TOKEN ?? '', Number(args[1]), Number(args[2]));
} else if (mode === '--flood') {
  void floodWorker(args[0], Number(args[1]));
} else {
  main().catch((error: unknown) => {
    console.error(`login_flood: ${error instanceof Error ? error.message : String(error)}`);
  });
}

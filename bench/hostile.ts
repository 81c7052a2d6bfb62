// The reference service against hostile clients, on a machine that something else keeps busy.
// 1. Correct logins during a flood of wrong ones from many addresses (loopback 127.x.y.1, one /24
//    each, so that no address or network limit stops the flood before it costs verifications),
//    while a second process burns CPU: the share of correct logins answered 200 within 2 s, and
//    their p50/p99. Goal: 100 % within 2 s.
// 2. Market reads of other clients while one user asks for uncached 400-day quarter-hour ranges,
//    several at once: p50/p99. Goal: p99 ≤ 50 ms.
// 3. Peak RSS of a quarter-hour service asked for distinct 400-day zonal ranges (br, gzip and
//    plain), and its RSS once it has been idle. Goal: peak ≤ 300 MB.
// 4. A flood of wrong passwords aimed at one account from 600 addresses, with the CPU loaded: its
//    owner's correct logins from known and from clean addresses, within 2 s. Goal: 100 %.
// 5. Readers that take 4 KB every 2 s and readers that take nothing: seconds until each is cut.
//    Goals: within the 10 s rate window, and within 1 s of the 30 s send time-out.
// Run: npm run bench -- hostile. Settings: BENCH_SECONDS (12, per timed run), BENCH_RATE (1000 wrong
// logins/s), BENCH_BURN (busy threads of the burner process, half the cores), BENCH_RANGES (400),
// BENCH_AIMED_ADDRESSES (600), BENCH_READERS
// (100 of each kind), BENCH_PARTS (logins,aimed,market,memory,readers).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { percentile, request } from './support/http_load';
import { startServiceProcess } from './support/service_process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const BURN = Number(process.env.BENCH_BURN ?? Math.max(1, Math.floor(availableParallelism() / 2)));
const RANGES = Number(process.env.BENCH_RANGES ?? 400);
const AIMED_ADDRESSES = Number(process.env.BENCH_AIMED_ADDRESSES ?? 600);
// Each steady reader makes the kernel hold some 4 MB of the answer on loopback.
const READERS = Number(process.env.BENCH_READERS ?? 100);
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'logins,aimed,market,memory,readers').split(',').map((p: string) => p.trim()),
);
const NOW = '2025-03-17 09:30:00';
const DEMO = { email: 'demo@veltaro.example', password: 'veltaro-demo' };
const LOGIN_GOAL_MS = 2000;

const ms = (x: number): string => x.toFixed(1).padStart(7);
const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

const login = (url: string, email: string, password: string, localAddress: string) =>
  request(
    `${url}/auth/api/mobile-login.php`,
    { method: 'POST', agent: false, localAddress, headers: { 'Content-Type': 'application/json' } },
    JSON.stringify({ email, password }),
  );

async function tokenOf(url: string, email = DEMO.email, password = DEMO.password): Promise<string> {
  const answer = await login(url, email, password, '127.0.0.1');
  return (JSON.parse(answer.body) as { token: string }).token;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** A child process that keeps `threads` cores busy until it is killed. */
function startBurner(threads: number): ChildProcess {
  return spawn(process.execPath, [...process.execArgv, __filename, '--burn', String(threads)], { stdio: 'ignore' });
}

function burn(threads: number): void {
  for (let i = 1; i < threads; i++) new Worker('for (;;) {}', { eval: true });
  for (;;) {
    // The main thread burns too.
  }
}

function spawnSelf(args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, __filename, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${args[0]} exited with ${code}`))));
  });
}

/** RATE wrong logins a second, each address (its own /24) used for at most 20; prints the answers as JSON. */
async function floodWorker(url: string, seconds: number): Promise<void> {
  const statuses: Record<string, number> = {};
  const pending: Promise<void>[] = [];
  const started = Date.now();
  const end = started + seconds * 1000;
  let n = 0;
  while (Date.now() < end) {
    const wait = started + (n * 1000) / RATE - Date.now();
    if (wait > 0) await sleep(wait);
    const i = n++;
    const slot = Math.floor(i / 20);
    const address = `127.${10 + (slot % 100)}.${Math.floor(slot / 100) % 250}.1`;
    pending.push(
      login(url, `ospite${i % 5000}@example.it`, `tentativo ${i}`, address).then(
        (a) => void (statuses[a.status] = (statuses[a.status] ?? 0) + 1),
        () => void (statuses.error = (statuses.error ?? 0) + 1),
      ),
    );
  }
  await Promise.all(pending);
  process.stdout.write(JSON.stringify({ sent: n, statuses, elapsed: (Date.now() - started) / 1000 }));
}

async function loginsRun(): Promise<void> {
  const { child, url } = await startServiceProcess(NOW);
  const burner = startBurner(BURN);
  try {
    await sleep(500);
    const flood = spawnSelf(['--flood', url, String(SECONDS)]);
    await sleep(1000);
    // The owner signs in every 250 ms, each time from an address that never failed.
    const times: number[] = [];
    const statuses: Record<string, number> = {};
    const attempts: Promise<void>[] = [];
    for (let i = 0; i < ((SECONDS - 2) * 1000) / 250; i++) {
      const t = performance.now();
      attempts.push(
        login(url, DEMO.email, DEMO.password, `127.250.${Math.floor(i / 250)}.${(i % 250) + 1}`).then(
          (a) => {
            times.push(performance.now() - t);
            statuses[a.status] = (statuses[a.status] ?? 0) + 1;
          },
          () => void (statuses.error = (statuses.error ?? 0) + 1),
        ),
      );
      await sleep(250);
    }
    await Promise.all(attempts);
    const f = JSON.parse(await flood) as { sent: number; statuses: Record<string, number>; elapsed: number };
    times.sort((a, b) => a - b);
    const inTime = times.filter((t) => t <= LOGIN_GOAL_MS).length;
    const ok = statuses[200] ?? 0;
    const share = (100 * Math.min(ok, inTime)) / attempts.length;
    console.log(
      `flood: ${f.sent} wrong logins in ${f.elapsed.toFixed(1)} s (${(f.sent / f.elapsed).toFixed(0)}/s) from ${Math.ceil(f.sent / 20)} addresses, ${BURN} cores burnt by another process; answers ${JSON.stringify(f.statuses)}`,
    );
    console.log(
      `correct logins meanwhile: ${attempts.length}, answers ${JSON.stringify(statuses)}; 200 within 2 s: ${share.toFixed(1)} % (goal 100 %); p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms, max ${ms(times[times.length - 1] ?? NaN)} ms`,
    );
  } finally {
    burner.kill('SIGKILL');
    child.kill('SIGTERM');
  }
}

const day = (n: number): string => new Date(Date.UTC(2023, 6, 1) + n * 86_400_000).toISOString().slice(0, 10);

/** One user's parallel long ranges; prints their answers as JSON when told to stop (stdin closes). */
async function greedyWorker(url: string, token: string, parallel: number, seconds: number): Promise<void> {
  const statuses: Record<string, number> = {};
  let next = 0;
  const end = Date.now() + seconds * 1000;
  const loop = async () => {
    while (Date.now() < end) {
      const i = next++;
      // Distinct ranges, all within the data: 200 starts, and 30 lengths for each.
      const start = i % 200;
      const status = await new Promise<number>((resolve) => {
        http
          .get(
            `${url}/api/prezzi-zonali.php?start=${day(start)}&end=${day(start + 400 - (Math.floor(i / 200) % 30))}`,
            { agent: false, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' } },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          )
          .on('error', () => resolve(0));
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
      // A refused request tries again at once: the worst a client can do.
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  process.stdout.write(JSON.stringify({ statuses }));
}

const MIX = [
  '/api/forecast-pun.php',
  '/api/pun-mensile.php',
  '/api/psv-mensile.php',
  '/api/psv-giornaliero.php?start=2025-03-03&end=2025-03-17',
  '/api/fabbisogno-terna.php?start=2025-02-15&end=2025-03-17',
  '/api/prezzi-zonali.php?start=2025-03-03&end=2025-03-17',
];

async function marketRun(): Promise<void> {
  const { child, url } = await startServiceProcess(NOW, { VELTARO_QUARTER_HOUR: '1', VELTARO_BUILD_RATE: '0' });
  try {
    const other = await tokenOf(url);
    const greedy = spawnSelf(['--greedy', url, await tokenOf(url), '6', String(SECONDS + 1)]);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const headers = { Authorization: `Bearer ${other}`, 'Accept-Encoding': 'br' };
    const times: number[] = [];
    let errors = 0;
    let next = 0;
    await sleep(1000);
    const end = Date.now() + SECONDS * 1000;
    const client = async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const status = await request(`${url}${MIX[next++ % MIX.length]}`, { agent, headers }).then(
          (a) => a.status,
          () => 0,
        );
        times.push(performance.now() - t);
        if (status !== 200) errors++;
        await sleep(5);
      }
    };
    await Promise.all(Array.from({ length: 16 }, client));
    agent.destroy();
    const g = JSON.parse(await greedy) as { statuses: Record<string, number> };
    times.sort((a, b) => a - b);
    console.log(
      `market reads of 16 other clients while one user asks 6 uncached 400-day quarter-hour ranges at a time: ${times.length} reads, p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms (goal ≤ 50 ms), errors ${errors}; the user's answers ${JSON.stringify(g.statuses)}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

async function memoryRun(): Promise<void> {
  const idleMs = 3000;
  const { child, url } = await startServiceProcess(NOW, {
    VELTARO_QUARTER_HOUR: '1',
    VELTARO_BUILD_RATE: '0',
    VELTARO_IDLE_DROP_MS: String(idleMs),
  });
  try {
    const token = await tokenOf(url);
    const pid = child.pid!;
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 25);
    const encodings = ['br', 'br', 'gzip', 'identity'];
    let next = 0;
    let errors = 0;
    const started = Date.now();
    const worker = async () => {
      while (next < RANGES) {
        const i = next++;
        const status = await new Promise<number>((resolve) => {
          http
            .get(
              `${url}/api/prezzi-zonali.php?start=${day(i)}&end=${day(i + 400)}`,
              { agent: false, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encodings[i % 4] } },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            )
            .on('error', () => resolve(0));
        });
        if (status !== 200) errors++;
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    const seconds = (Date.now() - started) / 1000;
    const end = rssMb(pid);
    await sleep(idleMs * 2.5);
    clearInterval(sampler);
    console.log(
      `quarter-hour memory: ${RANGES} distinct 400-day zonal ranges (br, gzip, plain) 4 at a time in ${seconds.toFixed(1)} s, errors ${errors}; RSS at start ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (goal ≤ 300 MB), at the end ${end.toFixed(0)} MB, after ${((idleMs * 2.5) / 1000).toFixed(1)} s idle (drop after ${idleMs / 1000} s) ${rssMb(pid).toFixed(0)} MB`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

/** RATE wrong passwords a second for one account, from AIMED_ADDRESSES addresses (each its own /24); prints the answers as JSON. */
async function aimedFloodWorker(url: string, seconds: number, email: string): Promise<void> {
  const statuses: Record<string, number> = {};
  const pending: Promise<void>[] = [];
  const started = Date.now();
  const end = started + seconds * 1000;
  let n = 0;
  while (Date.now() < end) {
    const wait = started + (n * 1000) / RATE - Date.now();
    if (wait > 0) await sleep(wait);
    const i = n++;
    const k = i % AIMED_ADDRESSES;
    const address = `127.${10 + (k % 100)}.${Math.floor(k / 100)}.1`;
    pending.push(
      login(url, email, `tentativo ${i}`, address).then(
        (a) => void (statuses[a.status] = (statuses[a.status] ?? 0) + 1),
        () => void (statuses.error = (statuses.error ?? 0) + 1),
      ),
    );
  }
  await Promise.all(pending);
  process.stdout.write(JSON.stringify({ sent: n, statuses, elapsed: (Date.now() - started) / 1000 }));
}

/** The owner's correct logins every 250 ms from addresses of each kind, during a flood aimed at the account. */
async function aimedRun(): Promise<void> {
  const { child, url } = await startServiceProcess(NOW);
  const burner = startBurner(BURN);
  try {
    const rounds = ((SECONDS - 2) * 1000) / 500;
    // Known addresses signed in before the flood; clean ones never did anything.
    const known = Array.from({ length: rounds }, (_, i) => `127.251.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    for (const address of known) await login(url, DEMO.email, DEMO.password, address);
    await sleep(500);
    const flood = spawnSelf(['--aimed', url, String(SECONDS), DEMO.email]);
    await sleep(1000);
    const kinds = {
      known: { times: [] as number[], statuses: {} as Record<string, number> },
      clean: { times: [] as number[], statuses: {} as Record<string, number> },
    };
    const attempts: Promise<void>[] = [];
    for (let i = 0; i < rounds; i++) {
      for (const [kind, address] of [
        ['known', known[i]],
        ['clean', `127.250.${Math.floor(i / 250)}.${(i % 250) + 1}`],
      ] as const) {
        const t = performance.now();
        const into = kinds[kind];
        attempts.push(
          login(url, DEMO.email, DEMO.password, address).then(
            (a) => {
              into.times.push(performance.now() - t);
              into.statuses[a.status] = (into.statuses[a.status] ?? 0) + 1;
            },
            () => void (into.statuses.error = (into.statuses.error ?? 0) + 1),
          ),
        );
        await sleep(250);
      }
    }
    await Promise.all(attempts);
    const f = JSON.parse(await flood) as { sent: number; statuses: Record<string, number>; elapsed: number };
    console.log(
      `aimed flood: ${f.sent} wrong passwords for the demo account in ${f.elapsed.toFixed(1)} s (${(f.sent / f.elapsed).toFixed(0)}/s) from ${AIMED_ADDRESSES} addresses, ${BURN} cores burnt by another process; answers ${JSON.stringify(f.statuses)}`,
    );
    for (const [kind, { times, statuses }] of Object.entries(kinds)) {
      times.sort((a, b) => a - b);
      const inTime = Math.min(statuses[200] ?? 0, times.filter((t) => t <= LOGIN_GOAL_MS).length);
      console.log(
        `the owner's correct logins from ${kind} addresses meanwhile: ${rounds}, answers ${JSON.stringify(statuses)}; 200 within 2 s: ${((100 * inTime) / rounds).toFixed(1)} % (goal 100 %); p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms`,
      );
    }
  } finally {
    burner.kill('SIGKILL');
    child.kill('SIGTERM');
  }
}

/** Service-side connections on `port` still established with a peer among `peers` (Linux /proc). */
function establishedFrom(port: number, peers: Set<string>): number {
  let n = 0;
  for (const line of readFileSync('/proc/net/tcp', 'latin1').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 4 || f[3] !== '01') continue;
    const [local, localPort] = f[1].split(':');
    if (parseInt(localPort, 16) !== port || local === undefined) continue;
    const [remote] = f[2].split(':');
    const ip = [6, 4, 2, 0].map((j) => parseInt(remote.slice(j, j + 2), 16)).join('.');
    if (peers.has(ip)) n++;
  }
  return n;
}

/**
 * Readers of the quarter-hour 400-day zonal document (about 5 MB plain, more than loopback's
 * kernel buffers take): READERS that take 4 KB every 2 s, or READERS that read nothing, the
 * latter on a service with the rate bound off so that the send time-out alone cuts them. The
 * seconds until the service has cut each (its side of the connection closed), with a normal
 * client's reads meanwhile.
 */
async function readersRun(kind: 'steady' | 'stalled'): Promise<void> {
  const { child, url } = await startServiceProcess(NOW, {
    VELTARO_QUARTER_HOUR: '1',
    VELTARO_KEEPALIVE_TIMEOUT_MS: '120000',
    ...(kind === 'stalled' ? { VELTARO_MIN_SEND_RATE_KB: '0' } : {}),
  });
  const sockets: net.Socket[] = [];
  try {
    const token = await tokenOf(url);
    const port = Number(new URL(url).port);
    const path = `/api/prezzi-zonali.php?start=${day(200)}&end=${day(600)}`;
    const headers = { Authorization: `Bearer ${token}` };
    await request(`${url}${path}`, { agent: false, headers });
    const raw = `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const peers = new Set<string>();
    const started = performance.now();
    for (let i = 0; i < READERS; i++) {
      const address = `127.200.${Math.floor(i / 25) % 250}.${(i % 25) + 1}`;
      peers.add(address);
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      socket.pause();
      socket.write(raw);
      sockets.push(socket);
      if (kind === 'steady') {
        const timer = setInterval(() => {
          const n = Math.min(4096, socket.readableLength);
          if (n > 0) socket.read(n);
        }, 2000);
        socket.once('close', () => clearInterval(timer));
      }
    }
    const opened = (performance.now() - started) / 1000;
    const cut: number[] = [];
    const times: number[] = [];
    let errors = 0;
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline && cut.length < READERS) {
      const t = performance.now();
      const status = await request(`${url}/api/pun-mensile.php`, { agent: false, headers }).then(
        (a) => a.status,
        () => 0,
      );
      times.push(performance.now() - t);
      if (status !== 200) errors++;
      const left = establishedFrom(port, peers);
      while (cut.length < READERS - left) cut.push((performance.now() - started) / 1000);
      await sleep(100);
    }
    times.sort((a, b) => a - b);
    const what =
      kind === 'steady'
        ? 'readers taking 4 KB every 2 s (goal: cut within the 10 s rate window)'
        : 'readers taking nothing, rate bound off (goal: cut within 1 s of the 30 s send time-out)';
    console.log(
      `${READERS} ${what}: ${cut.length} cut, the first after ${(cut[0] ?? NaN).toFixed(1)} s, the median after ${(cut[Math.floor(cut.length / 2)] ?? NaN).toFixed(1)} s, the last after ${(cut[cut.length - 1] ?? NaN).toFixed(1)} s (from the first connection, all open after ${opened.toFixed(1)} s); a normal client meanwhile: ${times.length} reads, errors ${errors}, p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms`,
    );
  } finally {
    for (const s of sockets) s.destroy();
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  console.log(`${availableParallelism()} cores, load average ${readFileSync('/proc/loadavg', 'utf8').split(' ')[0]}`);
  if (PARTS.has('logins')) await loginsRun();
  if (PARTS.has('aimed')) await aimedRun();
  if (PARTS.has('market')) await marketRun();
  if (PARTS.has('memory')) await memoryRun();
  if (PARTS.has('readers')) {
    await readersRun('steady');
    await readersRun('stalled');
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--burn') burn(Number(args[0]));
else if (mode === '--flood') void floodWorker(args[0], Number(args[1]));
else if (mode === '--aimed') void aimedFloodWorker(args[0], Number(args[1]), args[2]);
else if (mode === '--greedy') void greedyWorker(args[0], args[1], Number(args[2]), Number(args[3]));
else {
  main().catch((error: unknown) => {
    console.error(`hostile: ${error instanceof Error ? error.message : String(error)}`);
  });
}

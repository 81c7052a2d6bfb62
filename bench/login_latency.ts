// Time from the tap on "Accedi" to the dashboard's content, with the service
// adding a fixed latency D to every answer, as a ratio to D (median of 9).
// Floor: 2.0 (the login round trip, then one parallel wave of the dashboard's
// six requests); goal ≤ 2.25. Measured over HTTP/1.1 and, through a local TLS front, HTTP/2.
// Resource Timing tells whether the dashboard's requests waited for a connection; the
// service's Server-Timing header splits an answer's time into D, the service's own time
// and the browser's network path, so the page's own share can be printed.
// A second figure signs in again after a reload, with the figures kept in the
// page's storage by the first sign-in: kept content within one frame of the
// login answer (≈ 1.05 × D from the tap), fresh content (the status line's
// "Aggiornato alle") as the first figure.
import { hash, verify } from '@node-rs/argon2';
import type { Browser } from '@playwright/test';

import { ARGON2_OPTIONS } from '../server/auth';
import {
  DEMO,
  ensureWebBuild,
  findMark,
  fmt,
  launchChromium,
  type MainThreadTime,
  mainThreadTime,
  median,
  openLogin,
  phoneContext,
  shiftDate,
  startBenchService,
  startH2Front,
  startTrace,
  type TraceEvent,
  waitForAllTabs,
} from '../test/support/bench_support';

const D = 200;
const RUNS = 9;

interface Entry {
  name: string;
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
  protocol: string;
  /** From the service's Server-Timing: the injected latency and its own time. */
  latency: number;
  service: number;
}

interface Run {
  total: number;
  fresh: number;
  painted: number;
  loginStart: number;
  loginEnd: number;
  login?: Entry;
  entries: Entry[];
  events?: TraceEvent[];
}

declare global {
  interface Window {
    __lat: { tap?: number; content?: number; painted?: number; fresh?: number };
  }
}

async function measureOnce(browser: Browser, url: string, epochMs: number, traced = false, kept = false): Promise<Run> {
  const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  await openLogin(page, url);
  if (kept) {
    // A first sign-in keeps the figures; a reload then signs out (a browser keeps no token).
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').tap();
    await waitForAllTabs(page);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => Object.keys(localStorage).filter((k) => k.startsWith('veltaro.kept')).length > 10);
    await page.reload();
    await page.getByTestId('login-email').waitFor();
  }
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.evaluate(() => {
    window.__lat = {};
    performance.setResourceTimingBufferSize(1000);
    performance.clearResourceTimings();
    window.addEventListener('touchstart', () => (window.__lat.tap ??= performance.now()), { capture: true });
    new MutationObserver(() => {
      if (window.__lat.tap === undefined) return;
      const status = document.querySelector('[data-testid="dashboard-list-status-time"]')?.textContent ?? '';
      if (window.__lat.fresh === undefined && status.startsWith('Aggiornato alle'))
        window.__lat.fresh = performance.now();
      if (window.__lat.content !== undefined) return;
      // The cards are drawn before their answers: the figure must have filled in.
      if (!document.querySelector('[data-testid="dashboard-list"] [data-testid="card-pun-value"]')?.textContent?.trim())
        return;
      window.__lat.content = performance.now();
      // The frame that shows it: its animation frame, then a task once it has been handed on.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__lat.painted = performance.now();
          performance.mark('veltaro-painted');
        }, 0),
      );
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const stopTrace = traced ? await startTrace(page) : null;
  await page.getByTestId('login-submit').tap();
  await page.waitForFunction(() => window.__lat.painted !== undefined && window.__lat.fresh !== undefined, undefined, {
    timeout: 60_000,
  });
  const events = stopTrace ? await stopTrace() : undefined;
  // Resource entries appear when a request ends: let the other tabs finish too.
  await waitForAllTabs(page);
  await page.waitForLoadState('networkidle');
  const result = await page.evaluate(() => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/(api|auth)\//.test(e.name))
      .map((e) => ({
        name: e.name,
        startTime: e.startTime,
        requestStart: e.requestStart,
        responseStart: e.responseStart,
        responseEnd: e.responseEnd,
        protocol: e.nextHopProtocol,
        latency: e.serverTiming.find((t) => t.name === 'latency')?.duration ?? NaN,
        service: e.serverTiming.find((t) => t.name === 'app')?.duration ?? NaN,
      }));
    return {
      tap: window.__lat.tap!,
      content: window.__lat.content!,
      painted: window.__lat.painted!,
      fresh: window.__lat.fresh!,
      entries,
    };
  });
  await context.close();
  const rel = (t: number) => t - result.tap;
  const entries = result.entries.map((e) => ({
    ...e,
    startTime: rel(e.startTime),
    requestStart: rel(e.requestStart),
    responseStart: rel(e.responseStart),
    responseEnd: rel(e.responseEnd),
  }));
  const login = entries.find((e) => e.name.includes('/auth/api/mobile-login.php'));
  return {
    total: rel(result.content),
    fresh: rel(result.fresh),
    painted: rel(result.painted),
    loginStart: login?.startTime ?? NaN,
    loginEnd: login?.responseEnd ?? NaN,
    login,
    entries,
    events,
  };
}

/**
 * The renderer's main thread from the last dashboard answer (as the trace saw it
 * arrive) to the painted content, by kind of work.
 */
function afterLastAnswer(run: Run, dashboardUrls: Set<string>): (MainThreadTime & { window: number }) | null {
  const events = run.events ?? [];
  const mark = findMark(events, 'veltaro-painted');
  if (!mark) return null;
  const urlOf = new Map<unknown, string>();
  for (const e of events)
    if (e.name === 'ResourceSendRequest') urlOf.set(e.args?.data?.requestId, String(e.args?.data?.url));
  const finishes = events.filter(
    (e) => e.name === 'ResourceFinish' && dashboardUrls.has(urlOf.get(e.args?.data?.requestId) ?? ''),
  );
  if (finishes.length === 0) return null;
  const from = Math.max(...finishes.map((e) => e.ts));
  return { ...mainThreadTime(events, mark.pid, mark.tid, from, mark.ts), window: (mark.ts - from) / 1000 };
}

/** The dashboard's six requests: 30-day windows of the four series, the 14-day PSV window and the first forecast. */
function dashboardEntries(entries: Entry[], epochMs: number): Entry[] {
  const day = (offset: number) => new Date(epochMs - offset * 86_400_000).toISOString().slice(0, 10);
  const month = `start=${day(30)}`;
  const picked: Entry[] = [];
  const forecast = entries
    .filter((e) => e.name.includes('/api/forecast-pun.php'))
    .sort((a, b) => a.startTime - b.startTime)[0];
  if (forecast) picked.push(forecast);
  for (const e of entries) {
    if (e.name.includes('/api/psv-giornaliero.php') && e.name.includes(`start=${day(14)}`)) picked.push(e);
    if (
      /\/api\/(fabbisogno-terna|stoccaggio-reale|idroelettrico|co2-reale)\.php/.test(e.name) &&
      e.name.includes(month)
    )
      picked.push(e);
  }
  return picked;
}

async function measureMode(
  label: string,
  browser: Browser,
  url: string,
  epochMs: number,
  runs: number,
): Promise<number[]> {
  await measureOnce(browser, url, epochMs); // warm-up: bundle in the cache, service paths compiled
  const all: Run[] = [];
  for (let i = 0; i < runs; i++) all.push(await measureOnce(browser, url, epochMs));
  const totals = all.map((r) => r.total);
  const last = all[all.length - 1];
  const dash = dashboardEntries(last.entries, epochMs);
  const waits = dash.map((e) => e.requestStart - e.startTime);
  const others = last.entries.filter((e) => !dash.includes(e) && !e.name.includes('/auth/'));
  const protocol = [...new Set(last.entries.map((e) => e.protocol))].join(', ');
  // Per run: the service's, the network path's and the page's shares of the time beyond 2 × D.
  const parts = all.map((r) => {
    const d = dashboardEntries(r.entries, epochMs);
    const last = d.reduce((a, b) => (b.responseEnd > a.responseEnd ? b : a));
    // Between the browser's sending and its first byte, less what the service says it spent.
    const transport = (e: Entry) => e.responseStart - e.requestStart - e.latency - e.service;
    const toFirst = Math.min(...d.map((e) => e.startTime)) - r.loginEnd;
    const lastLeft = last.startTime - Math.min(...d.map((e) => e.startTime));
    const toContent = r.total - last.responseEnd;
    return {
      toLogin: r.loginStart,
      toFirst,
      afterLast: r.painted - last.responseEnd,
      painted: r.painted,
      loginService: r.login?.service ?? NaN,
      loginTransport: r.login ? transport(r.login) : NaN,
      lastService: last.service,
      lastTransport: transport(last),
      lastLeft,
      toContent,
      app: r.loginStart + toFirst + lastLeft + toContent,
    };
  });
  const med = (pick: (p: (typeof parts)[number]) => number) => fmt(median(parts.map(pick)), 0);
  console.log(`\n${label} (${protocol}), D = ${D} ms, ${runs} runs`);
  console.log(
    `  tap → dashboard content: ${totals.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(totals), 0)} ms = ${fmt(median(totals) / D, 2)} × D (goal ≤ 2.25 × D)`,
  );
  console.log(
    `  tap → content painted: median ${med((p) => p.painted)} ms = ${fmt(median(parts.map((p) => p.painted)) / D, 2)} × D`,
  );
  console.log(
    `  where the time beyond 2 × D goes (medians): the service's own time: login ${med((p) => p.loginService)} ms (the password check), ` +
      `the dashboard's last answer ${med((p) => p.lastService)} ms; the browser's network path (send → first byte, less D and the service): ` +
      `login ${med((p) => p.loginTransport)} ms, the last dashboard answer ${med((p) => p.lastTransport)} ms; the page: tap → login request ${med((p) => p.toLogin)} ms ` +
      `(the browser turns the touch into a click first), login answer → first dashboard request ${med((p) => p.toFirst)} ms, ` +
      `first → last-answering dashboard request sent ${med((p) => p.lastLeft)} ms, its answer → content ${med((p) => p.toContent)} ms (→ painted ${med((p) => p.afterLast)} ms); the page in all ${med((p) => p.app)} ms`,
  );
  const afterLogin = all.map((r) => r.total - r.loginEnd);
  const loginTrip = all.map((r) => r.loginEnd - r.loginStart);
  console.log(
    `  login round trip (the service checks the password): median ${fmt(median(loginTrip), 0)} ms; ` +
      `login answer → dashboard content: median ${fmt(median(afterLogin), 0)} ms = ${fmt(median(afterLogin) / D, 2)} × D (floor 1.0)`,
  );
  const logins = all.map((r) => r.login).filter((e): e is Entry => e !== undefined);
  const lmed = (pick: (e: Entry) => number) => fmt(median(logins.map(pick)), 0);
  console.log(
    `  login request in the browser (medians): waiting to be sent (connection) ${lmed((e) => e.requestStart - e.startTime)} ms; ` +
      `sent → first byte (D + the service) ${lmed((e) => e.responseStart - e.requestStart)} ms; first byte → end ${lmed((e) => e.responseEnd - e.responseStart)} ms`,
  );
  console.log(
    `  last run: login answered at ${fmt(last.loginEnd, 0)} ms; content ${fmt(last.total - last.loginEnd, 0)} ms after it`,
  );
  console.log(
    `  dashboard's ${dash.length} requests: started ${dash.map((e) => fmt(e.startTime, 0)).join(', ')} ms; waited for a connection ${waits.map((w) => fmt(w, 0)).join(', ')} ms; last answer at ${fmt(Math.max(...dash.map((e) => e.responseEnd)), 0)} ms`,
  );
  console.log(
    `  the other tabs' ${others.length} requests: waited ${others.map((e) => fmt(e.requestStart - e.startTime, 0)).join(', ')} ms`,
  );
  const queued = waits.some((w) => w > D / 4);
  console.log(`  dashboard requests queued behind others: ${queued ? 'YES' : 'no'}`);
  // One more run under Chrome's tracing (which slows the page a little): where the time after the last answer goes.
  const tracedRun = await measureOnce(browser, url, epochMs, true);
  const t = afterLastAnswer(tracedRun, new Set(dashboardEntries(tracedRun.entries, epochMs).map((e) => e.name)));
  console.log(
    t
      ? `  traced run, last dashboard answer → painted: ${fmt(t.window, 0)} ms; main thread: script ${fmt(t.script)} ms, style ${fmt(t.style)} ms, ` +
          `layout ${fmt(t.layout)} ms (largest: ${t.dirtyObjects} of ${t.totalObjects} layout objects dirty), paint ${fmt(t.paint)} ms`
      : '  traced run: no trace of the last answer or of the painted content',
  );
  return totals;
}

/** Sign-in after a reload, with the figures kept by the sign-in before it. */
async function measureKept(label: string, browser: Browser, url: string, epochMs: number, runs: number): Promise<void> {
  await measureOnce(browser, url, epochMs, false, true); // warm-up
  const all: Run[] = [];
  for (let i = 0; i < runs; i++) all.push(await measureOnce(browser, url, epochMs, false, true));
  const med = (pick: (r: Run) => number) => median(all.map(pick));
  const afterLogin = all.map((r) => r.total - r.loginEnd);
  console.log(`\n${label}, D = ${D} ms, ${runs} runs, signing in again with the figures kept by the sign-in before`);
  console.log(
    `  tap → kept dashboard content: ${all.map((r) => fmt(r.total, 0)).join(', ')} ms; median ${fmt(
      med((r) => r.total),
      0,
    )} ms = ` + `${fmt(med((r) => r.total) / D, 2)} × D (goal ≈ 1.05 × D: one frame after the login answer)`,
  );
  console.log(
    `  login answer → kept content: ${afterLogin.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(afterLogin), 0)} ms ` +
      `(→ painted ${fmt(
        med((r) => r.painted - r.loginEnd),
        0,
      )} ms)`,
  );
  console.log(
    `  tap → fresh content ("Aggiornato alle"): median ${fmt(
      med((r) => r.fresh),
      0,
    )} ms = ${fmt(med((r) => r.fresh) / D, 2)} × D (as without kept figures)`,
  );
}

/** The login round trip without a browser: a fetch from Node over a kept-alive connection. */
async function directLogins(url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    const res = await fetch(`${url}/auth/api/mobile-login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    await res.text();
    if (i > 0) times.push(performance.now() - t0); // the first one opens the connection
  }
  return times;
}

/** The service's password check alone, with the service's parameters. */
async function verifyTimes(runs: number): Promise<number[]> {
  const stored = await hash(DEMO.password, ARGON2_OPTIONS);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await verify(stored, DEMO.password);
    times.push(performance.now() - t0);
  }
  return times;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService({ latencyMs: D, serverTiming: true });
  const epochMs = service.clock.epochMs();
  const checks = await verifyTimes(7);
  const direct = await directLogins(service.url, 5);
  service.setLatency(0);
  const direct0 = await directLogins(service.url, 5);
  service.setLatency(D);
  console.log(
    `Password check (argon2id, the service's parameters) alone: median ${fmt(median(checks), 0)} ms; ` +
      `login from Node: median ${fmt(median(direct), 0)} ms at D = ${D} ms, ${fmt(median(direct0), 0)} ms at D = 0 ` +
      `(the added D comes before the check, so the login's round trip is D plus the check)`,
  );
  const browser = await launchChromium(['--ignore-certificate-errors']);
  try {
    await measureMode('HTTP/1.1', browser, service.url, epochMs, RUNS);
    await measureKept('HTTP/1.1', browser, service.url, epochMs, RUNS);
    const front = await startH2Front(service.url);
    if (front) {
      await measureMode('HTTP/2 over TLS (local front)', browser, front.url, epochMs, RUNS);
      await measureKept('HTTP/2 over TLS (local front)', browser, front.url, epochMs, RUNS);
      await front.close();
    } else {
      console.log('\nHTTP/2: skipped (openssl is not available to make a certificate)');
    }
    service.setLatency(0);
    const base = await measureMode(
      'HTTP/1.1 with no added latency (service and rendering time)',
      browser,
      service.url,
      epochMs,
      3,
    );
    console.log(
      `\nAt D = 0 the same path takes ${fmt(median(base), 0)} ms, that is ${fmt(median(base) / D, 2)} × D of the figures above.`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('login_latency:', e);
  process.exitCode = 1;
});

// The app on a mid-range phone profile against a bare page of the same requests
// (bench/bare_page.html: plain DOM and fetch, the same login and the dashboard's
// six requests), alternating in one run: Chromium at 4× CPU throttling, a mobile
// network of 150 ms, 1.6 Mbps down and 750 kbps up, 390 × 844 at DPR 3.
// Goals, as ratios to the bare page: cold load → login form legible (shown and at
// least half opaque) ≤ 1.2 ×; cold load → "Accedi" answered (navigation → login
// request sent, the fields typed and "Accedi" tapped as soon as the form is legible)
// ≤ 1.5 ×; tap on "Accedi" → the six dashboard figures ≤ 1.3 ×, tab switch ≤ 1.6 ×,
// pull-to-refresh → new content ≤ 1.15 ×. Then the sign-in alone unthrottled, with
// the service adding D = 200 ms to every answer: ≤ 1.05 × the bare page.
//
// Every figure ends at the frame that paints it: its animation frame, then a
// task once it has been handed on. A tap or a release counts from the touch
// event's time stamp. Each run is a fresh browser context (cold cache); the cold
// load and the sign-in are separate contexts of the same run.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  DEMO,
  ensureWebBuild,
  fmt,
  launchChromium,
  median,
  phoneContext,
  ROOT,
  shiftDate,
  startBenchService,
  waitForAllTabs,
  waitForDashboardFigures,
} from '../test/support/bench_support';

const RUNS = Number(process.env.PHONE_RUNS) || 7;
const CPU_SLOWDOWN = 4;
/** Download and upload in bytes per second, as the browser's tools count them. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g',
} as const;
const PHONE_DPR = 3;
const TAB_ORDER = [1, 2, 3, 0, 2, 0, 3, 1, 0];
const LISTS = ['dashboard-list', 'pun-list', 'psv-list', 'market-list'];
const TAB_IDS = ['dashboard', 'pun', 'psv', 'altro'];
const DASHBOARD_PATHS = [
  '/api/forecast-pun.php',
  '/api/psv-giornaliero.php',
  '/api/fabbisogno-terna.php',
  '/api/stoccaggio-reale.php',
  '/api/idroelettrico.php',
  '/api/co2-reale.php',
];

const GOALS = { cold: 1.2, accedi: 1.5, signIn: 1.3, tab: 1.6, refresh: 1.15, deskSignIn: 1.05 } as const;
/** The unthrottled comparison: the service adds this to every answer, as in login_latency. */
const DESK_D = 200;

// Page-side source text (not a function: tsx would add helpers the page lacks).
const HOOK = `(() => {
  const pp = (window.__pp = { form: 0, loginSent: 0, tap: 0, content: 0, release: 0, refreshed: 0, painted: 0 });
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => (pp[key] = performance.now()), 0));
  const q = (s) => document.querySelector(s);
  let card = null;
  // Legible: the three controls there, shown, and the e-mail field at least half opaque
  // (its opacity times its ancestors'). Checked at every frame from the first.
  const legible = () => {
    const field = q('[data-testid="login-email"]');
    if (!field || !q('[data-testid="login-password"]') || !q('[data-testid="login-submit"]')) return false;
    if (!field.checkVisibility({ visibilityProperty: true })) return false;
    let opacity = 1;
    for (let n = field; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return opacity >= 0.5;
  };
  const watchForm = () => {
    if (legible()) setTimeout(() => (pp.form = performance.now()), 0);
    else requestAnimationFrame(watchForm);
  };
  requestAnimationFrame(watchForm);
  // The login request leaves through fetch on both pages (the app's page script too).
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : String((input && input.url) || input);
    if (!pp.loginSent && url.includes('/auth/api/mobile-login.php')) pp.loginSent = performance.now();
    return send.call(this, input, init);
  };
  // The six figures: the app draws its cards before their answers and fills the figures in,
  // so each one there must have its text (the bare page draws only card-pun-value, at the end).
  const FIGURES = ['card-pun-value', 'card-psv-value', 'card-carico-value', 'card-co2-value', 'ring-stoccaggio-ring', 'ring-idro-ring'];
  const figures = () => {
    const list = q('[data-testid="dashboard-list"]');
    const pun = list && list.querySelector('[data-testid="card-pun-value"]');
    if (!pun) return null;
    for (const id of FIGURES) {
      const f = list.querySelector('[data-testid="' + id + '"]');
      if (f && f.textContent.trim() === '') return null;
    }
    return pun;
  };
  new MutationObserver(() => {
    const now = figures();
    if (pp.tap && !pp.content && now) {
      pp.content = -1;
      painted('content');
    }
    if (pp.release && !pp.refreshed && now && now !== card) {
      pp.refreshed = -1;
      painted('refreshed');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // The app keeps its figures through a refresh, and the same answers leave the
  // page as it was: its refresh ends with the frame after the last of the six
  // answers has been read (and the task that reads it has run). The bare page
  // reads a body with json(); the app reads it from its stream, chunk by chunk.
  const DASHBOARD = ${JSON.stringify(DASHBOARD_PATHS)};
  let answered = 0;
  const seenRead = new WeakSet();
  const answerRead = (response) => {
    if (!pp.release || seenRead.has(response) || !DASHBOARD.includes(new URL(response.url).pathname)) return;
    seenRead.add(response);
    if (++answered === DASHBOARD.length && !pp.refreshed)
      setTimeout(() => { if (!pp.refreshed) { pp.refreshed = -1; painted('refreshed'); } }, 0);
  };
  for (const name of ['json', 'text']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function () {
      return read.call(this).then((body) => {
        answerRead(this);
        return body;
      });
    };
  }
  const streamOf = new WeakMap();
  const fetched = window.fetch;
  window.fetch = function (input, init) {
    return fetched.call(this, input, init).then((response) => {
      if (response.body) streamOf.set(response.body, response);
      return response;
    });
  };
  const getReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function (...args) {
    const reader = getReader.apply(this, args);
    const response = streamOf.get(this);
    if (response) {
      const read = reader.read;
      reader.read = function () {
        return read.call(this).then((chunk) => {
          if (chunk.done) answerRead(response);
          return chunk;
        });
      };
    }
    return reader;
  };
  addEventListener('touchstart', (e) => {
    pp.touch = e.timeStamp;
    card = q('[data-testid="dashboard-list"] [data-testid="card-pun-value"]');
  }, { capture: true });
  addEventListener('touchend', (e) => (pp.touchEnd = e.timeStamp), { capture: true });
})();`;

declare global {
  interface Window {
    __pp: Record<
      'form' | 'loginSent' | 'tap' | 'content' | 'release' | 'refreshed' | 'painted' | 'touch' | 'touchEnd',
      number
    >;
  }
}

interface Run {
  cold: number;
  accedi: number;
  signIn: number;
  tabs: number[];
  refresh: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

async function tabSwitch(page: Page, to: number): Promise<number> {
  await page.evaluate(`(() => {
    window.__pp.painted = 0;
    const target = document.querySelector('[data-testid="${LISTS[to]}"]');
    const poll = () => {
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return void requestAnimationFrame(poll);
      setTimeout(() => (window.__pp.painted = performance.now()), 0);
    };
    requestAnimationFrame(poll);
  })()`);
  await page.getByTestId(`tab-${TAB_IDS[to]}`).tap();
  await page.waitForFunction(() => window.__pp.painted > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.__pp.painted - window.__pp.touch);
}

/** A finger drag down from the top of the dashboard's list, released past the refresh threshold. */
async function pullToRefresh(page: Page, cdp: CDPSession): Promise<number> {
  const box = await page.getByTestId('dashboard-list').boundingBox();
  if (!box) throw new Error('the dashboard list is not visible');
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', y0);
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', y0 + dy);
  await settle(page);
  await page.evaluate(() => (window.__pp.release = 1));
  await touch('touchEnd');
  await page.waitForFunction(() => window.__pp.refreshed > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__pp.refreshed - window.__pp.touchEnd);
}

/**
 * A cold load, throttled: navigation → the form legible, and → the login request sent for a
 * user who types and taps "Accedi" as soon as the form is legible; then the dashboard must come.
 */
async function measureCold(browser: Browser, url: string, epochMs: number): Promise<{ cold: number; accedi: number }> {
  const context = await phoneContext(browser, { deviceScaleFactor: PHONE_DPR, bypassCSP: true });
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  await page.addInitScript(HOOK);
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__pp.form > 0, undefined, { timeout: 60_000 });
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').tap();
  await page.waitForFunction(() => window.__pp.loginSent > 0, undefined, { timeout: 60_000 });
  // The tap was not lost: the sign-in goes on to the figures.
  await waitForDashboardFigures(page);
  const { form, loginSent } = await page.evaluate(() => window.__pp);
  await context.close();
  return { cold: form, accedi: loginSent };
}

/** One run from a loaded login page; `desk` is the unthrottled sign-in alone (the service then adds D to every answer). */
async function measureOnce(browser: Browser, url: string, epochMs: number, app: boolean, desk = false): Promise<Run> {
  const { cold, accedi } = desk ? { cold: NaN, accedi: NaN } : await measureCold(browser, url, epochMs);
  const context = await phoneContext(browser, { deviceScaleFactor: PHONE_DPR, bypassCSP: true });
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  await page.addInitScript(HOOK);
  const cdp = desk ? await page.context().newCDPSession(page) : await throttle(page);
  await page.goto(url);
  await page.waitForFunction(() => window.__pp.form > 0, undefined, { timeout: 60_000 });
  // Signed in from a page whose code has arrived and started.
  await page.waitForLoadState('networkidle');

  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await settle(page);
  await page.evaluate(() => (window.__pp.tap = 1));
  await page.getByTestId('login-submit').tap();
  await page.waitForFunction(() => window.__pp.content > 0, undefined, { timeout: 60_000 });
  const signIn = await page.evaluate(() => window.__pp.content - window.__pp.touch);
  if (desk) {
    await context.close();
    return { cold, accedi, signIn, tabs: [], refresh: NaN };
  }

  if (app) await waitForAllTabs(page);
  await page.waitForLoadState('networkidle');
  const tabs: number[] = [];
  for (const to of TAB_ORDER) {
    await settle(page);
    tabs.push(await tabSwitch(page, to));
  }
  await settle(page);
  const refresh = await pullToRefresh(page, cdp);
  await context.close();
  return { cold, accedi, signIn, tabs, refresh };
}

/** The dashboard's six requests as the app sends them, for the bare page to send the same. */
async function dashboardRequests(browser: Browser, url: string, epochMs: number): Promise<string[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (DASHBOARD_PATHS.includes(u.pathname) && !seen.some((s) => s.startsWith(`${u.pathname}?`) || s === u.pathname))
      seen.push(u.pathname + u.search);
  });
  await page.goto(url);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').tap();
  await waitForDashboardFigures(page);
  await context.close();
  return DASHBOARD_PATHS.map((p) => seen.find((s) => s === p || s.startsWith(`${p}?`)) ?? p);
}

/**
 * A copy of dist/ with the bare page and its compressed copies beside it (the
 * service serves no link that leads out of its folder).
 */
function siteWithBarePage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-phone-'));
  cpSync(resolve(ROOT, 'dist'), dir, { recursive: true });
  mkdirSync(join(dir, 'bench'));
  for (const name of ['bare_page.html', 'bare_page.js']) {
    const file = readFileSync(join(__dirname, name));
    writeFileSync(join(dir, 'bench', name), file);
    writeFileSync(join(dir, 'bench', `${name}.br`), brotliCompressSync(file));
    writeFileSync(join(dir, 'bench', `${name}.gz`), gzipSync(file, { level: 9 }));
  }
  return dir;
}

function row(label: string, app: number[], bare: number[], goal: number): void {
  const a = median(app);
  const b = median(bare);
  const ratio = a / b;
  console.log(
    `  ${label}: app ${fmt(a, 0)} ms (${app.map((v) => fmt(v, 0)).join(', ')}); bare page ${fmt(b, 0)} ms ` +
      `(${bare.map((v) => fmt(v, 0)).join(', ')}); ratio ${fmt(ratio, 2)} (goal ≤ ${goal} ×${ratio <= goal ? '' : ', missed'})`,
  );
}

async function main(): Promise<void> {
  ensureWebBuild();
  const site = siteWithBarePage();
  const service = await startBenchService({ staticDir: site });
  const epochMs = service.clock.epochMs();
  const browser = await launchChromium();
  try {
    const paths = await dashboardRequests(browser, service.url, epochMs);
    const bareUrl = `${service.url}/bench/bare_page.html#${encodeURIComponent(JSON.stringify(paths))}`;
    // Warm-up: the service's answers cached and its paths compiled, for both pages alike.
    await measureOnce(browser, service.url, epochMs, true);
    await measureOnce(browser, bareUrl, epochMs, false);
    const loadBefore = loadavg()[0];
    const app: Run[] = [];
    const bare: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measureOnce(browser, service.url, epochMs, true));
      bare.push(await measureOnce(browser, bareUrl, epochMs, false));
    }
    console.log(
      `Phone profile: ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms / 1.6 Mbps / 750 kbps, 390 × 844 at DPR ${PHONE_DPR}; ` +
        `${RUNS} runs of each, alternating; medians; load average (1 min) ${fmt(loadBefore, 2)} before, ` +
        `${fmt(loadavg()[0], 2)} after`,
    );
    row(
      'cold load → login form legible (shown, at least half opaque)',
      app.map((r) => r.cold),
      bare.map((r) => r.cold),
      GOALS.cold,
    );
    row(
      'cold load → "Accedi" answered (login request sent; typed and tapped once legible)',
      app.map((r) => r.accedi),
      bare.map((r) => r.accedi),
      GOALS.accedi,
    );
    row(
      'tap "Accedi" → six dashboard figures (from the touch event\'s time stamp)',
      app.map((r) => r.signIn),
      bare.map((r) => r.signIn),
      GOALS.signIn,
    );
    row(
      `tab switch, tap → painted (median of ${TAB_ORDER.length} per run)`,
      app.map((r) => median(r.tabs)),
      bare.map((r) => median(r.tabs)),
      GOALS.tab,
    );
    row(
      'pull-to-refresh, release → new content',
      app.map((r) => r.refresh),
      bare.map((r) => r.refresh),
      GOALS.refresh,
    );

    // The same sign-in unthrottled, no network emulation, D added by the service.
    service.setLatency(DESK_D);
    await measureOnce(browser, service.url, epochMs, true, true);
    await measureOnce(browser, bareUrl, epochMs, false, true);
    const deskApp: number[] = [];
    const deskBare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      deskApp.push((await measureOnce(browser, service.url, epochMs, true, true)).signIn);
      deskBare.push((await measureOnce(browser, bareUrl, epochMs, false, true)).signIn);
    }
    console.log(`Unthrottled, D = ${DESK_D} ms added to every answer, ${RUNS} runs of each, alternating; medians`);
    row(
      `tap "Accedi" → six dashboard figures (app ${fmt(median(deskApp) / DESK_D, 2)} × D)`,
      deskApp,
      deskBare,
      GOALS.deskSignIn,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(site, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('phone_profile:', e);
  process.exitCode = 1;
});

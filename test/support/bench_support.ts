// Shared by the app-level benchmarks in bench/: the web build, the service,
// Debian's chromium at the phone viewport, and the sign-in.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  type RunningServer,
  type ServerOptions,
  startServer,
} from '../../server/app';
import { chromiumLaunchOptions, PHONE } from './browser';

export const ROOT = resolve(__dirname, '..', '..');
export const BENCH_NOW = '2025-03-17 09:30:00';
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } as const;

/** Builds dist/ unless it is newer than the sources. */
export function ensureWebBuild(): void {
  const r = spawnSync('node', ['scripts/build_web.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('web build failed');
}

export function startBenchService(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ staticDir: resolve(ROOT, 'dist'), now: BENCH_NOW, seed: 1, ...options });
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const base = chromiumLaunchOptions();
  return chromium.launch({ ...base, args: [...base.args, ...extraArgs] });
}

export function phoneContext(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...extra });
}

/**
 * Moves the page's Date to the service's time without faking timers, so that
 * performance.now(), timers and animations keep their real pace.
 */
export async function shiftDate(page: Page, epochMs: number): Promise<void> {
  // A source text, not a function: tsx would wrap named classes in a helper the page does not have.
  await page.addInitScript(`(() => {
    const RealDate = Date;
    const offset = ${epochMs} - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate;
  })();`);
}

export async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-email').waitFor();
}

export async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').tap();
  await waitForDashboardFigures(page);
}

/** The dashboard's cards are drawn before their answers: waits until the PUN figure has filled in. */
export async function waitForDashboardFigures(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (
        document.querySelector('[data-testid="dashboard-list"] [data-testid="card-pun-value"]')?.textContent ?? ''
      ).trim().length > 0,
    undefined,
    { timeout: 60_000 },
  );
}

/** Waits until the four tabs have left their placeholders (the others mount after the dashboard). */
export async function waitForAllTabs(page: Page): Promise<void> {
  await waitForDashboardFigures(page);
  for (const [list, marker] of [
    ['pun-list', 'pun-chart'],
    ['psv-list', 'psv-chart'],
    ['market-list', 'section-approfondimenti'],
  ]) {
    await page.getByTestId(list).getByTestId(marker).waitFor({ state: 'attached', timeout: 60_000 });
  }
}

/**
 * The profile button of the tab on show: hidden tabs stay mounted, transparent
 * and aria-hidden, which the role query leaves out.
 */
export function profileButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Profilo', exact: true }).and(page.getByTestId('profile-button'));
}

export async function signOut(page: Page): Promise<void> {
  await profileButton(page).tap();
  await page.getByTestId('logout-button').tap();
  await page.getByTestId('logout-confirm').tap();
  await page.getByTestId('login-email').waitFor();
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const fmt = (n: number, digits = 1): string => n.toFixed(digits);

/** A local HTTP/2 (TLS) front that hands every stream to the service over HTTP/1.1 keep-alive connections. */
export async function startH2Front(target: string): Promise<{ url: string; close(): Promise<void> } | null> {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-h2-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const key = readFileSync(join(dir, 'key.pem'));
  const cert = readFileSync(join(dir, 'cert.pem'));
  rmSync(dir, { recursive: true, force: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);
  const server = http2.createSecureServer({ key, cert });
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    const out: http.OutgoingHttpHeaders = { host: new URL(target).host };
    for (const [k, v] of Object.entries(headers)) if (!k.startsWith(':') && v !== undefined) out[k] = v;
    const upstream = http.request(
      `${target}${headers[':path']}`,
      { method: headers[':method'], headers: out, agent },
      (res) => {
        if (stream.destroyed || stream.closed) return void res.resume();
        const back: http2.OutgoingHttpHeaders = { ':status': res.statusCode ?? 502 };
        for (const [k, v] of Object.entries(res.headers)) if (!hopByHop.has(k) && v !== undefined) back[k] = v;
        stream.respond(back);
        res.pipe(stream);
      },
    );
    upstream.on('error', () => stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR));
    stream.on('error', () => upstream.destroy());
    stream.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        agent.destroy();
        server.close(() => r());
      }),
  };
}

/** A trace of the page's main thread (devtools timeline), recorded through the page's CDP session. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

export async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'toplevel',
        '__metadata',
      ],
    },
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

export interface MainThreadTime {
  /** Script (tasks running JavaScript), merged so nested calls count once. */
  script: number;
  /** Style recalculation. */
  style: number;
  layout: number;
  /** Pre-paint, paint, layerisation and commit to the compositor. */
  paint: number;
  /** The largest layout in the window: objects it had to lay out, of all. */
  dirtyObjects: number;
  totalObjects: number;
}

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
  'v8.run',
  'ResizeObserverLoop',
]);
const PAINT_EVENTS = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers']);

/** The main thread's time in [fromTs, toTs] (trace microseconds), in ms, by kind. */
export function mainThreadTime(
  events: TraceEvent[],
  pid: number,
  tid: number,
  fromTs: number,
  toTs: number,
): MainThreadTime {
  const inWindow = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= fromTs && e.ts <= toTs,
  );
  const sum = (pick: (e: TraceEvent) => boolean) => inWindow.filter(pick).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  const scripts = inWindow.filter((e) => SCRIPT_EVENTS.has(e.name)).sort((a, b) => a.ts - b.ts);
  let script = 0;
  let end = -Infinity;
  for (const e of scripts) {
    const eEnd = e.ts + (e.dur ?? 0);
    if (eEnd <= end) continue;
    script += eEnd - Math.max(e.ts, end);
    end = eEnd;
  }
  let dirtyObjects = 0;
  let totalObjects = 0;
  for (const e of inWindow.filter((x) => x.name === 'Layout')) {
    const dirty = Number(e.args?.beginData?.dirtyObjects ?? 0);
    if (dirty > dirtyObjects) {
      dirtyObjects = dirty;
      totalObjects = Number(e.args?.beginData?.totalObjects ?? 0);
    }
  }
  return {
    script: script / 1000,
    style: sum((e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles'),
    layout: sum((e) => e.name === 'Layout'),
    paint: sum((e) => PAINT_EVENTS.has(e.name)),
    dirtyObjects,
    totalObjects,
  };
}

/** The renderer thread that recorded the user-timing mark `name`, and the mark's time. */
export function findMark(events: TraceEvent[], name: string): { pid: number; tid: number; ts: number } | null {
  const mark = events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  if (!mark) return null;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === mark.pid &&
      (e.args as { name?: string } | undefined)?.name === 'CrRendererMain',
  );
  return { pid: mark.pid, tid: main?.tid ?? mark.tid, ts: mark.ts };
}

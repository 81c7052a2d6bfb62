// Launch with a stored token → dashboard content, with the service adding a
// fixed latency D to every answer. The tab loads leave with the session check,
// so the content follows about one round trip after the session request.
// Goal: ≤ 1.4 × D from the session request (the loads used to wait for the
// check: about 2.4–2.8 × D). Measured over HTTP/1.1 and, through a local TLS
// front, HTTP/2.
//
// A second figure with the dashboard's figures kept on the device from the
// sign-in before: the shell opens on them without waiting for the check.
// Goals: kept content in the shell's first frame, before any answer (0 × D),
// and fresh content (the status line's "Aggiornato alle") ≤ 1.3 × D from the
// session request over HTTP/2. The figure without kept data removes the
// copies before each reload.
//
// A browser build has no secure store, so a reload would sign out. This
// benchmark makes its own build with EXPO_PUBLIC_BENCH_PAGE_STORE=1, in which
// the app takes a store that the page offers; the page's init script offers
// one backed by localStorage. The shipped build (dist/) is made without the
// flag, which the bundler inlines as undefined, so the hook is not in it.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import {
  DEMO,
  fmt,
  launchChromium,
  median,
  phoneContext,
  ROOT,
  shiftDate,
  startBenchService,
  startH2Front,
  waitForDashboardFigures,
} from '../test/support/bench_support';

const D = 200;
const RUNS = 7;
const OUT = join(tmpdir(), 'resume-dist');

const PAGE_STORE = `(() => {
  const key = (k) => 'bench-store:' + k;
  window.__veltaroBenchStore = {
    getItemAsync: async (k) => localStorage.getItem(key(k)),
    setItemAsync: async (k, v) => localStorage.setItem(key(k), v),
    deleteItemAsync: async (k) => localStorage.removeItem(key(k)),
  };
  if (sessionStorage.getItem('bench-no-kept') === '1') {
    for (const k of Object.keys(localStorage)) if (k.startsWith('veltaro.kept')) localStorage.removeItem(k);
  }
  window.__resume = {};
  const seen = (id) => document.querySelector('[data-testid="dashboard-list"] [data-testid="' + id + '"]');
  new MutationObserver(() => {
    const r = window.__resume;
    if (r.shell === undefined && document.querySelector('[data-testid="tab-dashboard"]')) {
      r.shell = performance.now();
      requestAnimationFrame(() => setTimeout(() => (r.shellPainted = performance.now()), 0));
    }
    if (r.fresh === undefined && /^Aggiornato alle/.test(document.querySelector('[data-testid="dashboard-list-status-time"]')?.textContent ?? '')) {
      r.fresh = performance.now();
    }
    // The cards are drawn before their answers: the figure must have filled in.
    if (r.content !== undefined || !seen('card-pun-value')?.textContent?.trim()) return;
    r.content = performance.now();
    requestAnimationFrame(() => setTimeout(() => (r.painted = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

declare global {
  interface Window {
    __resume: { shell?: number; shellPainted?: number; content?: number; painted?: number; fresh?: number };
  }
}

function buildWithPageStore(): void {
  rmSync(OUT, { recursive: true, force: true });
  console.log(`Building the web app with the page store into ${OUT} ...`);
  // Its own bundler cache, so that nothing built with the flag is reused for dist/.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BENCH_PAGE_STORE: '1',
      TMPDIR: join(tmpdir(), 'resume-build-cache'),
    },
    encoding: 'utf8',
  });
  if (r.status !== 0 || !existsSync(join(OUT, 'index.html'))) throw new Error(`expo export failed:\n${r.stderr}`);
}

interface Run {
  protocol: string;
  shell: number;
  shellPainted: number;
  fresh: number;
  firstAnswer: number;
  queued: number;
  session: number;
  sessionEnd: number;
  firstLoad: number;
  content: number;
  painted: number;
}

async function measure(label: string, browser: Browser, url: string, epochMs: number, kept: boolean): Promise<void> {
  const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  await page.addInitScript(PAGE_STORE);
  await page.goto(url);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').tap();
  await waitForDashboardFigures(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate((noKept) => sessionStorage.setItem('bench-no-kept', noKept ? '1' : '0'), !kept);

  const runs: Run[] = [];
  let protocol = '';
  for (let i = 0; i <= RUNS; i++) {
    await page.reload();
    await page.waitForFunction(
      () => window.__resume.painted !== undefined && window.__resume.fresh !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    const run = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const session = entries.find((e) => e.name.includes('/auth/api/session.php'))!;
      const loads = entries.filter((e) => e.name.includes('/api/') && !e.name.includes('/auth/'));
      return {
        protocol: session.nextHopProtocol,
        session: session.startTime,
        sessionEnd: session.responseEnd,
        firstLoad: Math.min(...loads.map((e) => e.startTime)),
        queued: loads.filter((e) => e.requestStart - e.startTime > 50).length,
        content: window.__resume.content!,
        painted: window.__resume.painted!,
        shell: window.__resume.shell!,
        shellPainted: window.__resume.shellPainted!,
        fresh: window.__resume.fresh!,
        firstAnswer: Math.min(...entries.filter((e) => e.name.includes('/api/')).map((e) => e.responseEnd)),
      };
    });
    protocol = run.protocol;
    if (i > 0) runs.push(run); // the first reload warms the cache
  }
  await context.close();

  const med = (pick: (r: Run) => number) => median(runs.map(pick));
  const fromSession = runs.map((r) => r.content - r.session);
  if (kept) {
    console.log(
      `\n${label} (${protocol}), D = ${D} ms, ${RUNS} reloads, with the figures kept from the sign-in before`,
    );
    const inShell = runs.map((r) => r.content - r.shell);
    console.log(
      `  shell's first frame → kept dashboard content: ${inShell.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(inShell), 0)} ms ` +
        `(goal: the same frame); shell painted ${fmt(
          med((r) => r.shellPainted - r.shell),
          0,
        )} ms after it was built`,
    );
    const early = runs.filter((r) => r.content < r.firstAnswer).length;
    console.log(
      `  kept content before the first answer: ${early} of ${runs.length} reloads ` +
        `(content ${fmt(
          med((r) => r.content - r.session),
          0,
        )} ms after the session request left, the first answer ` +
        `${fmt(
          med((r) => r.firstAnswer - r.session),
          0,
        )} ms after it): ${early === runs.length ? '0' : 'not 0'} × D (goal 0 × D)`,
    );
    const fresh = runs.map((r) => r.fresh - r.session);
    console.log(
      `  session request → fresh content ("Aggiornato alle"): ${fresh.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(fresh), 0)} ms = ` +
        `${fmt(median(fresh) / D, 2)} × D (goal ≤ 1.3 × D over HTTP/2)`,
    );
    console.log(
      `  page load (navigation start) → kept content: median ${fmt(
        med((r) => r.content),
        0,
      )} ms`,
    );
    return;
  }
  console.log(`\n${label} (${protocol}), D = ${D} ms, ${RUNS} reloads, no kept figures`);
  console.log(
    `  session request → dashboard content: ${fromSession.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(fromSession), 0)} ms = ${fmt(median(fromSession) / D, 2)} × D (goal ≤ 1.4 × D)`,
  );
  console.log(
    `  session request → content painted: median ${fmt(
      med((r) => r.painted - r.session),
      0,
    )} ms = ${fmt(med((r) => r.painted - r.session) / D, 2)} × D`,
  );
  console.log(
    `  page load (navigation start) → dashboard content: median ${fmt(
      med((r) => r.content),
      0,
    )} ms = ${fmt(med((r) => r.content) / D, 2)} × D; of which start-up to the session request ${fmt(
      med((r) => r.session),
      0,
    )} ms`,
  );
  console.log(
    `  first tab request after the session request: median ${fmt(
      med((r) => r.firstLoad - r.session),
      1,
    )} ms; session answer ${fmt(
      med((r) => r.sessionEnd - r.session),
      0,
    )} ms after its request`,
  );
  console.log(
    `  tab requests that waited > 50 ms for a connection: median ${fmt(
      med((r) => r.queued),
      0,
    )}`,
  );
}

async function main(): Promise<void> {
  buildWithPageStore();
  const service = await startBenchService({ staticDir: OUT, latencyMs: D });
  const browser = await launchChromium(['--ignore-certificate-errors']);
  try {
    console.log('(a build with the page store; dist/ has none)');
    // Over HTTP/1.1 the browser opens six connections per host: the session check
    // and the dashboard's six requests are seven, so one of them waits a round trip.
    for (const kept of [false, true]) await measure('HTTP/1.1', browser, service.url, service.clock.epochMs(), kept);
    const front = await startH2Front(service.url);
    if (front) {
      for (const kept of [false, true]) {
        await measure('HTTP/2 over TLS (local front)', browser, front.url, service.clock.epochMs(), kept);
      }
      await front.close();
    } else {
      console.log('\nHTTP/2: skipped (openssl is not available to make a certificate)');
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('resume_latency:', e);
  process.exitCode = 1;
});

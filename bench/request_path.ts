// What a request costs the page at 4× CPU: axios (set up as the app set it up:
// an instance with a request and a response hook, text bodies) against the
// platform's fetch, each sending a sign-in's worth of GETs to the service at
// once, then reading and decoding every answer. Prints the time the calls
// take (their synchronous part, where each request is built and handed on) and
// the time to the last document decoded, per request, medians of rounds
// alternating between the two. No added network latency: mostly the page's work.
import type { Page } from '@playwright/test';

import {
  DEMO,
  ensureWebBuild,
  fmt,
  launchChromium,
  median,
  phoneContext,
  ROOT,
  startBenchService,
} from '../test/support/bench_support';

const ROUNDS = 15;
const CPU_SLOWDOWN = 4;

const PATHS = [
  '/api/forecast-pun.php',
  '/api/psv-giornaliero.php?start=2025-03-03&end=2025-03-17',
  '/api/fabbisogno-terna.php?start=2025-02-15&end=2025-03-17',
  '/api/stoccaggio-reale.php?start=2025-02-15&end=2025-03-17',
  '/api/idroelettrico.php?start=2025-02-15&end=2025-03-17',
  '/api/co2-reale.php?start=2025-02-15&end=2025-03-17',
  '/api/pun-mensile.php',
  '/api/psv-giornaliero.php?start=2025-02-15&end=2025-03-17',
  '/api/psv-mensile.php',
  '/api/fabbisogno-terna.php?start=2025-03-10&end=2025-03-17',
  '/api/idroelettrico.php?start=2024-12-17&end=2025-03-17',
  '/api/stoccaggio-reale.php?start=2024-12-17&end=2025-03-17',
  '/api/co2-reale.php?start=2024-12-17&end=2025-03-17',
  '/api/prezzi-zonali.php?start=2025-03-03&end=2025-03-17',
];

// Page-side source text (tsx would add helpers to a function the page lacks).
const CLIENTS = (token: string) => `(() => {
  const headers = { Accept: 'application/json', Authorization: 'Bearer ${token}' };
  const split = (p) => {
    const [path, query] = p.split('?');
    return { url: location.origin + path, params: Object.fromEntries(new URLSearchParams(query ?? '')) };
  };
  const instance = axios.create({
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: 15000,
    validateStatus: (s) => s < 500,
    withXSRFToken: false,
    responseType: 'text',
    transformResponse: [(d) => d],
  });
  instance.interceptors.request.use((config) => {
    config.headers.set('Authorization', headers.Authorization);
    return config;
  }, undefined, { synchronous: true });
  instance.interceptors.response.use((r) => r);
  window.__clients = {
    axios: (p) => {
      const { url, params } = split(p);
      return instance.get(url, { params }).then((r) => JSON.parse(r.data));
    },
    fetch: (p) => {
      const { url, params } = split(p);
      const query = new URLSearchParams(params).toString();
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 15000);
      return fetch(query ? url + '?' + query : url, { headers, signal: controller.signal })
        .then((r) => r.text())
        .then((t) => (clearTimeout(timer), JSON.parse(t)));
    },
  };
})()`;

declare global {
  interface Window {
    __clients: Record<'axios' | 'fetch', (path: string) => Promise<unknown>>;
  }
}

async function round(page: Page, kind: 'axios' | 'fetch'): Promise<{ send: number; done: number }> {
  return page.evaluate(
    async ({ kind, paths }) => {
      const t0 = performance.now();
      const all = paths.map((p) => window.__clients[kind](p));
      const send = performance.now() - t0;
      await Promise.all(all);
      return { send, done: performance.now() - t0 };
    },
    { kind, paths: PATHS },
  );
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const login = await fetch(`${service.url}/auth/api/mobile-login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const { token } = (await login.json()) as { token: string };
    const context = await phoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${service.url}/favicon.ico`);
    await page.addScriptTag({ path: `${ROOT}/node_modules/axios/dist/axios.min.js` });
    await page.evaluate(CLIENTS(token));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results: Record<'axios' | 'fetch', { send: number; done: number }[]> = { axios: [], fetch: [] };
    for (const kind of ['axios', 'fetch'] as const) await round(page, kind); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      for (const kind of i % 2 ? (['fetch', 'axios'] as const) : (['axios', 'fetch'] as const)) {
        results[kind].push(await round(page, kind));
      }
    }
    const n = PATHS.length;
    console.log(`${n} GETs at once, ${CPU_SLOWDOWN}× CPU, no added latency, ${ROUNDS} rounds each, medians:`);
    for (const kind of ['axios', 'fetch'] as const) {
      const send = median(results[kind].map((r) => r.send));
      const done = median(results[kind].map((r) => r.done));
      console.log(
        `  ${kind}: the calls ${fmt(send)} ms (${fmt(send / n, 2)} ms per request); to the last document decoded ${fmt(done)} ms (${fmt(done / n, 2)} ms per request)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('request_path:', e);
  process.exitCode = 1;
});

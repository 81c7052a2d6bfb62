// Interaction latency, no added service latency. Goals: a tab switch from the
// tap to the painted frame ≤ 20 ms with 0 React renders inside either tab's
// content (only the two containers change); a PSV period change sends its
// request ≤ 16 ms after the tap.
//
// Tap time: when the page receives the touchstart (the browser delivers it up
// to a frame after its timestamp, on an empty page too; both are printed). Painted: the first animation
// frame after the new tab's container is shown, then a task after it (the
// frame has been handed to the compositor). Renders: a minimal React devtools
// hook (bench/support/render_hook.ts), charging each rendered component to the tab whose
// TabBody encloses it; the TabBody itself is the container and is counted apart.
import type { Page } from '@playwright/test';

import {
  ensureWebBuild,
  fmt,
  launchChromium,
  median,
  openLogin,
  phoneContext,
  shiftDate,
  signIn,
  startBenchService,
  waitForAllTabs,
} from '../test/support/bench_support';
import { quiet, renderHook } from './support/render_hook';

const TAB_KEYS = ['Dashboard', 'PUN', 'PSV', 'Altro'];
const TAB_IDS = ['dashboard', 'pun', 'psv', 'altro'];

// Page-side source text (not a function: tsx would add helpers the page lacks): tap and request times.
const HOOK = `(() => {
  window.__ix = { stamp: 0, tap: 0, painted: 0, sent: [] };
  // The tap: its event timestamp, and when the page got it. The browser hands a
  // touch to the page at its next frame, 2 to 16 ms later even on an empty page;
  // the goals count from the moment the page has it.
  addEventListener('touchstart', (e) => {
    window.__ix.stamp = e.timeStamp;
    window.__ix.tap = performance.now();
  }, { capture: true });
  // When each request is handed to the network layer (the app calls fetch).
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    window.__ix.sent.push({ url: String(input instanceof Request ? input.url : input), at: performance.now() });
    return realFetch.call(this, input, init);
  };
})();`;

declare global {
  interface Window {
    __ix: {
      stamp: number;
      tap: number;
      painted: number;
      sent: { url: string; at: number }[];
    };
  }
}

async function switchTab(
  page: Page,
  to: number,
): Promise<{ ms: number; script: number; delivery: number; renders: Record<string, number> }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await quiet(page);
  // A source text: tsx would name the page-side closures with a helper the page lacks.
  await page.evaluate(`(() => {
    Object.assign(window.__renders, { armed: true, renders: {} });
    window.__ix.painted = 0;
    const target = document.querySelector('[data-testid="${['dashboard-list', 'pun-list', 'psv-list', 'market-list'][to]}"]');
    // Checked in each animation frame: the first frame that finds the new tab shown is the one that paints it.
    const poll = () => {
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return void requestAnimationFrame(poll);
      setTimeout(() => (window.__ix.painted = performance.now()), 0);
    };
    requestAnimationFrame(poll);
  })()`);
  await page.getByTestId(`tab-${TAB_IDS[to]}`).tap();
  await page.waitForFunction(() => window.__ix.painted > 0, undefined, { timeout: 10_000 });
  await quiet(page);
  return page.evaluate(() => {
    window.__renders.armed = false;
    return {
      ms: window.__ix.painted - window.__ix.tap,
      script: window.__renders.committed - window.__ix.tap,
      delivery: window.__ix.tap - window.__ix.stamp,
      renders: { ...window.__renders.renders },
    };
  });
}

async function psvPeriod(page: Page, label: string): Promise<{ ms: number; delivery: number }> {
  await quiet(page);
  await page.evaluate(() => (window.__ix.sent = []));
  await page.getByTestId('psv-list').getByRole('tab', { name: label }).tap();
  await page.waitForFunction(
    () => window.__ix.sent.some((s) => s.url.includes('/api/psv-giornaliero.php')),
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(() => ({
    ms: window.__ix.sent.find((s) => s.url.includes('/api/psv-giornaliero.php'))!.at - window.__ix.tap,
    delivery: window.__ix.tap - window.__ix.stamp,
  }));
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await shiftDate(page, service.clock.epochMs());
    await page.addInitScript(renderHook(TAB_KEYS, { containers: true }));
    await page.addInitScript(HOOK);
    await openLogin(page, service.url);
    await signIn(page);
    await waitForAllTabs(page);

    // Every tab to every other, twice over.
    const order = [1, 2, 3, 0, 2, 0, 3, 1, 0, 1, 2, 3, 0];
    const switches: {
      from: number;
      to: number;
      ms: number;
      script: number;
      delivery: number;
      renders: Record<string, number>;
    }[] = [];
    let at = 0;
    for (const to of order) {
      const r = await switchTab(page, to);
      switches.push({ from: at, to, ...r });
      at = to;
    }
    const ms = switches.map((s) => s.ms);
    const inside = (s: (typeof switches)[number]) => TAB_KEYS.reduce((a, k) => a + (s.renders[k] ?? 0), 0);
    console.log(`Tab switch, tap received → painted (${switches.length} switches):`);
    for (const s of switches) {
      const parts = [...TAB_KEYS, 'container', 'shell'].map((k) => `${k} ${s.renders[k] ?? 0}`).join(', ');
      console.log(`  ${TAB_KEYS[s.from]} → ${TAB_KEYS[s.to]}: ${fmt(s.ms, 1)} ms; renders ${parts}`);
    }
    const hidden = switches.reduce((a, s) => a + (s.renders[TAB_KEYS[s.from]] ?? 0), 0);
    console.log(`  median ${fmt(median(ms), 1)} ms (goal ≤ 20 ms); max ${fmt(Math.max(...ms), 1)} ms`);
    console.log(
      `  of which tap → last React commit (event handling and the shell's render): median ${fmt(median(switches.map((s) => s.script)), 1)} ms; the rest is the browser's style, layout and paint`,
    );
    console.log(
      `  (the browser handed each touch to the page ${fmt(median(switches.map((s) => s.delivery)), 1)} ms after its timestamp, median; ` +
        `from the timestamp the median is ${fmt(median(switches.map((s) => s.ms + s.delivery)), 1)} ms)`,
    );
    console.log(
      `  renders inside the hidden tab's content: ${hidden} (goal 0); inside either tab's content: ${switches.reduce((a, s) => a + inside(s), 0)}`,
    );

    await page.getByTestId('tab-psv').tap();
    const labels = ['7gg', '3 Mesi', '1 Anno', '1 Mese', '7gg', '1 Anno', '1 Mese'];
    const runs: { ms: number; delivery: number }[] = [];
    for (const label of labels) runs.push(await psvPeriod(page, label));
    const sent = runs.map((r) => r.ms);
    console.log(
      `PSV period change, tap received → daily request sent: ${sent.map((s) => fmt(s, 1)).join(', ')} ms; median ${fmt(median(sent), 1)} ms (goal ≤ 16 ms)`,
    );
    console.log(`  (from the touch's timestamp: median ${fmt(median(runs.map((r) => r.ms + r.delivery)), 1)} ms)`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('interactions:', e);
  process.exitCode = 1;
});

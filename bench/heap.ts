// JS heap after a forced collection: with all four tabs loaded, and after each
// of 10 logout/login cycles. Goal: ≤ 8 MB, and no growth over the cycles.
import type { CDPSession, Page } from '@playwright/test';

import {
  ensureWebBuild,
  fmt,
  launchChromium,
  openLogin,
  phoneContext,
  shiftDate,
  signIn,
  signOut,
  startBenchService,
  waitForAllTabs,
} from '../test/support/bench_support';

const CYCLES = 10;
const MB = 1024 * 1024;

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave objects that only a second one frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The round ends on the dashboard, so each heap reading that follows is taken with the same tab in
 * front.
 */
async function visitTabs(page: Page): Promise<void> {
  for (const tab of ['pun', 'psv', 'altro', 'dashboard']) await page.getByTestId(`tab-${tab}`).tap();
}

type Breakdown = Record<'js' | 'code' | 'native', number>;

/**
 * Self sizes of a heap snapshot in three parts: the program's objects
 * (objects, arrays, closures, strings…), compiled code, and native records
 * (many of them the browser's own, or the instrumentation's per-request data).
 */
async function heapBreakdown(cdp: CDPSession): Promise<Breakdown> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as a series of events while the command below is pending, so the listener
  // must be in place before it. A single chunk is only a fragment of the JSON; the text can be
  // parsed once all are joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  // The nodes form one flat number array with width entries per node, and the snapshot's own
  // metadata gives the position of each field. If width were 7 and self_size at 3, the third node
  // would start at 14 and have its size at 17.
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  const out: Breakdown = { js: 0, code: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    // Types not named here, such as strings, arrays and closures, fall into js, so the three parts
    // add up to the self size of the whole snapshot.
    const part = type === 'code' ? 'code' : type === 'native' || type === 'hidden' ? 'native' : 'js';
    out[part] += snap.nodes[i + sizeAt];
  }
  return out;
}

/** Least-squares slope of ys over 0, 1, 2, … */
function slope(ys: number[]): number {
  // For 10, 12, 14 the means are 1 and 12, num is 4 and den is 2, so the slope is 2 per step. At
  // least two values are needed: with one, den is 0 and the result is NaN.
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Moves the page's clock to the service's before the first navigation, so the app starts with
    // the same date as the data it asks for.
    await shiftDate(page, service.clock.epochMs());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await openLogin(page, service.url);
    const atLogin = await usedHeap(cdp);
    await signIn(page);
    await waitForAllTabs(page);
    await visitTabs(page);
    // The baseline for the growth figure: the first sign-in with the tabs loaded, before any
    // logout.
    const loaded = await usedHeap(cdp);

    const cycles: number[] = [];
    let first: Breakdown | null = null;
    for (let i = 0; i < CYCLES; i++) {
      await signOut(page);
      await signIn(page);
      await waitForAllTabs(page);
      await visitTabs(page);
      cycles.push(await usedHeap(cdp));
      // The snapshot is taken after the cycle's heap reading, so its cost cannot enter that
      // number. It is the starting point that the final snapshot is compared with.
      if (i === 0) first = await heapBreakdown(cdp);
    }
    const last = await heapBreakdown(cdp);

    console.log(`JS heap (used, after forced collection):`);
    console.log(`  login screen:              ${fmt(atLogin / MB, 2)} MB`);
    console.log(`  four tabs loaded:          ${fmt(loaded / MB, 2)} MB (goal ≤ 8 MB)`);
    console.log(`  after each of ${CYCLES} logout/login cycles: ${cycles.map((c) => fmt(c / MB, 2)).join(', ')} MB`);
    // The first cycle is left out of the trend, so one-time costs of the first logout do not tilt
    // the slope.
    const tail = cycles.slice(1);
    console.log(
      `  growth: ${fmt((cycles[CYCLES - 1] - loaded) / 1024, 0)} KB from the first load to the last cycle; ` +
        `trend over cycles 2–${CYCLES}: ${fmt(slope(tail) / 1024, 1)} KB per cycle`,
    );
    // Nine cycles lie between the two snapshots, hence CYCLES - 1: growth of 900 KB is shown as
    // 100 KB per cycle. first is set because the loop runs at least once.
    const per = (k: keyof Breakdown) => fmt((last[k] - first![k]) / 1024 / (CYCLES - 1), 1);
    console.log(
      `  where it goes, cycle 1 → ${CYCLES} (heap snapshots, KB per cycle): program objects ${per('js')}, ` +
        `compiled code ${per('code')}, native records ${per('native')}`,
    );
    console.log(
      `  program objects: ${fmt(first!.js / MB, 2)} MB after cycle 1, ${fmt(last.js / MB, 2)} MB after cycle ${CYCLES}`,
    );
    await context.close();
  } finally {
    // Browser and service are closed on failure as well, since either left running could keep the
    // process alive.
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('heap:', e);
  process.exitCode = 1;
});

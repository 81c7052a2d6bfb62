// Component renders per provider notification, by tab. Goal: a notification
// renders only the screen that reads the provider, none in the other tabs.
//
// Method: before the bundle loads, the page gets a minimal
// __REACT_DEVTOOLS_GLOBAL_HOOK__. React (production build included) hands it
// every committed root; the hook walks the new tree against the previous one
// the way the developer tools do: a subtree whose child pointer did not change
// was not visited by React; a function, class, memo or forwardRef fiber whose
// PerformedWork flag is set (or that is new) rendered in that commit. Each
// rendered fiber is charged to the tab whose TabBody (keyed "Dashboard",
// "PUN", "PSV", "Altro"; keys survive minification) encloses it, or to the shell.
import type { Page } from '@playwright/test';
import {
  ensureWebBuild,
  launchChromium,
  openLogin,
  phoneContext,
  shiftDate,
  signIn,
  startBenchService,
  waitForAllTabs,
} from '../e2e/bench_support';

const TAB_KEYS = ['Dashboard', 'PUN', 'PSV', 'Altro'];

// Page-side source text (not a function: tsx would add helpers the page lacks).
const HOOK = `(() => {
  const TABS = ${JSON.stringify(TAB_KEYS)};
  const COMPONENT = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const state = { armed: false, commits: 0, renders: {}, lastCommit: 0 };
  window.__renders = state;
  const tabOf = (fiber) => {
    for (let f = fiber; f; f = f.return) {
      if (typeof f.key === 'string' && TABS.includes(f.key) && f.memoizedProps && 'visible' in f.memoizedProps) return f.key;
    }
    return 'shell';
  };
  const charge = (fiber) => {
    if (!COMPONENT.has(fiber.tag)) return;
    const tab = tabOf(fiber);
    state.renders[tab] = (state.renders[tab] || 0) + 1;
  };
  const mount = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      charge(f);
      mount(f.child);
    }
  };
  const update = (next, prev) => {
    if (next.flags & PERFORMED_WORK) charge(next);
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) {
      if (c.alternate) update(c, c.alternate);
      else {
        charge(c);
        mount(c.child);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!state.armed) return;
      state.commits++;
      state.lastCommit = performance.now();
      const current = root.current;
      if (current.alternate) update(current, current.alternate);
      else mount(current);
    },
  };
})();`;

interface Counts {
  commits: number;
  renders: Record<string, number>;
}

declare global {
  interface Window {
    __renders: { armed: boolean; commits: number; renders: Record<string, number>; lastCommit: number };
  }
}

/** Waits until nothing has been committed for 700 ms: chart tweens (400 ms), press feedback and late answers are over. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => performance.now() - window.__renders.lastCommit > 700, undefined, { polling: 100, timeout: 30_000 });
}

async function measure(page: Page, action: () => Promise<void>): Promise<Counts> {
  // The previous tap left the focus on a button; a later tap elsewhere would re-render it on blur.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => Object.assign(window.__renders, { armed: true, lastCommit: performance.now() }));
  await quiet(page);
  await page.evaluate(() => Object.assign(window.__renders, { commits: 0, renders: {} }));
  await action();
  await quiet(page);
  return page.evaluate(() => {
    const r = window.__renders;
    r.armed = false;
    return { commits: r.commits, renders: { ...r.renders } };
  });
}

async function pull(page: Page, list: string): Promise<void> {
  const box = (await page.getByTestId(list).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await shiftDate(page, service.clock.epochMs());
    await page.addInitScript(HOOK);
    await openLogin(page, service.url);
    await signIn(page);
    await waitForAllTabs(page);
    const tab = (name: string) => page.getByTestId(`tab-${name}`).tap();
    const chip = (list: string, label: string) => page.getByTestId(list).getByRole('tab', { name: label }).tap();

    // Notifications per action, from the providers' code: a PUN period change 1, a PSV period change 2
    // (at once and when its daily load ends), a pull-to-refresh 2 or more (start, steps, end).
    const scenarios: [string, string, () => Promise<void>][] = [
      ['PUN period "7 Giorni" (PunProvider, 1 notification)', 'pun', () => chip('pun-list', '7 Giorni')],
      ['PUN period "Oggi" (PunProvider, 1 notification)', 'pun', () => chip('pun-list', 'Oggi')],
      ['PSV period "7gg" (PsvProvider, 2 notifications)', 'psv', () => chip('psv-list', '7gg')],
      ['PSV period "1 Anno" (PsvProvider, 2 notifications)', 'psv', () => chip('psv-list', '1 Anno')],
      ['pull-to-refresh on Altro (MarketDataProvider, 2 notifications)', 'altro', () => pull(page, 'market-list')],
      ['pull-to-refresh on PSV (PsvProvider, 4 notifications)', 'psv', () => pull(page, 'psv-list')],
      ['pull-to-refresh on PUN (PunProvider, 4 notifications)', 'pun', () => pull(page, 'pun-list')],
      ['pull-to-refresh on Dashboard (DashboardProvider, 2 notifications)', 'dashboard', () => pull(page, 'dashboard-list')],
    ];
    const own: Record<string, string> = { dashboard: 'Dashboard', pun: 'PUN', psv: 'PSV', altro: 'Altro' };
    console.log('Component renders by tab (commits in brackets):');
    let strays = 0;
    for (const [label, tabName, action] of scenarios) {
      await tab(tabName);
      const counts = await measure(page, action);
      const others = Object.entries(counts.renders).filter(([k]) => k !== own[tabName]);
      strays += others.reduce((a, [, n]) => a + n, 0);
      const all = ['Dashboard', 'PUN', 'PSV', 'Altro', 'shell'].map((k) => `${k} ${counts.renders[k] ?? 0}`).join(', ');
      console.log(`  ${label}: ${all} [${counts.commits}]`);
    }
    const switchCounts = await measure(page, () => tab('pun'));
    console.log(
      `  (for comparison, a tab switch, no provider: ${['Dashboard', 'PUN', 'PSV', 'Altro', 'shell'].map((k) => `${k} ${switchCounts.renders[k] ?? 0}`).join(', ')} [${switchCounts.commits}])`,
    );
    console.log(`Renders outside the notified tab over all scenarios: ${strays} (goal 0)`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('renders:', e);
  process.exitCode = 1;
});

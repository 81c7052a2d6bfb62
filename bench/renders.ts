// Component renders per provider notification, by tab. Goal: a notification
// renders only the screen that reads the provider, none in the other tabs.
//
// Method: a minimal React developer-tools hook (bench/support/render_hook.ts)
// charges each rendered component to its tab or to the shell.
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
} from '../test/support/bench_support';
import { quiet, renderHook } from './support/render_hook';

/**
 * These names are both the tab keys given to the render hook and the keys read back from its
 * counts, so they must stay equal to the values of `own` in main.
 */
const TAB_KEYS = ['Dashboard', 'PUN', 'PSV', 'Altro'];

/**
 * `renders` starts as an empty object for each measurement, so a tab that rendered nothing may
 * have no key; readers fall back to 0.
 */
interface Counts {
  commits: number;
  renders: Record<string, number>;
}

async function measure(page: Page, action: () => Promise<void>): Promise<Counts> {
  // The previous tap left the focus on a button; a later tap elsewhere would re-render it on blur.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => Object.assign(window.__renders, { armed: true, lastCommit: performance.now() }));
  await quiet(page);
  // Zeroed only after the page has settled, so renders caused by the blur above or by the tab tap
  // before this call are not charged to the action.
  await page.evaluate(() => Object.assign(window.__renders, { commits: 0, renders: {} }));
  await action();
  await quiet(page);
  // Disarming and copying happen in one page task, so no commit can slip in between the two.
  return page.evaluate(() => {
    const r = window.__renders;
    r.armed = false;
    return { commits: r.commits, renders: { ...r.renders } };
  });
}

/**
 * Drags the list down with raw touch events. With the list's top at y = 100, the finger lands at
 * 140 and moves in ten steps of 20 px to 340. The list must be visible, since a null box fails at
 * `box.x`.
 */
async function pull(page: Page, list: string): Promise<void> {
  const box = (await page.getByTestId(list).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let dy = 20; dy <= 200; dy += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy, id: 1 }] });
  // The protocol wants an empty point list here: the finger has already left the screen.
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
    // Must be installed before openLogin loads the app, because React looks for a developer-tools
    // hook once, when its renderer starts.
    await page.addInitScript(renderHook(TAB_KEYS));
    await openLogin(page, service.url);
    await signIn(page);
    await waitForAllTabs(page);
    const tab = (name: string) => page.getByTestId(`tab-${name}`).tap();
    // Scoped to one list, so a chip with the same label in another mounted tab cannot match.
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
      [
        'pull-to-refresh on Dashboard (DashboardProvider, 2 notifications)',
        'dashboard',
        () => pull(page, 'dashboard-list'),
      ],
    ];
    const own: Record<string, string> = { dashboard: 'Dashboard', pun: 'PUN', psv: 'PSV', altro: 'Altro' };
    console.log('Component renders by tab (commits in brackets):');
    let strays = 0;
    for (const [label, tabName, action] of scenarios) {
      // The switch happens outside measure, so its own renders stay out of the scenario's counts.
      await tab(tabName);
      const counts = await measure(page, action);
      // The shell counts as a stray too: for a PUN scenario, { PUN: 12, PSV: 1, shell: 2 } adds 3.
      const others = Object.entries(counts.renders).filter(([k]) => k !== own[tabName]);
      strays += others.reduce((a, [, n]) => a + n, 0);
      const all = ['Dashboard', 'PUN', 'PSV', 'Altro', 'shell'].map((k) => `${k} ${counts.renders[k] ?? 0}`).join(', ');
      console.log(`  ${label}: ${all} [${counts.commits}]`);
    }
    // The last scenario leaves Dashboard open, so this tap is a real switch. Its renders are
    // printed but not added to `strays`.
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

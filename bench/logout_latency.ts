// Time from the tap on "Esci" (in the confirmation dialog) to the login form,
// with the service answering the logout at once, after 2 s, or never (the
// request held by the browser). Signing out does not wait for the service,
// so the three should be alike: a frame or two. Median of 5 each.
import type { Browser } from '@playwright/test';

import {
  ensureWebBuild,
  fmt,
  launchChromium,
  median,
  openLogin,
  phoneContext,
  profileButton,
  shiftDate,
  signIn,
  startBenchService,
} from '../test/support/bench_support';

const RUNS = 5;
const LOGOUT = '**/auth/api/logout.php';

declare global {
  interface Window {
    __out: { tap?: number; login?: number; frame?: number };
  }
}

type Answer = 'at once' | 'after 2 s' | 'never';

async function measureOnce(
  browser: Browser,
  url: string,
  epochMs: number,
  answer: Answer,
): Promise<{ total: number; frame: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await shiftDate(page, epochMs);
  await openLogin(page, url);
  await signIn(page);
  if (answer === 'never') await page.route(LOGOUT, () => undefined);
  if (answer === 'after 2 s')
    await page.route(LOGOUT, async (route) => setTimeout(() => void route.continue().catch(() => undefined), 2000));
  await profileButton(page).tap();
  await page.getByTestId('logout-button').tap();
  await page.getByTestId('logout-confirm').waitFor();
  await page.evaluate(() => {
    window.__out = {};
    // One frame at the display's pace, measured here, to express the result in frames.
    requestAnimationFrame((a) => requestAnimationFrame((b) => (window.__out.frame = b - a)));
    window.addEventListener('touchstart', () => (window.__out.tap ??= performance.now()), { capture: true });
    new MutationObserver(() => {
      if (
        window.__out.tap !== undefined &&
        window.__out.login === undefined &&
        document.querySelector('[data-testid="login-screen"]')
      ) {
        window.__out.login = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.getByTestId('logout-confirm').tap();
  await page.waitForFunction(() => window.__out.login !== undefined, undefined, { timeout: 30_000 });
  const { tap, login, frame } = await page.evaluate(() => window.__out);
  await context.close();
  return { total: login! - tap!, frame: frame ?? NaN };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const epochMs = service.clock.epochMs();
  const browser = await launchChromium();
  try {
    await measureOnce(browser, service.url, epochMs, 'at once'); // warm-up
    for (const answer of ['at once', 'after 2 s', 'never'] as const) {
      const runs: { total: number; frame: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, service.url, epochMs, answer));
      const totals = runs.map((r) => r.total);
      const frame = median(runs.map((r) => r.frame));
      console.log(
        `logout answered ${answer}: tap → login form ${totals.map((t) => fmt(t, 0)).join(', ')} ms; median ${fmt(median(totals), 0)} ms (a frame here: ${fmt(frame, 1)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

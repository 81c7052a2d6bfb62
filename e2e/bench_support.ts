// Shared by the app-level benchmarks in bench/: the web build, the service,
// Debian's chromium at the phone viewport, and the sign-in.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer, type RunningServer, type ServerOptions } from '../server/app';
import { chromiumLaunchOptions, PHONE } from './browser';

export const ROOT = resolve(__dirname, '..');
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

export function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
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
  await page.getByTestId('dashboard-list').getByTestId('card-pun-value').waitFor({ timeout: 60_000 });
}

/** Waits until the four tabs have left their placeholders (all four are mounted at once). */
export async function waitForAllTabs(page: Page): Promise<void> {
  for (const [list, marker] of [
    ['dashboard-list', 'card-pun-value'],
    ['pun-list', 'pun-chart'],
    ['psv-list', 'psv-chart'],
    ['market-list', 'section-approfondimenti'],
  ]) {
    await page.getByTestId(list).getByTestId(marker).waitFor({ state: 'attached', timeout: 60_000 });
  }
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile-button').filter({ visible: true }).tap();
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

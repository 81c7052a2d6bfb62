// One reference service per test (ephemeral port, pinned clock, known seed)
// and a driver for the web build running against it.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { expect, type Locator, type Page, type Request, test as base, type TestInfo } from '@playwright/test';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  type RunningServer,
  type ServerOptions,
  startServer,
} from '../server/app';
import { AppColors } from '../src/core/constants/app_theme';
import { type DashboardFigures, dashboardFigures, serviceReader } from './market_figures';

export { expect };

/** Local Italian time of the service and of the browser's Date. */
export const SERVICE_NOW = '2025-03-17 09:30:00';
export const SERVICE_SEED = 1;
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } as const;

const ROOT = resolve(__dirname, '..');
export const DIST = resolve(ROOT, 'dist');
const SCREENSHOT_DIR = resolve(ROOT, 'docs', 'screenshots');

export type ServiceOptions = Pick<ServerOptions, 'faults' | 'latencyMs' | 'now' | 'seed' | 'quarterHour' | 'dbPath'>;

export type TabName = 'dashboard' | 'pun' | 'psv' | 'altro';

/** The scroll list of each tab screen; every locator inside a tab is scoped to it, since all four are mounted. */
export const TAB_LISTS: Record<TabName, string> = {
  dashboard: 'dashboard-list',
  pun: 'pun-list',
  psv: 'psv-list',
  altro: 'market-list',
};

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

const cssRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The colours the tests compare against, as the browser reports them. */
export const RGB = {
  success: cssRgb(AppColors.success),
  danger: cssRgb(AppColors.danger),
  textPrimary: cssRgb(AppColors.textPrimary),
  primary: cssRgb(AppColors.primary),
} as const;

export const TAB_LABELS: Record<TabName, string> = { dashboard: 'Dashboard', pun: 'PUN', psv: 'PSV', altro: 'Altro' };

/** What the page shows of the element's tab (runs in the page). */
function tabState(el: Element): { painted: boolean; inert: boolean; ariaHidden: boolean } {
  return {
    painted: el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    inert: el.closest('[inert]') !== null,
    ariaHidden: el.closest('[aria-hidden="true"]') !== null,
  };
}

export class AppDriver {
  /** The app's debug lines (console.log), in order. */
  readonly logs: string[] = [];
  /** Requests to the service (/api/ and /auth/), in the order the browser sent them. */
  readonly serviceRequests: Request[] = [];
  /** Addresses off this machine that something tried to reach (all refused). */
  readonly offMachine: string[] = [];
  /** Uncaught errors of the page. */
  readonly pageErrors: string[] = [];
  /** What the page's Content-Security-Policy blocked (reported by the browser). */
  readonly cspViolations: string[] = [];
  /** Where React found the page drawn at build time unlike its own first render (it draws it anew). */
  readonly hydrationMismatches: string[] = [];
  /** Pages loaded from the service that came without a Content-Security-Policy. */
  readonly pagesWithoutCsp: string[] = [];

  constructor(
    readonly page: Page,
    readonly service: RunningServer,
    private readonly testInfo: TestInfo,
  ) {}

  async attach(): Promise<void> {
    const { page } = this;
    await page.context().route(
      (url) => !LOOPBACK.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => {
        this.offMachine.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    page.on('console', (msg) => {
      if (msg.type() === 'log') this.logs.push(msg.text());
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/') || path.startsWith('/auth/')) this.serviceRequests.push(request);
    });
    page.on('pageerror', (error) => this.pageErrors.push(String(error)));
    await page.exposeFunction('__veltaroCspViolation', (line: string) => this.cspViolations.push(line));
    await page.addInitScript(() => {
      // The production build writes its debug lines only when asked to.
      (window as unknown as Record<string, unknown>).__veltaroDebugLog = true;
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __veltaroCspViolation?: (line: string) => void }).__veltaroCspViolation;
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
      });
    });
    page.on('console', (msg) => {
      if (msg.type() === 'error' && msg.text().includes('Content Security Policy')) this.cspViolations.push(msg.text());
      if (msg.type() === 'error' && msg.text().startsWith('Hydration mismatch'))
        this.hydrationMismatches.push(msg.text());
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'document' || !response.url().startsWith(this.service.url)) return;
      if (!response.headers()['content-security-policy']) this.pagesWithoutCsp.push(response.url());
    });
    // Providers compute their date windows from the device clock: it starts at the service's time and runs on.
    await page.clock.install({ time: this.service.clock.epochMs() });
  }

  /** Query parameters of every request sent to a service path, in order. */
  requestsTo(path: string): URLSearchParams[] {
    return this.serviceRequests
      .filter((r) => new URL(r.url()).pathname === path)
      .map((r) => new URL(r.url()).searchParams);
  }

  /** The "[API] GET …" lines written for a path. */
  apiLines(method: 'GET' | 'POST', path: string): string[] {
    const prefix = `[API] ${method} ${this.service.url}${path} |`;
    return this.logs.filter((l) => l.startsWith(prefix));
  }

  async waitForLog(match: string | RegExp, timeout = 20_000): Promise<string> {
    const test = (l: string) => (typeof match === 'string' ? l.includes(match) : match.test(l));
    await expect.poll(() => this.logs.some(test), { timeout, message: `log line ${String(match)}` }).toBe(true);
    return this.logs.find(test)!;
  }

  byId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  tabList(tab: TabName): Locator {
    return this.byId(TAB_LISTS[tab]);
  }

  /**
   * The profile button of the tab on show. Hidden tabs stay mounted, transparent
   * and out of the accessibility tree, which the role query leaves out.
   */
  profileButton(): Locator {
    return this.page.getByRole('button', { name: 'Profilo', exact: true }).and(this.byId('profile-button'));
  }

  /** A tab is on show: painted (no transparent or invisible box around it) and open to the pointer and the keyboard. */
  async expectTabShown(tab: TabName): Promise<void> {
    await expect
      .poll(() => this.tabList(tab).evaluate(tabState), { timeout: 10_000 })
      .toEqual({ painted: true, inert: false, ariaHidden: false });
  }

  /** A tab is hidden: transparent, inert (out of the tab order) and out of the accessibility tree. */
  async expectTabHidden(tab: TabName): Promise<void> {
    await expect
      .poll(() => this.tabList(tab).evaluate(tabState), { timeout: 10_000 })
      .toEqual({ painted: false, inert: true, ariaHidden: true });
  }

  /** Opens the app and waits for the login form. */
  async open(): Promise<void> {
    await this.page.goto(this.service.url);
    await expect(this.byId('login-screen')).toBeVisible();
  }

  async fillLogin(email: string, password: string): Promise<void> {
    await this.byId('login-email').fill(email);
    await this.byId('login-password').fill(password);
  }

  async submitLogin(): Promise<void> {
    await this.byId('login-submit').tap();
  }

  /** Signs in with the demo account and waits for the dashboard's figures. */
  async login(email: string = DEMO.email, password: string = DEMO.password): Promise<void> {
    await this.fillLogin(email, password);
    await this.submitLogin();
    await this.waitForDashboard();
  }

  async openAndLogin(): Promise<void> {
    await this.open();
    await this.login();
  }

  async waitForDashboard(): Promise<void> {
    await expect(this.tabList('dashboard').getByTestId('card-pun')).toBeVisible({ timeout: 30_000 });
    // The cards are drawn before their answers; the figures fill in.
    await expect(this.tabList('dashboard').getByTestId('card-pun-value')).toHaveText(/\S/, { timeout: 30_000 });
  }

  /** The dashboard's four card figures as worked out from the service's own rows; the figures, for further checks. */
  async expectDashboardCards(): Promise<DashboardFigures> {
    const expected = await dashboardFigures(
      await serviceReader(this.service.url, DEMO.email, DEMO.password),
      SERVICE_NOW.slice(0, 10),
    );
    const dash = this.tabList('dashboard');
    await expect(dash.getByTestId('card-pun-value')).toHaveText(expected.pun.value);
    await expect(dash.getByTestId('card-psv-value')).toHaveText(expected.psv.value);
    await expect(dash.getByTestId('card-carico-value')).toHaveText(expected.carico);
    await expect(dash.getByTestId('card-co2-value')).toHaveText(expected.co2.value);
    return expected;
  }

  async switchTab(tab: TabName): Promise<void> {
    await this.byId(`tab-${tab}`).tap();
    await this.expectTabShown(tab);
  }

  /** Waits until a tab has left its placeholders; hidden tabs count too, since all four stay mounted. */
  async waitForTabContent(tab: TabName, timeout = 30_000): Promise<void> {
    const marker = { dashboard: 'card-pun', pun: 'pun-chart', psv: 'psv-chart', altro: 'section-approfondimenti' }[tab];
    await expect(this.tabList(tab).getByTestId(marker)).toBeAttached({ timeout });
  }

  /** A finger drag down from the top of a list, released past the refresh threshold. */
  async pullToRefresh(tab: TabName): Promise<void> {
    const box = await this.tabList(tab).boundingBox();
    if (!box) throw new Error(`${tab} list is not visible`);
    const x = box.x + box.width / 2;
    const y0 = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', y0);
    for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', y0 + dy);
    await expect(this.tabList(tab).locator('..').getByTestId('pull-to-refresh-indicator')).toBeVisible();
    await touch('touchEnd');
    await cdp.detach();
  }

  /**
   * Returns once nothing already set off can still send a service request:
   * every request sent so far has its answer (or failed), every timer of the
   * page due in the next 1.5 s of its clock has fired, and a request the page
   * sends after that has been reported, so any sent before it has been too.
   */
  async settle(): Promise<void> {
    await Promise.all(this.serviceRequests.map((r) => r.response()));
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1500);
    await this.page.clock.resume();
    const marker = new URL('/?settled', this.page.url()).href;
    const reported = this.page.waitForRequest(marker);
    await this.page.evaluate((url) => void fetch(url).catch(() => undefined), marker);
    await reported;
  }

  /** Saves a screenshot of the current screen: into docs/screenshots when regenerating them, else with the test's results. */
  async screenshot(name: string): Promise<void> {
    const path =
      process.env.VELTARO_SCREENSHOTS === '1'
        ? resolve(SCREENSHOT_DIR, `${name}.png`)
        : this.testInfo.outputPath(`${name}.png`);
    mkdirSync(dirname(path), { recursive: true });
    // Let entrance and chart animations finish, then hold the clock so the picture is stable.
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1500);
    await this.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    await this.page.clock.resume();
  }
}

export const test = base.extend<{ serviceOptions: ServiceOptions; service: RunningServer; app: AppDriver }>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const service = await startServer({ staticDir: DIST, now: SERVICE_NOW, seed: SERVICE_SEED, ...serviceOptions });
    await use(service);
    await service.close();
  },
  app: async ({ page, service }, use, testInfo) => {
    const app = new AppDriver(page, service, testInfo);
    await app.attach();
    await use(app);
    expect(app.offMachine, 'requests off this machine').toEqual([]);
    expect(app.cspViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(app.hydrationMismatches, 'hydration mismatches').toEqual([]);
    expect(app.pagesWithoutCsp, 'pages without a Content-Security-Policy').toEqual([]);
  },
});

// The last figures kept in the page's storage: shown at the next sign-in
// before the service answers, kept on screen while the service is away, and
// gone with the sign-out.
import type { Page, Route } from '@playwright/test';

import { startServer } from '../server/app';
import { AppDriver, DIST, expect, SERVICE_NOW, SERVICE_SEED, type TabName, test } from './fixtures';

const TABS: readonly TabName[] = ['dashboard', 'pun', 'psv', 'altro'];
const STATUS: Record<TabName, string> = {
  dashboard: 'dashboard-list-status',
  pun: 'pun-list-status',
  psv: 'psv-list-status',
  altro: 'market-list-status',
};
// Every load step of the four tabs keeps one copy, and the session its account.
const KEPT_COPIES = 15 + 1;

test.afterEach(async ({ app }) => {
  expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
});

const keptKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('veltaro.kept')));

async function signInAndLoadAll(app: AppDriver) {
  await app.openAndLogin();
  for (const tab of TABS) await app.waitForTabContent(tab);
  await expect.poll(() => keptKeys(app.page).then((k) => k.length)).toBe(KEPT_COPIES);
}

/**
 * What each tab shows; a chart by its spoken summary, since a hidden tab draws
 * its axes only once laid out.
 */
function figures(app: AppDriver): Promise<string[]> {
  return Promise.all(
    TABS.map((tab) =>
      app.tabList(tab).evaluate((list) => {
        const copy = list.cloneNode(true) as HTMLElement;
        for (const chart of Array.from(copy.querySelectorAll('[role="img"]'))) {
          chart.textContent = chart.getAttribute('aria-label');
        }
        return copy.textContent ?? '';
      }),
    ),
  );
}

/** The same service, same accounts and sessions, on the same address. */
function restart(port: number, dbPath: string) {
  return startServer({ staticDir: DIST, now: SERVICE_NOW, seed: SERVICE_SEED, dbPath, port });
}

test.describe('kept figures', () => {
  // A file database, so that a second service can take over the same accounts and sessions.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
  test.use({ serviceOptions: async ({}, use, testInfo) => use({ dbPath: testInfo.outputPath('service.db') }) });

  test('after a reload, the kept figures show at the login answer with their age, then the fresh ones replace them', async ({
    app,
    service,
    page,
  }, testInfo) => {
    await signInAndLoadAll(app);
    const loaded = await figures(app);
    const port = Number(new URL(service.url).port);
    await service.close();
    const again = await restart(port, testInfo.outputPath('service.db'));
    try {
      // Back, but slow; and the market answers held until the kept figures have been looked at.
      again.setLatency(200);
      const held: Route[] = [];
      let holding = true;
      await page.route(
        (url) => url.pathname.startsWith('/api/'),
        (route) => (holding ? void held.push(route) : route.continue()),
      );
      await page.reload();
      await expect(app.byId('login-screen')).toBeVisible();
      const login = page.waitForResponse((r) => r.url().includes('/auth/api/mobile-login.php'));
      await app.fillLogin('demo@veltaro.example', 'veltaro-demo');
      await app.submitLogin();
      await login;
      await app.waitForDashboard();
      for (const tab of TABS) {
        await expect(app.byId(`${STATUS[tab]}-time`)).toHaveText(/^Dati delle 09:3\d del 17\/03 · aggiornamento…$/);
      }
      // The charts draw once laid out; no market answer has come yet.
      await expect.poll(() => figures(app)).toEqual(loaded);
      expect(held.length).toBeGreaterThan(0);
      await app.screenshot('kept-data');

      holding = false;
      for (const route of held) await route.continue();
      for (const tab of TABS) {
        await expect(app.byId(`${STATUS[tab]}-time`)).toHaveText(/^Aggiornato alle 09:3\d$/, { timeout: 20_000 });
      }
      await expect.poll(() => figures(app)).toEqual(loaded);
    } finally {
      await again.close();
    }
  });

  test('the service stopped mid-session: every tab says offline and keeps its figures; the price now goes out of date; "Riprova" recovers', async ({
    app,
    service,
    page,
  }, testInfo) => {
    await signInAndLoadAll(app);
    const loaded = await figures(app);
    const port = Number(new URL(service.url).port);
    await service.close();
    for (const tab of TABS) {
      await app.switchTab(tab);
      await app.pullToRefresh(tab);
      await expect(app.byId(`${STATUS[tab]}-banner-text`)).toHaveText(/^Offline · dati delle 09:3\d del 17\/03$/);
      await expect(app.byId(`${STATUS[tab]}-retry`)).toBeVisible();
    }
    expect(await figures(app)).toEqual(loaded);
    await app.switchTab('pun');
    const price = app.tabList('pun').getByTestId('adesso-price');
    await expect(price).not.toContainText('--');
    await expect(app.tabList('pun').getByTestId('adesso-price-outdated')).toHaveCount(0);

    // Past midnight: the kept prices end before now.
    await page.clock.fastForward('16:00:00');
    await expect(price).toContainText('--');
    await expect(app.tabList('pun').getByTestId('adesso-price-outdated')).toHaveText('Dato non aggiornato');
    await expect(app.tabList('pun').getByTestId('adesso-band')).toBeVisible();
    // The cheapest hours of a day that has ended: none left.
    await expect(app.tabList('pun').getByTestId('adesso-oggi-1')).toContainText('--');
    await expect(app.tabList('dashboard').getByTestId('adesso-strip-outdated')).toHaveText('Dato non aggiornato');
    await app.screenshot('offline-outdated');

    const again = await restart(port, testInfo.outputPath('service.db'));
    try {
      for (const tab of TABS) {
        await app.switchTab(tab);
        await app.byId(`${STATUS[tab]}-retry`).tap();
        await expect(app.byId(`${STATUS[tab]}-banner`)).toHaveCount(0, { timeout: 20_000 });
      }
      await expect(app.byId('login-screen')).toHaveCount(0);
    } finally {
      await again.close();
    }
  });
});

test('sign-out leaves no kept copy in the page storage', async ({ app, page }) => {
  await signInAndLoadAll(app);
  await app.profileButton().tap();
  await app.byId('logout-button').tap();
  await app.byId('logout-confirm').tap();
  await expect(app.byId('login-screen')).toBeVisible();
  expect(await keptKeys(page)).toEqual([]);
  // Nothing of the session in the storage at all.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain('veltaro-demo');
});

// Copies altered on the device are read through the limits a live answer meets, or not at all.
test.describe('tampered copies', () => {
  const TAMPERINGS = {
    'every figure 1e308': `for (const key of Object.keys(localStorage).filter((k) => k.startsWith('veltaro.kept.') && k !== 'veltaro.kept-session')) {
      const doc = JSON.parse(localStorage.getItem(key));
      const spoil = (v) => typeof v === 'number' ? 1e308 : Array.isArray(v) ? v.map(spoil) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, spoil(x)])) : v;
      doc.records = spoil(doc.records);
      localStorage.setItem(key, JSON.stringify(doc));
    }`,
    'a load time of 1e308': `for (const key of Object.keys(localStorage).filter((k) => k.startsWith('veltaro.kept.') && k !== 'veltaro.kept-session')) {
      const doc = JSON.parse(localStorage.getItem(key));
      doc.loadedAt = 1e308;
      localStorage.setItem(key, JSON.stringify(doc));
    }`,
    'a 4.5 MB copy': `{
      const key = Object.keys(localStorage).find((k) => /^veltaro\\.kept\\.\\d+\\.pun$/.test(k)) ?? Object.keys(localStorage).find((k) => k.startsWith('veltaro.kept.') && k !== 'veltaro.kept-session');
      const doc = JSON.parse(localStorage.getItem(key));
      doc.padding = 'x'.repeat(4.5 * 1024 * 1024);
      localStorage.setItem(key, JSON.stringify(doc));
      window.__bigKey = key;
    }`,
  } as const;

  for (const [name, script] of Object.entries(TAMPERINGS)) {
    test(`${name}: nothing of it shows, and the copies go`, async ({ app, page }) => {
      await signInAndLoadAll(app);
      const before = await keptKeys(page);
      await page.evaluate(script);
      const spoiled =
        name === 'a 4.5 MB copy'
          ? [await page.evaluate(() => (window as unknown as { __bigKey: string }).__bigKey)]
          : before.filter((k) => k !== 'veltaro.kept-session');

      // The market answers never come: what shows is only what the copies hold.
      await page.route(
        (url) => url.pathname.startsWith('/api/'),
        () => undefined,
      );
      await page.reload();
      await app.fillLogin('demo@veltaro.example', 'veltaro-demo');
      await app.submitLogin();
      await app.waitForDashboard();
      await expect.poll(() => keptKeys(page).then((keys) => keys.filter((k) => spoiled.includes(k)))).toEqual([]);
      const shown = (await figures(app)).join(' ');
      for (const bad of ['e+308', 'NaN', 'Infinity', '999999', '999.999']) expect(shown).not.toContain(bad);
      await expect(page.locator('body')).not.toContainText('NaN');
      // With every copy spoiled none is shown: each tab is simply still loading.
      if (name !== 'a 4.5 MB copy') await expect(page.locator('body')).not.toContainText('Dati delle');
    });
  }
});

test("another account's copies go at sign-in, unseen", async ({ app, page }) => {
  await signInAndLoadAll(app);
  const planted = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^veltaro\.kept\.\d+\./.test(k)) as string;
    const doc = JSON.parse(localStorage.getItem(key) as string) as { account: number; step: string };
    const other = `veltaro.kept.${doc.account + 1000}.${doc.step}`;
    localStorage.setItem(other, JSON.stringify({ ...doc, account: doc.account + 1000 }));
    return other;
  });
  await page.reload();
  await app.fillLogin('demo@veltaro.example', 'veltaro-demo');
  await app.submitLogin();
  await app.waitForDashboard();
  await expect.poll(() => keptKeys(page).then((keys) => keys.includes(planted))).toBe(false);
});

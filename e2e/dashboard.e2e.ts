import type { Page, Route } from '@playwright/test';

import { MARKET_PATHS } from '../server/app';
import { DEMO, expect, RGB, TAB_LABELS, type TabName, test } from './fixtures';

const DASHBOARD_PATHS = [
  '/api/forecast-pun.php',
  '/api/psv-giornaliero.php',
  '/api/fabbisogno-terna.php',
  '/api/stoccaggio-reale.php',
  '/api/idroelettrico.php',
  '/api/co2-reale.php',
];

test('each card switches to its tab', async ({ app }) => {
  await app.openAndLogin();
  const cards: [string, TabName][] = [
    ['card-pun', 'pun'],
    ['card-psv', 'psv'],
    ['card-carico', 'altro'],
    ['card-co2', 'altro'],
    ['ring-stoccaggio', 'altro'],
    ['ring-idro', 'altro'],
  ];
  for (const [card, tab] of cards) {
    await app.tabList('dashboard').getByTestId(card).tap();
    await expect(app.tabList(tab)).toBeVisible();
    await expect(app.byId(`tab-${tab}`).getByText(TAB_LABELS[tab], { exact: true })).toHaveCSS('color', RGB.primary);
    await expect(app.tabList('dashboard')).toBeHidden();
    await app.switchTab('dashboard');
  }
});

test('pull-to-refresh reloads the dashboard with its cards kept on show', async ({ app, page }) => {
  await app.openAndLogin();
  for (const path of DASHBOARD_PATHS) expect(app.requestsTo(path).length, path).toBeGreaterThanOrEqual(1);
  const before = new Map(DASHBOARD_PATHS.map((p) => [p, app.requestsTo(p).length]));
  const release = await holdMarketAnswers(page);
  await app.pullToRefresh('dashboard');
  // The figures stay, with the pull indicator, until the six answers are in.
  await expect(app.byId('pull-to-refresh-indicator')).toBeVisible();
  await expect(app.tabList('dashboard').getByTestId('card-pun')).toBeVisible();
  await expect(app.tabList('dashboard').getByRole('progressbar')).toHaveCount(0);
  await release();
  await expect(app.byId('pull-to-refresh-indicator')).toHaveCount(0);
  for (const path of DASHBOARD_PATHS) expect(app.requestsTo(path).length, path).toBe(before.get(path)! + 1);
});

/** Holds the market answers from now until the returned function lets them (and all later ones) through. */
async function holdMarketAnswers(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => (holding ? void held.push(route) : route.continue()),
  );
  return async () => {
    holding = false;
    for (const route of held) await route.continue();
  };
}

const CONTENT_BOXES = [
  'adesso-strip',
  'card-pun',
  'card-psv',
  'card-carico',
  'card-co2',
  'ring-stoccaggio',
  'ring-idro',
  'stats-pun',
  'stats-psv',
];

/** Left, width, height and top (from the first box) of the dashboard's placeholders, or of its content boxes, as laid out. */
function dashboardBoxes(page: Page, which: 'placeholders' | 'content'): Promise<number[][]> {
  return page.evaluate(
    ({ which, ids }) => {
      const list = document.querySelector('[data-testid="dashboard-list"]')!;
      const elements =
        which === 'placeholders'
          ? Array.from(list.querySelectorAll('[role="progressbar"]'))
          : ids.map((id) => {
              const el = list.querySelector(`[data-testid="${id}"]`)!;
              // The statistics' test id is on their row of cells, inside the card.
              return id.startsWith('stats-') ? el.parentElement! : el;
            });
      const rects = elements.map((e) => e.getBoundingClientRect());
      return rects.map((r) => [r.left, r.width, r.height, r.top - rects[0].top].map(Math.round));
    },
    { which, ids: CONTENT_BOXES },
  );
}

test('a refresh keeps every box of the content in its place', async ({ app, page }) => {
  await app.openAndLogin();
  await expect(app.tabList('dashboard').getByTestId('adesso-strip')).toBeVisible();
  const content = await dashboardBoxes(page, 'content');
  const release = await holdMarketAnswers(page);
  await app.pullToRefresh('dashboard');
  await expect(app.byId('pull-to-refresh-indicator')).toBeVisible();
  expect(await dashboardBoxes(page, 'content')).toEqual(content);
  await release();
  await expect(app.byId('pull-to-refresh-indicator')).toHaveCount(0);
  expect(await dashboardBoxes(page, 'content')).toEqual(content);
});

test("at sign-in the cards take the placeholders' places, and the list does not move when the time of the load appears", async ({
  app,
  page,
}) => {
  await app.open();
  await app.fillLogin(DEMO.email, DEMO.password);
  app.service.setLatency(1000);
  await app.submitLogin();
  await expect(app.tabList('dashboard').getByRole('progressbar')).toHaveCount(CONTENT_BOXES.length);
  const listTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="dashboard-list"]')!.getBoundingClientRect().top);
  const top = await listTop();
  const placeholders = await dashboardBoxes(page, 'placeholders');
  await app.waitForDashboard();
  await expect(app.byId('dashboard-list-status-time')).toBeVisible();
  expect(await listTop()).toBe(top);
  expect(await dashboardBoxes(page, 'content')).toEqual(placeholders);
});

test.describe('with every market path failing', () => {
  test.use({ serviceOptions: { faults: MARKET_PATHS.map((p) => `${p}=500`).join(',') } });

  test('four "--" cards, two rings without a value and no statistics', async ({ app }) => {
    await app.openAndLogin();
    const dash = app.tabList('dashboard');
    for (const card of ['card-pun', 'card-psv', 'card-carico', 'card-co2']) {
      await expect(dash.getByTestId(`${card}-value`)).toHaveText('--');
      await expect(dash.getByTestId(`${card}-live`)).toHaveCount(0);
      await expect(dash.getByTestId(`${card}-change`)).toHaveCount(0);
      await expect(dash.getByTestId(`${card}-sparkline`)).toHaveCount(0);
    }
    await expect(dash.getByTestId('ring-stoccaggio-ring')).toHaveText('--');
    await expect(dash.getByTestId('ring-stoccaggio')).toContainText('Livello riserve');
    await expect(dash.getByTestId('ring-idro-ring')).toHaveText('--');
    await expect(dash.getByTestId('ring-idro')).toContainText('Dato stimato');
    await expect(dash.getByTestId('ring-stoccaggio-ring-arc')).toHaveCount(0);
    await expect(dash.getByTestId('stats-pun')).toHaveCount(0);
    await expect(dash.getByTestId('stats-psv')).toHaveCount(0);
    // Failed fetches are only logged.
    for (const step of ['_fetchPun', '_fetchPsv', '_fetchCarico', '_fetchStoccaggio', '_fetchIdro', '_fetchCo2']) {
      await app.waitForLog(`[Dashboard] ${step} FAILED: `);
    }
    await app.screenshot('dashboard-no-data');
  });
});

test.describe('a failure outside a step', () => {
  test.use({ serviceOptions: { faults: '/api/forecast-pun.php=500' } });

  test('fails the load, not the screen: the banner\'s "Riprova" brings the figures', async ({ app, page }) => {
    // The debug line of the failed PUN fetch throws, once: the failure escapes the step's own guard.
    await page.addInitScript(() => {
      const log = console.log.bind(console);
      let armed = true;
      console.log = (...args: unknown[]) => {
        if (armed && String(args[0]).startsWith('[Dashboard] _fetchPun FAILED')) {
          armed = false;
          throw new Error('debug sink unavailable');
        }
        log(...args);
      };
    });
    await app.open();
    await app.fillLogin('demo@veltaro.example', 'veltaro-demo');
    await app.submitLogin();
    const banner = app.byId('dashboard-list-status-banner');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner).toContainText('Aggiornamento non riuscito');
    await expect(app.tabList('dashboard').getByTestId('card-pun-value')).toHaveText('--');
    const sent = app.requestsTo('/api/forecast-pun.php').length;
    app.service.setFaults('');
    await app.byId('dashboard-list-status-retry').tap();
    await expect(banner).toHaveCount(0);
    await expect(app.tabList('dashboard').getByTestId('card-pun-value')).not.toHaveText('--');
    expect(app.requestsTo('/api/forecast-pun.php').length).toBeGreaterThan(sent);
  });
});

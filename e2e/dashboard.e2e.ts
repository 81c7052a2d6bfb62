/*
 * Drives the dashboard in a browser against a test service and checks which market requests leave
 * and when, what cards and rings show while answers are pending, present or failed, and that boxes
 * keep their places through a load or refresh. Request order is read from a live log that
 * recordExchanges() fills with texts made by windowed(); elsewhere requests are counted per path.
 * holdMarketAnswers() freezes a refresh so its middle state can be inspected, and dashboardBoxes()
 * measures the layout. Recorders, held routes and init scripts have to be in place before the
 * sign-in, pull or tap they are meant to catch.
 */
import type { Page, Route } from '@playwright/test';

import { MARKET_PATHS } from '../server/app';
import { DEMO, expect, RGB, TAB_LABELS, type TabName, test } from './fixtures';

/**
 * Paths without their windows, for counting requests and awaiting responses. Other tabs ask for
 * some of these too, so a count here is not the dashboard's alone.
 */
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
    await app.expectTabShown(tab);
    // The tab's label taking the primary colour shows that the tab bar has followed, beyond the
    // list itself being visible.
    await expect(app.byId(`tab-${tab}`).getByText(TAB_LABELS[tab], { exact: true })).toHaveCSS('color', RGB.primary);
    await app.expectTabHidden('dashboard');
    // The next card can only be tapped on the dashboard, so each round has to end back there.
    await app.switchTab('dashboard');
  }
});

/** A request as `path` and its window in days (`path 30`), or the path alone when it has no window. */
function windowed(url: string): string {
  const { pathname, searchParams } = new URL(url);
  const start = searchParams.get('start');
  const end = searchParams.get('end');
  if (start === null || end === null) return pathname;
  // 86,400,000 ms make a day: start=2025-03-03 and end=2025-03-17 give 14, so the text ends in '
  // 14'. Rounding drops any part of a day left over.
  return `${pathname} ${Math.round((Date.parse(end) - Date.parse(start)) / 86_400_000)}`;
}

// The first loads, each request with its window; the dashboard's are the ones that leave first.
const DASHBOARD_FIRST_LOAD = [
  '/api/forecast-pun.php',
  '/api/psv-giornaliero.php 14',
  '/api/fabbisogno-terna.php 30',
  '/api/stoccaggio-reale.php 30',
  '/api/idroelettrico.php 30',
  '/api/co2-reale.php 30',
];
/**
 * Nine requests: 2 + 2 + 5. The window is what tells shared paths apart: the storage path is asked
 * for 30 days by the dashboard and for 90 by this tab.
 */
const OTHER_FIRST_LOADS = {
  pun: ['/api/forecast-pun.php', '/api/pun-mensile.php'],
  psv: ['/api/psv-giornaliero.php 30', '/api/psv-mensile.php'],
  altro: [
    '/api/fabbisogno-terna.php 7',
    '/api/idroelettrico.php 90',
    '/api/stoccaggio-reale.php 90',
    '/api/co2-reale.php 90',
    '/api/prezzi-zonali.php 14',
  ],
};

/** From now on, in the order the browser reported them: each service request sent (`sent …`) and answered (`done …`). */
function recordExchanges(page: Page): string[] {
  // The returned array is live: the listeners go on adding to it, so callers have to read it
  // afresh at each check. A request that fails without a response leaves a 'sent' entry but no
  // 'done', while an error status still counts as answered.
  const events: string[] = [];
  const service = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => service(r.url()) && events.push(`sent ${windowed(r.url())}`));
  page.on('requestfinished', (r) => service(r.url()) && events.push(`done ${windowed(r.url())}`));
  return events;
}

/**
 * Keeps the order of sending; slice(5) cuts the five characters of 'sent ', leaving texts that
 * match the first-load lists.
 */
const sent = (events: string[]) => events.filter((e) => e.startsWith('sent ')).map((e) => e.slice(5));

test.describe('dashboard first', () => {
  test("at sign-in the six dashboard requests leave alone; the other tabs' nine after its answers, 15 in all", async ({
    app,
    page,
  }) => {
    await app.open();
    // Recording starts after the page is open and before the login, so the log holds the requests
    // from the sign-in onwards.
    const events = recordExchanges(page);
    await app.login();
    for (const tab of ['pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
    await expect.poll(() => sent(events).length).toBeGreaterThanOrEqual(15);
    // Both sides are sorted because only the split between the first six and the rest is fixed,
    // not the order within each group. The constant is copied first, as sort() works in place.
    expect(sent(events).slice(0, 6).sort()).toEqual([...DASHBOARD_FIRST_LOAD].sort());
    expect(sent(events).slice(6).sort()).toEqual(Object.values(OTHER_FIRST_LOADS).flat().sort());
    // No other tab's request leaves before all six dashboard answers are in.
    const seventh = events.findIndex((e, i) => e.startsWith('sent ') && sent(events.slice(0, i)).length === 6);
    // The index found is that of the 'sent' entry with exactly six sends before it. It cannot be
    // -1, since the checks above have already found more than six sends. Six 'done' entries ahead
    // of it mean the whole dashboard was answered by then.
    expect(events.slice(0, seventh).filter((e) => e.startsWith('done '))).toHaveLength(6);
    // Nothing more comes: still 15 requests after the sign-in once all is answered and every timer due has fired.
    await app.settle();
    expect(sent(events)).toHaveLength(15);
  });
});

test.describe('dashboard first, with its CO₂ answer hanging until the client gives up', () => {
  // One answer that does not arrive keeps the dashboard's load unfinished, which leaves time to
  // open another tab in the middle of it.
  test.use({ serviceOptions: { faults: '/api/co2-reale.php=timeout' } });

  test('a tab opened while the dashboard loads sends its requests at once; the others still wait', async ({
    app,
    page,
  }) => {
    await app.open();
    const events = recordExchanges(page);
    await app.fillLogin(DEMO.email, DEMO.password);
    await app.submitLogin();
    // The tab is switched only once all six dashboard requests are out; otherwise the slice(6)
    // below could mix the two groups.
    await expect.poll(() => sent(events).length).toBe(6);
    await app.switchTab('psv');
    await app.waitForTabContent('psv');
    expect(sent(events).slice(6).sort()).toEqual([...OTHER_FIRST_LOADS.psv].sort());
    // 6 + 2 = 8: the opened tab's two requests went out, and none of the seven belonging to the
    // other two tabs.
    expect(sent(events)).toHaveLength(8);
    // The dashboard still waits: its cards are there, their figures blank.
    await expect(app.tabList('dashboard').getByTestId('card-pun-value')).toHaveText('');
  });
});

test('pull-to-refresh reloads the dashboard with its cards kept on show', async ({ app, page }) => {
  await app.openAndLogin();
  // The other tabs' first loads, which follow the dashboard's, share some of its paths.
  for (const tab of ['pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
  for (const path of DASHBOARD_PATHS) expect(app.requestsTo(path).length, path).toBeGreaterThanOrEqual(1);
  // Counts are taken only after the other tabs have their content. A late first load on a shared
  // path would otherwise be taken for part of the refresh.
  const before = new Map(DASHBOARD_PATHS.map((p) => [p, app.requestsTo(p).length]));
  // Holding starts before the pull, so the refresh stays in progress for as long as the checks
  // below need.
  const release = await holdMarketAnswers(page);
  await app.pullToRefresh('dashboard');
  // The figures stay, with the pull indicator, until the six answers are in.
  await expect(app.byId('pull-to-refresh-indicator')).toBeVisible();
  await expect(app.tabList('dashboard').getByTestId('card-pun')).toBeVisible();
  // The loading placeholders have the progressbar role, so a count of zero shows that the refresh
  // did not put them back.
  await expect(app.tabList('dashboard').getByRole('progressbar')).toHaveCount(0);
  await release();
  await expect(app.byId('pull-to-refresh-indicator')).toHaveCount(0);
  // Exactly one more per path: a refresh that asked twice, or skipped a path, would fail here.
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
    // Cleared before the loop, so that a request arriving while the held ones are let go passes
    // straight on instead of joining a list that may already have been gone through.
    holding = false;
    for (const route of held) await route.continue();
  };
}

/**
 * The order matters twice: the first box is the zero point for the tops, and the boxes that have
 * placeholders must come in the order those have in the document.
 */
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

/**
 * Left, width, height and top (from the first box) of the dashboard's content boxes as laid out;
 * while it loads, the cards (drawn before their answers) and the statistics' placeholders.
 */
function dashboardBoxes(page: Page, which: 'loading' | 'content'): Promise<number[][]> {
  // The function runs inside the page and cannot see this module's constants, so the ids are
  // handed over as an argument.
  return page.evaluate(
    ({ which, ids }) => {
      const list = document.querySelector('[data-testid="dashboard-list"]')!;
      const box = (id: string) => {
        const el = list.querySelector(`[data-testid="${id}"]`)!;
        // The statistics' test id is on their row of cells, inside the card.
        return id.startsWith('stats-') ? el.parentElement! : el;
      };
      // While it loads, the strip and the statistics are placeholders, in the order of the content.
      const placeholders = Array.from(list.querySelectorAll('[role="progressbar"]'));
      // While loading, ids starting with 'card-' or 'ring-' are looked up by test id, and the
      // other three, the strip and both statistics, each take the next placeholder. shift() uses
      // them up in turn, so a changed order would pair the wrong boxes.
      const elements = ids.map((id) =>
        which === 'loading' && !/^(card|ring)-/.test(id) ? placeholders.shift()! : box(id),
      );
      const rects = elements.map((e) => e.getBoundingClientRect());
      // Tops are relative to the first box, so a shift of the whole list does not show here. With
      // the first box at 100.2, one at 212.4 gets 112.2, rounded to 112; rounding also hides
      // differences below a pixel.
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
  // Measured while the answers are held and again after release, so a box that moved only during
  // the refresh is caught as well.
  expect(await dashboardBoxes(page, 'content')).toEqual(content);
  await release();
  await expect(app.byId('pull-to-refresh-indicator')).toHaveCount(0);
  expect(await dashboardBoxes(page, 'content')).toEqual(content);
});

test("at sign-in the cards are drawn before their answers and keep their places, the statistics take their placeholders' places, and the list does not move when the time of the load appears", async ({
  app,
  page,
}) => {
  await app.open();
  await app.fillLogin(DEMO.email, DEMO.password);
  // Set before the submit, so that the dashboard's answers are slow enough for the placeholders to
  // be counted, photographed and measured.
  app.service.setLatency(1000);
  await app.submitLogin();
  const dash = app.tabList('dashboard');
  // The "Adesso" strip's and the two statistics cards' placeholders.
  await expect(dash.getByRole('progressbar')).toHaveCount(3);
  await expect(dash.getByTestId('card-pun-value')).toHaveText('');
  await app.screenshot('dashboard-cards-before-answers');
  // The absolute top is read separately, because dashboardBoxes() gives only relative ones and
  // would miss the whole list being pushed down.
  const listTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="dashboard-list"]')!.getBoundingClientRect().top);
  const top = await listTop();
  const placeholders = await dashboardBoxes(page, 'loading');
  await app.waitForDashboard();
  // The load's time has to be visible before the list's top is read again, or the check could pass
  // before the line that might push it appears.
  await expect(app.byId('dashboard-list-status-time')).toBeVisible();
  expect(await listTop()).toBe(top);
  expect(await dashboardBoxes(page, 'content')).toEqual(placeholders);
});

test.describe('with every market path failing', () => {
  // Builds one comma-separated list of path=500 pairs, covering each market path and not just the
  // dashboard's six.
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
    // A ring without a value still keeps its caption; only the figure turns to '--' and the
    // storage ring's arc is gone.
    await expect(dash.getByTestId('ring-stoccaggio')).toContainText('Livello riserve');
    await expect(dash.getByTestId('ring-idro-ring')).toHaveText('--');
    await expect(dash.getByTestId('ring-idro')).toContainText('Dato stimato');
    await expect(dash.getByTestId('ring-stoccaggio-ring-arc')).toHaveCount(0);
    await expect(dash.getByTestId('stats-pun')).toHaveCount(0);
    await expect(dash.getByTestId('stats-psv')).toHaveCount(0);
    // Failed fetches are only logged.
    for (const step of ['_fetchPun', '_fetchPsv', '_fetchCarico', '_fetchStoccaggio', '_fetchIdro', '_fetchCo2']) {
      // Six separate log lines show that each fetch failed on its own, and that one failure did
      // not keep the others from being tried.
      await app.waitForLog(`[Dashboard] ${step} FAILED: `);
    }
    await app.screenshot('dashboard-no-data');
  });
});

test.describe('a failure outside a step', () => {
  // The PUN request has to fail, because only its failure writes the log line that the script
  // below turns into an error.
  test.use({ serviceOptions: { faults: '/api/forecast-pun.php=500' } });

  test('fails the load, not the screen: the banner\'s "Riprova" brings the figures', async ({ app, page }) => {
    // The debug line of the failed PUN fetch throws, once: the failure escapes the step's own guard.
    await page.addInitScript(() => {
      // The original is kept and bound, so all other messages, and this one after the first time,
      // are still logged.
      const log = console.log.bind(console);
      let armed = true;
      console.log = (...args: unknown[]) => {
        if (armed && String(args[0]).startsWith('[Dashboard] _fetchPun FAILED')) {
          // Disarmed before the throw, as nothing after it would run; a later failed PUN fetch is
          // then logged normally.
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
    // The faults are changed before the tap, so that the retry's request already meets the new
    // setting.
    app.service.setFaults('');
    await app.byId('dashboard-list-status-retry').tap();
    await expect(banner).toHaveCount(0);
    await expect(app.tabList('dashboard').getByTestId('card-pun-value')).not.toHaveText('--');
    // The count shows that the figures came from a new PUN request made by the retry.
    expect(app.requestsTo('/api/forecast-pun.php').length).toBeGreaterThan(sent);
  });
});

for (const [name, acceptEncoding, encoding] of [
  ['as the browser asks, compressed', undefined, 'br'],
  ['from a client that takes only plain answers, plain', 'identity', undefined],
] as const) {
  test(`the dashboard's answers come ${name}, and the cards show the service's figures`, async ({ app, page }) => {
    if (acceptEncoding) await page.context().setExtraHTTPHeaders({ 'Accept-Encoding': acceptEncoding });
    // The waits are created before the login and awaited after it, since a response that came
    // before its wait would be missed. Each settles on the first 200 answer for its path.
    const answers = DASHBOARD_PATHS.map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200),
    );
    await app.openAndLogin();
    let large = 0;
    for (const answer of await Promise.all(answers)) {
      const headers = await answer.allHeaders();
      // Answers under 1 KB travel plain either way.
      const big = (await answer.body()).length >= 1024;
      if (big) large++;
      // A 2,000-byte body must be 'br' in the first case and have no content-encoding in the
      // second; a 600-byte body has none in either.
      expect(headers['content-encoding'], answer.url()).toBe(big ? encoding : undefined);
      expect(headers.vary).toMatch(/Accept-Encoding/);
    }
    // Without this, answers that were all small would pass the loop with no compression ever
    // checked.
    expect(large).toBeGreaterThanOrEqual(4);
    const expected = await app.expectDashboardCards();
    await expect(app.tabList('dashboard').getByTestId('ring-idro')).toContainText(expected.hydro.ring);
  });
}

test('a tap on a tab shows its layer before React renders the switch; the tab bar follows', async ({ app, page }) => {
  await app.openAndLogin();
  await app.waitForTabContent('psv');
  // What the page shows at the first change that makes the PSV tab visible.
  await page.evaluate(() => {
    const w = window as unknown as { __atShow?: { selected: string | null; dashboardShown: boolean } };
    const psv = document.querySelector('[data-testid="psv-list"]')!;
    const dashboard = document.querySelector('[data-testid="dashboard-list"]')!;
    // The callback runs as a microtask once the script that changed the styles has finished, early
    // enough to see the page before a later render. Only the first moment the tab is visible is
    // kept.
    const observer = new MutationObserver(() => {
      // With opacityProperty, an element at opacity 0 counts as hidden, its own or an ancestor's;
      // a plain checkVisibility() would call it visible.
      if (w.__atShow || !psv.checkVisibility({ opacityProperty: true })) return;
      w.__atShow = {
        selected: document.querySelector('[data-testid="tab-psv"]')!.getAttribute('aria-selected'),
        dashboardShown: dashboard.checkVisibility({ opacityProperty: true }),
      };
      observer.disconnect();
    });
    // The whole document is watched, because the style that reveals the list may sit on one of its
    // ancestors.
    observer.observe(document, { attributes: true, subtree: true, attributeFilter: ['style', 'class'] });
  });
  await app.switchTab('psv');
  // The new layer is up and the old one hidden while aria-selected is still 'false', which places
  // the switch ahead of the tab bar's update.
  expect(await page.evaluate(() => (window as unknown as { __atShow?: unknown }).__atShow)).toEqual({
    selected: 'false',
    dashboardShown: false,
  });
  await expect(app.byId('tab-psv')).toHaveAttribute('aria-selected', 'true');
  await app.expectTabHidden('dashboard');
  // Once React has followed, the layers' own styles hold again.
  for (const tab of ['dashboard', 'pun', 'psv', 'altro'] as const) {
    // closest() checks the list and its ancestors, so an inline opacity left on any of them would
    // be found.
    expect(await app.tabList(tab).evaluate((el) => el.closest('[style*="opacity"]') !== null), tab).toBe(false);
  }
});

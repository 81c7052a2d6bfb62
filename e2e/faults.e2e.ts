import { AppDriver, expect, test } from './fixtures';

test.afterEach(async ({ app }) => {
  expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
});

/**
 * Waiting for the three other tabs matters beyond the dashboard: their requests start later, so a
 * check made right after sign-in could run before the faulty path has been asked for by its own
 * tab.
 */
async function loadAllTabs(app: AppDriver) {
  await app.openAndLogin();
  for (const tab of ['pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
}

test.describe('one path at 500', () => {
  test.use({ serviceOptions: { faults: '/api/idroelettrico.php=500' } });

  test('only the hydro figures go missing', async ({ app }) => {
    await loadAllTabs(app);
    const dash = app.tabList('dashboard');
    // Never loaded: no value, not a real 0 %.
    await expect(dash.getByTestId('ring-idro')).toContainText('--');
    await expect(dash.getByTestId('ring-idro')).not.toContainText('0%');
    await expect(dash.getByTestId('ring-idro')).toContainText('Dato stimato');
    for (const card of ['card-pun', 'card-psv', 'card-carico', 'card-co2'])
      await expect(dash.getByTestId(`${card}-value`)).not.toHaveText('--');
    // The ring shows this caption when it has no value, so its absence here means that the storage
    // figure did arrive.
    await expect(dash.getByTestId('ring-stoccaggio')).not.toContainText('Livello riserve');

    await app.switchTab('altro');
    const altro = app.tabList('altro');
    await expect(altro.getByTestId('section-idro')).toHaveCount(0);
    for (const key of ['carico', 'stoccaggio', 'co2', 'zonal'])
      await expect(altro.getByTestId(`section-${key}`)).toBeVisible();
    // The same path is fetched twice, once for the tab and once for the dashboard, and each loader
    // logs its own failure; the third line comes from the request itself, with the status and
    // address.
    await app.waitForLog('[MarketData] _loadIdro FAILED: ');
    await app.waitForLog('[Dashboard] _fetchIdro FAILED: ');
    await app.waitForLog(`[API] ERROR 500 ${app.service.url}/api/idroelettrico.php`);
  });
});

/**
 * Each entry names one broken document, the dashboard value it empties, the log line to expect,
 * and the chart or section it takes away on its tab.
 */
const MALFORMED = [
  {
    fault: '/api/forecast-pun.php=truncated',
    card: 'card-pun-value',
    log: '[Dashboard] _fetchPun FAILED: ',
    tab: 'pun',
    gone: 'pun-chart',
  },
  {
    fault: '/api/psv-giornaliero.php=quoted',
    card: 'card-psv-value',
    log: '[Dashboard] _fetchPsv FAILED: ',
    tab: 'psv',
    gone: 'psv-chart',
  },
  {
    fault: '/api/co2-reale.php=notjson',
    card: 'card-co2-value',
    log: '[MarketData] _loadCo2 FAILED: ',
    tab: 'altro',
    gone: 'section-co2',
  },
] as const;

for (const c of MALFORMED) {
  test.describe(`a malformed document (${c.fault})`, () => {
    test.use({ serviceOptions: { faults: c.fault } });

    test('spoils its own figures and nothing else', async ({ app }) => {
      await loadAllTabs(app);
      const dash = app.tabList('dashboard');
      await expect(dash.getByTestId(c.card)).toHaveText('--');
      // Four elements have a test id ending in "-value", one per card. One shows "--" because of
      // the fault, so three must remain with figures.
      await expect(dash.locator('[data-testid$="-value"]').filter({ hasNotText: '--' })).toHaveCount(3);
      await app.waitForLog(c.log);
      await app.switchTab(c.tab);
      const list = app.tabList(c.tab);
      // The two kinds of loss look different: a chart stays in place and announces that it has no
      // data, while a section of the altro tab is removed altogether.
      if (c.gone.endsWith('-chart')) {
        // A chart without data says so; the monthly part of the tab still comes from its own document.
        await expect(list.getByTestId(c.gone)).toHaveAttribute('aria-label', 'Nessun dato');
        await expect(list.getByTestId(`${c.tab}-monthly-chart`)).toBeVisible();
      } else {
        // A count of zero also holds for a list that rendered nothing, so the neighbouring section
        // is required as proof that the tab did load.
        await expect(list.getByTestId(c.gone)).toHaveCount(0);
        await expect(list.getByTestId('section-carico')).toBeVisible();
      }
    });
  });
}

// Finite numbers no market has, each in one series: the step fails as for a malformed row.
const EXTREME = [
  {
    fault: '/api/forecast-pun.php=value:1e308',
    tab: 'pun',
    list: 'pun-list',
    gone: 'pun-chart',
    empty: 'Nessun dato',
    log: '[Dashboard] _fetchPun FAILED: FormatException: "pun_reale": implausible value 1e+308',
  },
  {
    fault: '/api/pun-mensile.php=value:-1e308',
    tab: 'pun',
    list: 'pun-list',
    gone: 'pun-monthly-chart',
    empty: 'hidden',
    log: null,
  },
  {
    fault: '/api/psv-giornaliero.php=value:-1e308',
    tab: 'psv',
    list: 'psv-list',
    gone: 'psv-chart',
    empty: 'Nessun dato',
    log: '[Dashboard] _fetchPsv FAILED: FormatException: "prezzo": implausible value -1e+308',
  },
  {
    fault: '/api/co2-reale.php=value:1e307',
    tab: 'altro',
    list: 'market-list',
    gone: 'section-co2',
    empty: 'hidden',
    log: '[MarketData] _loadCo2 FAILED: FormatException: "prezzo": implausible value 1e+307',
  },
] as const;

// Each case follows one value from the affected tab to the rest of the app, so an entry needs both
// the tab's key and the test id of its list, which differ for altro and market-list.
for (const c of EXTREME) {
  test.describe(`an extreme value (${c.fault})`, () => {
    test.use({ serviceOptions: { faults: c.fault } });

    test('its tab says the update failed, the rest of the app works', async ({ app }) => {
      // The longest task the page ran: a chart counting towards an infinite bound held the thread for 16 s and more.
      await app.page.addInitScript(() => {
        // The result is kept on window because the observer runs in the page; the test reads it
        // back with evaluate at the end.
        const w = window as unknown as { __longestTask: number };
        w.__longestTask = 0;
        // Browsers report only tasks longer than 50 ms here, so the value stays 0 if the page
        // never blocks. The script is installed before loadAllTabs opens the app, which brings the
        // first rendering into the measurement.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await loadAllTabs(app);
      await app.switchTab(c.tab);
      const list = app.tabList(c.tab);
      await expect(app.byId(`${c.list}-status-banner`)).toBeVisible();
      await expect(app.byId(`${c.list}-status-banner`)).toContainText('Aggiornamento non riuscito');
      // A chart without data says so; a section without data is left out.
      if (c.empty === 'hidden') await expect(list.getByTestId(c.gone)).toHaveCount(0);
      else await expect(list.getByTestId(c.gone)).toHaveAttribute('aria-label', c.empty);
      // The monthly case has no log line to wait for, and its null skips this step.
      if (c.log) await app.waitForLog(c.log);
      await app.screenshot(`extreme-${c.tab}-${c.gone}`);

      // Every tab still answers, and none shows the app's last-resort error view.
      for (const tab of ['dashboard', 'pun', 'psv', 'altro', c.tab] as const) {
        await app.switchTab(tab);
        await app.waitForTabContent(tab);
      }
      // The tabs must survive on their own: had the error view replaced the app, this text would
      // be on the page.
      await expect(app.page.getByText('Si è verificato un errore imprevisto')).toHaveCount(0);
      await expect(app.tabList('dashboard').locator('[data-testid$="-value"]').first()).toBeAttached();
      const longest = await app.page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
      console.log(`longest task with ${c.fault}: ${Math.round(longest)} ms`);
      // The limit is far above a slow but finite rendering and well below the 16 s of a runaway
      // axis, so it separates the two without depending on the speed of the machine.
      expect(longest).toBeLessThan(5000);
    });
  });
}

// Answers no document can be: refused before they are decoded, so the page never freezes on them.
for (const fault of ['/api/forecast-pun.php=rows:100000', '/api/forecast-pun.php=bloat:50']) {
  test.describe(`an answer too large to draw (${fault})`, () => {
    test.use({ serviceOptions: { faults: fault } });

    test('fails its step with the usual message while every tab keeps answering', async ({ app }) => {
      await app.page.addInitScript(() => {
        const w = window as unknown as { __longestTask: number };
        w.__longestTask = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await loadAllTabs(app);
      await app.waitForLog(/\[API\] ERROR (200|null) .*\/api\/forecast-pun\.php: The answer is too large/);
      await app.switchTab('pun');
      await expect(app.byId('pun-list-status-banner')).toContainText('Aggiornamento non riuscito');
      await expect(app.tabList('dashboard').getByTestId('card-pun-value')).toHaveText('--');
      for (const tab of ['dashboard', 'psv', 'altro', 'pun'] as const) {
        await app.switchTab(tab);
        await app.waitForTabContent(tab);
      }
      const longest = await app.page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
      console.log(`longest task with ${fault}: ${Math.round(longest)} ms`);
      // Ten times the 200 ms a refused answer may cost; the figure itself is printed above.
      expect(longest).toBeLessThan(2000);
    });
  });
}

test.describe('a time-out', () => {
  test.use({ serviceOptions: { faults: '/api/co2-reale.php=timeout' } });

  test('a tab opened answers at once; after the client gives up only the CO₂ figures are missing', async ({ app }) => {
    await app.open();
    await app.fillLogin('demo@veltaro.example', 'veltaro-demo');
    await app.submitLogin();
    // While the CO₂ request hangs, a tab that does not need it is usable as soon as it is opened.
    await app.switchTab('pun');
    await app.waitForTabContent('pun');
    await expect(app.tabList('pun').getByTestId('pun-chart')).toBeVisible();
    // "Altro" needs the CO₂ answer too: opened now, its wait runs beside the dashboard's.
    await app.switchTab('altro');
    await app.switchTab('dashboard');
    await app.waitForTabContent('dashboard', 40_000);
    await app.waitForLog(/^\[API\] ERROR null \S+\/api\/co2-reale\.php: /);
    const dash = app.tabList('dashboard');
    await expect(dash.getByTestId('card-co2-value')).toHaveText('--');
    await expect(dash.getByTestId('card-pun-value')).not.toHaveText('--');
    await app.waitForTabContent('altro', 40_000);
    await app.switchTab('altro');
    await expect(app.tabList('altro').getByTestId('section-co2')).toHaveCount(0);
    await expect(app.tabList('altro').getByTestId('section-carico')).toBeVisible();
  });
});

test('the service stopped during a session: the app keeps running and the tabs keep their data', async ({ app }) => {
  await loadAllTabs(app);
  // The texts of a tab without its chart axes: those follow the width the chart is drawn at, and a hidden tab draws none.
  const figures = (tab: 'pun' | 'altro') =>
    app.tabList(tab).evaluate((el) => {
      // The axes are removed from a copy. Taking them out of the live element would damage the
      // page that the rest of the test goes on using.
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('svg').forEach((svg) => svg.remove());
      return copy.textContent;
    });
  const snapshot = async () => ({
    pun: await figures('pun'),
    psv: await app.tabList('psv').getByTestId('psv-chart').getAttribute('aria-label'),
    altro: await figures('altro'),
  });
  // The first snapshot is taken only after this switch and before the service closes, so it holds
  // the figures of a complete load.
  await app.switchTab('pun');
  const before = await snapshot();
  await app.service.close();

  for (const tab of ['pun', 'altro'] as const) {
    await app.switchTab(tab);
    // The errors already logged are counted first. Only a higher number afterwards shows that this
    // pull really sent a request and that it failed, as the previous tab's errors are still in the
    // log.
    const failures = app.logs.filter((l) => l.startsWith('[API] ERROR')).length;
    await app.pullToRefresh(tab);
    await expect.poll(() => app.logs.filter((l) => l.startsWith('[API] ERROR')).length).toBeGreaterThan(failures);
    await app.waitForTabContent(tab);
    await expect(app.byId('pull-to-refresh-indicator')).toHaveCount(0);
  }
  await app.switchTab('psv');
  // Choosing another period needs data the stopped service cannot give. The chart must then keep
  // its former label, which the snapshot comparison below checks.
  await app.tabList('psv').getByRole('tab', { name: '3 Mesi' }).tap();
  await app.waitForLog(/^\[API\] ERROR null \S+\/api\/psv-giornaliero\.php/);
  expect(await snapshot()).toEqual(before);

  // Each tab says its refresh failed, under the figures it kept.
  for (const list of ['pun-list', 'psv-list', 'market-list'])
    await expect(app.byId(`${list}-status-banner`)).toBeAttached();
  // Only one tab is on screen at a time, so the loop above can ask no more than that the banners
  // exist; this one belongs to the open tab and must be visible.
  await expect(app.byId('psv-list-status-banner')).toBeVisible();
  // A dashboard refresh without the service keeps the figures it had: no empty cards.
  await app.switchTab('dashboard');
  const pun = await app.tabList('dashboard').getByTestId('card-pun-value').textContent();
  const CARDS = ['card-pun', 'card-psv', 'card-carico', 'card-co2'];
  // The live mark has to be there before the refresh, or finding none afterwards would prove
  // nothing.
  for (const card of CARDS) await expect(app.tabList('dashboard').getByTestId(`${card}-live`)).toHaveCount(1);
  await app.pullToRefresh('dashboard');
  await expect(app.byId('dashboard-list-status-banner')).toBeVisible();
  // Figures kept from before are not live: no pulsing dot beside "Aggiornamento non riuscito".
  for (const card of CARDS) await expect(app.tabList('dashboard').getByTestId(`${card}-live`)).toHaveCount(0);
  // Compared with the text read just before the pull, so a card that fell back to "--" or changed
  // its figure fails here.
  await expect(app.tabList('dashboard').getByTestId('card-pun-value')).toHaveText(pun ?? '');
  await app.screenshot('service-stopped');
});

/*
 * Exercises the app's altro tab against a running test service: its charts, zonal table, portal
 * links and legal pages. Each test enters through altroSetup, which signs in, opens the tab and
 * hands back the list locator that later lookups are scoped to. Chart and table figures are not
 * hard-coded: a second client reads the same service over the same date windows, and the screen is
 * compared with those rows. The requests the app sent are checked from the driver's record, once
 * the tab has loaded.
 */
import type { Page } from '@playwright/test';

import { AppDriver, DEMO, expect, RGB, SERVICE_NOW, test } from './fixtures';
import { serviceReader, shortDate, windowOf, zonalMeans, ZONE_ORDER } from './market_figures';

const TODAY = SERVICE_NOW.slice(0, 10);
const ZONE_NAMES: Record<string, string> = {
  NORD: 'Nord',
  CNOR: 'Centro Nord',
  CSUD: 'Centro Sud',
  SUD: 'Sud',
  CALA: 'Calabria',
  SICI: 'Sicilia',
  SARD: 'Sardegna',
};

/**
 * The days are the window lengths the tab must ask for, and the expected rows are read over the
 * same windows. Titles and units are matched in full, so a label changed on screen has to change
 * here too.
 */
const SERIES = [
  { key: 'carico', title: 'Fabbisogno Elettrico (TERNA)', unit: 'GW', path: '/api/fabbisogno-terna.php', days: 7 },
  { key: 'idro', title: 'Bacini Idroelettrici (stima)', unit: '%', path: '/api/idroelettrico.php', days: 90 },
  { key: 'stoccaggio', title: 'Stoccaggio Gas', unit: '%', path: '/api/stoccaggio-reale.php', days: 90 },
  { key: 'co2', title: 'Prezzo CO₂ (EUA)', unit: '€/t', path: '/api/co2-reale.php', days: 90 },
] as const;

async function altroSetup(app: AppDriver) {
  await app.openAndLogin();
  await app.switchTab('altro');
  await app.waitForTabContent('altro');
  return app.tabList('altro');
}

async function back(page: Page) {
  // The visible filter leaves out back buttons of pages that are mounted but not shown; a tap on a
  // locator matching several elements fails.
  await page.getByTestId('page-back').filter({ visible: true }).tap();
}

test('the four charts and the zonal table of the last day', async ({ app }) => {
  const altro = await altroSetup(app);
  const service = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  for (const s of SERIES) {
    const w = windowOf(TODAY, s.days);
    // The dashboard asks for these paths too, with 30-day windows, so the record holds more than
    // this tab's request. The check is therefore that the window is among them, not that it is the
    // only one.
    expect(
      app.requestsTo(s.path).map((q) => `${q.get('start')}..${q.get('end')}`),
      s.path,
    ).toContain(`${w.start}..${w.end}`);
    const rows = (await service.get(s.path, w)).data;
    const section = altro.getByTestId(`section-${s.key}`);
    await expect(section.getByText(s.title, { exact: true })).toBeVisible();
    // The unit on the title's line, at its right end, beside the chart's value axis.
    const unit = section.getByTestId(`section-${s.key}-header-trailing`);
    await expect(unit).toHaveText(s.unit);
    await expect(unit).toBeVisible();
    // A bounding box is null for an element that is not rendered, so the visibility check on the
    // unit comes first.
    const [unitBox, chartBox] = [
      (await unit.boundingBox())!,
      (await section.getByTestId(`chart-${s.key}`).boundingBox())!,
    ];
    expect(unitBox.y + unitBox.height, s.key).toBeLessThanOrEqual(chartBox.y);
    // The comma, the spaces and the word around the count keep 7 rows from matching a label that
    // says 17: the pattern is ", 7 punti ".
    await expect(section.getByTestId(`chart-${s.key}`)).toHaveAttribute(
      'aria-label',
      new RegExp(`, ${rows.length} punti `),
    );
  }

  const { day, means } = zonalMeans((await service.get('/api/prezzi-zonali.php', windowOf(TODAY, 14))).data);
  // A Map keeps insertion order, so this checks the order as well as the set of zones. It also
  // guarantees a mean for every zone, which the later non-null lookups depend on.
  expect([...means.keys()]).toEqual([...ZONE_ORDER]);
  await expect(altro.getByText(`Prezzi Zonali (${shortDate(day)})`, { exact: true })).toBeVisible();
  const table = altro.getByTestId('zonal-table');
  // Given an array, toHaveText wants exactly that many rows in that order. Name and figure are
  // adjacent in the row's text, so a mean of 101.5 for NORD is expected as "Nord101.50".
  await expect(table.locator('[data-testid^="zonal-row-"]')).toHaveText(
    ZONE_ORDER.map((z) => `${ZONE_NAMES[z]}${means.get(z)!.toFixed(2)}`),
  );
  const values = [...means.values()];
  const [min, max] = [Math.min(...values), Math.max(...values)];
  // The bars start at a named baseline below the lowest mean, close enough to tell the zones apart.
  const named = /^Barre da (-?\d+(?:\.\d+)?) €\/MWh$/.exec(
    (await table.getByTestId('zonal-baseline').textContent()) ?? '',
  );
  expect(named, 'baseline text').not.toBeNull();
  const base = Number(named![1]);
  expect(base).toBeLessThan(min);
  // The baseline may lie below the lowest mean by no more than the spread of the means. With means
  // from 100 to 110 it must be at least 90 and, by the check before, under 100.
  expect(min - base).toBeLessThanOrEqual(max - min);
  for (const zone of ZONE_ORDER) {
    const mean = means.get(zone)!;
    // The comparison uses the unrounded means, so a zone that merely rounds to the same two
    // decimals as the highest or lowest keeps the ordinary text colour.
    const colour = mean === max ? RGB.danger : mean === min ? RGB.success : RGB.textPrimary;
    await expect(table.getByTestId(`zonal-row-${zone}`).getByText(mean.toFixed(2), { exact: true }), zone).toHaveCSS(
      'color',
      colour,
    );
    const bar = table.getByTestId(`zonal-bar-${zone}`);
    const [barBox, trackBox] = [(await bar.boundingBox())!, (await bar.locator('..').boundingBox())!];
    // The bar's parent is its track, and the highest mean fills it. With a baseline of 95 and a
    // highest mean of 110, a mean of 105 fills 10/15, about 0.67; the ratio may be off by less
    // than 0.005.
    expect(barBox.width / trackBox.width, zone).toBeCloseTo((mean - base) / (max - base), 2);
  }
  const lowest = ZONE_ORDER.find((z) => means.get(z) === min)!;
  const [low, track] = [
    (await table.getByTestId(`zonal-bar-${lowest}`).boundingBox())!,
    (await table.getByTestId(`zonal-bar-${lowest}`).locator('..').boundingBox())!,
  ];
  expect(low.width / track.width, 'the lowest bar').toBeLessThan(0.5);
  await app.screenshot('altro');
  await altro.getByTestId('zonal-table').scrollIntoViewIfNeeded();
  await app.screenshot('altro-zonal');
});

test.describe('a series that lags behind every window', () => {
  test.use({ serviceOptions: { faults: '/api/co2-reale.php=stale' } });

  test('is fetched again up to the last date the service has', async ({ app }) => {
    const altro = await altroSetup(app);
    const service = await serviceReader(app.service.url, DEMO.email, DEMO.password);
    const first = windowOf(TODAY, 90);
    const empty = await service.get('/api/co2-reale.php', first);
    expect(empty.data).toEqual([]);
    // The answer has no rows but still carries the last date available, and the second window is
    // built to end there.
    const lastDate = empty.data_availability!.last_date!;
    const retry = windowOf(lastDate.slice(0, 10), 90);
    const url = `${app.service.url}/api/co2-reale.php`;
    // The retry leaves only after the first answer has come back empty, so its log line is awaited
    // before the recorded requests are read.
    await app.waitForLog(`[MarketData] ${url}: retrying ${retry.start} to ${retry.end}`);
    const windows = app.requestsTo('/api/co2-reale.php').map((q) => `${q.get('start')}..${q.get('end')}`);
    expect(windows).toContain(`${first.start}..${first.end}`);
    expect(windows).toContain(`${retry.start}..${retry.end}`);
    const rows = (await service.get('/api/co2-reale.php', retry)).data;
    expect(rows.length).toBeGreaterThan(0);
    await expect(altro.getByTestId('chart-co2')).toHaveAttribute('aria-label', new RegExp(`, ${rows.length} punti `));
    // The dashboard's own fallback for the CO₂ figure: 14 days up to the last date.
    const dash = windowOf(lastDate.slice(0, 10), 14);
    await app.waitForLog(`[Dashboard] _fetchCo2: retrying with range ${dash.start} to ${dash.end}`);
    await expect(app.tabList('dashboard').getByTestId('card-co2-value')).not.toHaveText('--', { useInnerText: true });
  });
});

test('the portal links open the portal pages on the service host', async ({ app, page }) => {
  const altro = await altroSetup(app);
  for (const [id, path, title] of [
    ['link-cte', '/cte', 'Condizioni tecnico-economiche'],
    ['link-componenti', '/componenti', 'Componenti tariffarie'],
  ] as const) {
    // The wait for the new page starts before the tap; started afterwards, it could miss a tab
    // that opens at once.
    const opened = page.context().waitForEvent('page');
    await altro.getByTestId(id).tap();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${app.service.url}${path}`);
    await expect(tab).toHaveTitle(new RegExp(title));
    await tab.close();
  }
  // The app itself stays where it was.
  await expect(altro).toBeVisible();
});

test('the three legal pages and back', async ({ app, page }) => {
  const altro = await altroSetup(app);
  // Counted once the tab has its content, and compared again after the last legal page, so a
  // request sent by any of them fails the test.
  const sent = app.serviceRequests.length;
  const pages = [
    {
      button: 'btn-disclaimer',
      title: 'Disclaimer',
      updated: 'Ultimo aggiornamento: Marzo 2026',
      online: null,
      shot: 'disclaimer',
    },
    {
      button: 'btn-condizioni',
      title: 'Condizioni Generali',
      updated: 'Ultimo aggiornamento: Marzo 2026',
      online: '/termini.html',
      shot: 'terms',
    },
    {
      button: 'btn-privacy',
      title: 'Privacy Policy',
      updated: 'Ultimo aggiornamento: Aprile 2026',
      online: '/privacy.html',
      shot: 'privacy',
    },
  ] as const;
  for (const p of pages) {
    await altro.getByTestId(p.button).tap();
    await expect(page.getByRole('heading', { name: p.title, exact: true })).toBeVisible();
    await expect(altro).toBeHidden();
    await app.screenshot(p.shot);
    const updated = page.getByText(p.updated, { exact: true }).filter({ visible: true });
    await updated.scrollIntoViewIfNeeded();
    await expect(updated).toBeVisible();
    const online = page.getByRole('button', { name: 'Leggi la versione completa online' }).filter({ visible: true });
    if (p.online === null) {
      // A page whose online path is null must show no button for the full text, rather than one
      // that leads nowhere.
      await expect(online).toHaveCount(0);
    } else {
      const opened = page.context().waitForEvent('page');
      await online.tap();
      const tab = await opened;
      expect(tab.url()).toBe(`${app.service.url}${p.online}`);
      await tab.close();
    }
    // Each pass has to end on the tab again, because the next one taps a button in its list.
    await back(page);
    await expect(altro).toBeVisible();
    await expect(altro.getByTestId('section-approfondimenti')).toBeVisible();
  }
  // Reading the legal pages loads nothing.
  expect(app.serviceRequests.length).toBe(sent);
});

/*
 * Tests the period chips of the PSV tab: the date window each one requests, the chart and table it
 * leads to, and what stays on screen when answers come late or fail. Expected rows come from
 * `serviceReader`, a session apart from the app's, over the same windows. `psvWindows` and `span`
 * write requested and expected windows in one "start..end" form so they compare as strings.
 */
import type { Locator, Route } from '@playwright/test';

import { AppDriver, DEMO, expect, SERVICE_NOW, test } from './fixtures';
import { type Row, serviceReader, windowOf } from './market_figures';

/**
 * The date of the tests' fixed service time, not of the machine running them, so the windows are
 * the same on each run.
 */
const TODAY = SERVICE_NOW.slice(0, 10);
const DAILY = '/api/psv-giornaliero.php';
const PERIODS = [
  { label: '7gg', days: 7, table: 'psv-daily-table' },
  { label: '1 Mese', days: 30, table: 'psv-monthly-table' },
  { label: '3 Mesi', days: 90, table: 'psv-monthly-table' },
  { label: '1 Anno', days: 365, table: 'psv-monthly-table' },
] as const;
const SELECTED_CHIP = 'rgb(255, 255, 255)';
/**
 * Goes down to the label's own text element, because the tests tell a selected chip by its text
 * colour.
 */
const chip = (list: Locator, label: string) => list.getByRole('tab', { name: label }).getByText(label, { exact: true });

async function psvSetup(app: AppDriver) {
  await app.openAndLogin();
  await app.switchTab('psv');
  await app.waitForTabContent('psv');
  return app.tabList('psv');
}

/** The daily PSV windows the PSV tab asked for (the dashboard's 14-day window left out). */
function psvWindows(app: AppDriver): string[] {
  // Both tabs call the same path, so the dashboard's request is told apart by its start date. A
  // PSV period of 14 days would be dropped by this filter as well.
  const dashboard = windowOf(TODAY, 14).start;
  return app
    .requestsTo(DAILY)
    .filter((q) => q.get('start') !== dashboard)
    .map((q) => `${q.get('start')}..${q.get('end')}`);
}

const span = (days: number) => {
  const w = windowOf(TODAY, days);
  return `${w.start}..${w.end}`;
};

test('each period sends its window and shows the daily or the monthly table', async ({ app }) => {
  const psv = await psvSetup(app);
  const service = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  const monthly = (await service.get('/api/psv-mensile.php')).data;
  // The tab starts on "1 Mese".
  expect(psvWindows(app)).toEqual([span(30)]);
  await expect(chip(psv, '1 Mese')).toHaveCSS('color', SELECTED_CHIP);
  await app.screenshot('psv');

  for (const period of PERIODS) {
    // Remembers how many windows were sent before the tap, so the poll below sees just the new
    // ones. It demands exactly one, which also covers "1 Mese", already loaded when the tab
    // opened.
    const sent = psvWindows(app).length;
    const rows = (await service.get(DAILY, windowOf(TODAY, period.days))).data;
    await psv.getByRole('tab', { name: period.label }).tap();
    await expect.poll(() => psvWindows(app).slice(sent)).toEqual([span(period.days)]);
    await expect(chip(psv, period.label)).toHaveCSS('color', SELECTED_CHIP);
    // The chart's label states its number of points, which must equal the rows the service gives
    // for that window. The comma and blanks around it keep 7 from matching inside 17.
    await expect(psv.getByTestId('psv-chart')).toHaveAttribute('aria-label', new RegExp(`, ${rows.length} punti `));
    const last = rows[rows.length - 1];
    await expect(psv.getByText(`PSV ${(last.prezzo as number).toFixed(3)} €/MWh`, { exact: true })).toBeVisible();
    // On a gas bill's terms: 0.03852 GJ/Smc, 3.6 GJ/MWh.
    await expect(psv.getByTestId('psv-smc')).toHaveText(
      `pari a ${(((last.prezzo as number) * 0.03852) / 3.6).toFixed(3)} €/Smc`,
    );
    await expect(psv.getByTestId(period.table)).toBeVisible();
    if (period.table === 'psv-daily-table') {
      await expect(psv.getByText('Prezzi Giornalieri', { exact: true })).toBeVisible();
      await expect(psv.getByTestId('psv-monthly-table')).toHaveCount(0);
      await expect(psv.locator('[data-testid^="psv-daily-table-row-"]')).toHaveText(rows.map(dailyRowText));
    } else {
      await expect(psv.getByText('Prezzi Mensili (IG INDEX)', { exact: true })).toBeVisible();
      await expect(psv.getByTestId('psv-daily-table')).toHaveCount(0);
      // The monthly table shows the last six months whichever longer period is chosen, so the same
      // rows are expected for 30, 90 and 365 days.
      await expect(psv.locator('[data-testid^="psv-monthly-table-row-"]')).toHaveText(
        monthly.slice(-6).map((m) => `${String(m.month_name ?? m.label)}${(m.psv_medio as number).toFixed(3)}`),
      );
    }
  }
});

/**
 * Joins the cells without separators, as the row's text content reads: day 09/03 with price 31.25,
 * minimum 30.1 and no maximum gives "09/0331.25030.100-".
 */
function dailyRowText(row: Row): string {
  const d = String(row.data);
  const opt = (v: unknown) => (typeof v === 'number' ? v.toFixed(3) : '-');
  return `${d.slice(8, 10)}/${d.slice(5, 7)}${(row.prezzo as number).toFixed(3)}${opt(row.minimo)}${opt(row.massimo)}`;
}

test('quick period changes end with the chart of the last chosen period', async ({ app, page }) => {
  const psv = await psvSetup(app);
  const service = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  const monthRows = (await service.get(DAILY, windowOf(TODAY, 30))).data.length;
  const weekRows = (await service.get(DAILY, windowOf(TODAY, 7))).data.length;
  // Moves to the week first, so that the month's chart at the end is a real change and not the one
  // shown from the start.
  await psv.getByRole('tab', { name: '7gg' }).tap();
  await expect(psv.getByTestId('psv-chart')).toHaveAttribute('aria-label', new RegExp(`, ${weekRows} punti `));

  // The year and the quarter are held back until the month has been answered, so they arrive last.
  const held: Route[] = [];
  const longer = [windowOf(TODAY, 365).start, windowOf(TODAY, 90).start];
  // Holds a request by keeping its route without answering it; the others go straight on. The
  // pattern needs a query, and the start date tells which period is asking.
  await page.route(`**${DAILY}?*`, (route) => {
    if (longer.includes(new URL(route.request().url()).searchParams.get('start') ?? '')) held.push(route);
    else return route.continue();
  });
  // The logged line carries no query, so this counts answers for any period; hence the counts
  // below are relative to `before`.
  const answered = () => app.logs.filter((l) => l === `[API] 200 ${app.service.url}${DAILY}`).length;
  const before = answered();
  await psv.getByRole('tab', { name: '1 Anno' }).tap();
  await psv.getByRole('tab', { name: '3 Mesi' }).tap();
  await psv.getByRole('tab', { name: '1 Mese' }).tap();
  // With the two longer windows held, the one new answer can only be the month's.
  await expect.poll(() => answered()).toBe(before + 1);
  await expect(psv.getByTestId('psv-chart')).toHaveAttribute('aria-label', new RegExp(`, ${monthRows} punti `));
  await expect.poll(() => held.length).toBe(2);
  // Released in the order they were caught, after the month is already drawn. If a late answer
  // were applied, the chart's point count would change.
  for (const route of held) await route.continue();
  await expect.poll(() => answered()).toBe(before + 3);
  // One more frame for the late answers to be applied, had they been.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(psv.getByTestId('psv-chart')).toHaveAttribute('aria-label', new RegExp(`, ${monthRows} punti `));
  await expect(chip(psv, '1 Mese')).toHaveCSS('color', SELECTED_CHIP);
  await expect(psv.getByTestId('psv-monthly-table')).toBeVisible();
});

test('a failed "1 Anno" reload returns the chip to the period shown and says so', async ({ app }) => {
  const psv = await psvSetup(app);
  const chart = psv.getByTestId('psv-chart');
  // The label of the chart on screen before the failure, used as a fingerprint: it must be
  // unchanged after the failed load and different after the good one.
  const shown = await chart.getAttribute('aria-label');
  await expect(chip(psv, '1 Mese')).toHaveCSS('color', SELECTED_CHIP);
  await expect(app.byId('psv-list-status-banner')).toHaveCount(0);

  app.service.setFaults(`${DAILY}=503`);
  await psv.getByRole('tab', { name: '1 Anno' }).tap();
  // Confirms that the year was really requested, so the unchanged chart below is the result of a
  // failed load and not of an ignored tap.
  await expect.poll(() => psvWindows(app)).toContain(span(365));
  await expect(app.byId('psv-list-status-banner')).toContainText('Aggiornamento non riuscito');
  await expect(chip(psv, '1 Mese')).toHaveCSS('color', SELECTED_CHIP);
  await expect(chip(psv, '1 Anno')).not.toHaveCSS('color', SELECTED_CHIP);
  await expect(chart).toHaveAttribute('aria-label', shown!);
  await app.screenshot('psv-reload-failed');

  // With the service back, the same chip loads its year.
  app.service.setFaults('');
  await psv.getByRole('tab', { name: '1 Anno' }).tap();
  await expect(chip(psv, '1 Anno')).toHaveCSS('color', SELECTED_CHIP);
  await expect(app.byId('psv-list-status-banner')).toHaveCount(0);
  await expect(chart).not.toHaveAttribute('aria-label', shown!);
});

/*
 * Runs the app at fixed times in March 2025 and checks the current hour's price, the cheapest
 * hours and the day chips, mostly against figures worked out from the service's own answers. The
 * two main tests sign in and count the requests sent, then read the forecast document separately,
 * cut it into hourly lists per day and build from those the exact texts the page must show. The
 * lists are indexed by hour, so the expectations must match the clock a test sets. The shared
 * check for today ends on the dashboard with "Oggi" chosen, where the later steps begin.
 */
import type { Locator } from '@playwright/test';

import { AppDriver, DEMO, expect, RGB, test } from './fixtures';
import { changeText, dashboardFigures, punDays, type Row, serviceReader, shortDate } from './market_figures';

// The clock of the service and of the browser, on a Tuesday: before and after the day-ahead results of 13:00.
const BEFORE = '2025-03-18 10:20:00';
/**
 * The tests read today[10] and today[14] for these two times, so a changed hour here needs the
 * matching index there.
 */
const AFTER = '2025-03-18 14:30:00';
const LOGIN = '/auth/api/mobile-login.php';

const SELECTED_CHIP = 'rgb(255, 255, 255)';
const chip = (list: Locator, label: string) => list.getByRole('tab', { name: label }).getByText(label, { exact: true });
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Read from the service directly, not through the page, so a mistake in the app's own handling of
 * the document cannot slip into the expected values.
 */
async function forecastRows(app: AppDriver): Promise<Row[]> {
  return (await (await serviceReader(app.service.url, DEMO.email, DEMO.password)).get('/api/forecast-pun.php')).data;
}

/**
 * Position stands for the hour, which holds only when the day's rows come complete and in order.
 * The cast hides nulls: `pun_reale` is null for a day without results yet, so the key has to suit
 * the day.
 */
function prices(rows: Row[], day: string, key: 'pun_reale' | 'pun_previsto'): number[] {
  return rows.filter((r) => String(r.data_ora).startsWith(day)).map((r) => r[key] as number);
}

/** Worked out here by brute force: the lowest mean of `size` consecutive hours from `from`, the earliest on a tie. */
function cheapest(values: number[], size: number, from: number): string {
  let best: { start: number; mean: number } | null = null;
  // The last start is the one whose window still ends within the list: 24 values and size 3 give
  // 21. A window never runs into the next day.
  for (let s = from; s + size <= values.length; s++) {
    const mean = values.slice(s, s + size).reduce((a, b) => a + b, 0) / size;
    // The margin keeps rounding noise in the sums from letting a later window win a tie. With [5,
    // 3, 4, 3] and size 2 the means are 4, 3.5 and 3.5, and start 1 stays.
    if (best === null || mean < best.mean - 1e-9) best = { start: s, mean };
  }
  // Times and price run together because toHaveText sees the text of neighbouring elements joined:
  // start 1, size 2 and mean 3.5 give "01:00–03:003.50 €/MWh". Dashes when no window fits, such as
  // size 3 from hour 22.
  return best ? `${pad(best.start)}:00–${pad(best.start + size)}:00${best.mean.toFixed(2)} €/MWh` : '----';
}

const windowTexts = (values: number[], from: number) =>
  [1, 2, 3].map((n) => `${n === 1 ? '1 ora' : `${n} ore`}${cheapest(values, n, from)}`);

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * The dashboard's PUN card and statistics show today, 18 March, and "7 Giorni" the week that ends today,
 * whether or not the document holds tomorrow.
 */
async function expectToday(app: AppDriver, rows: Row[]) {
  const today = '2025-03-18';
  const expected = await dashboardFigures(await serviceReader(app.service.url, DEMO.email, DEMO.password), today);
  expect(expected.pun.date).toBe(shortDate(today));
  const dash = app.tabList('dashboard');
  await expect(dash.getByTestId('card-pun-value')).toHaveText(expected.pun.value);
  await expect(dash.getByTestId('card-pun-change')).toHaveText(changeText(expected.pun.change!));
  const cells = dash.getByTestId('stats-pun').locator('[data-testid^="stats-pun-"]');
  // Given a list, toHaveText also checks the number and order of the cells, so a missing or extra
  // statistic fails.
  await expect(cells).toHaveText([
    `Min${expected.pun.min}`,
    `Media${expected.pun.media}`,
    `Max${expected.pun.max}`,
    `σ${expected.pun.sigma}`,
  ]);
  await expect(dash.getByText(shortDate(today), { exact: true })).toBeVisible();
  await expect(dash.getByText('19/03', { exact: true })).toHaveCount(0);

  // Filtered before it is cut: with 19 March in the document, the last seven days would otherwise
  // run from 13 to 19.
  const week = punDays(rows)
    .filter((d) => d.date <= today)
    .slice(-7);
  expect(week.map((d) => d.date)).toEqual([12, 13, 14, 15, 16, 17, 18].map((d) => `2025-03-${d}`));
  await app.switchTab('pun');
  const pun = app.tabList('pun');
  await pun.getByRole('tab', { name: '7 Giorni' }).tap();
  await expect(pun.getByText(`PUN ${expected.pun.media} €/MWh`, { exact: true })).toBeVisible();
  await expect(pun.getByTestId('pun-chart')).toHaveAttribute('aria-label', /, 7 punti dal 12\/03 al 18\/03/);
  await expect(pun.locator('[data-testid^="daily-table-row-"]')).toHaveText(
    week.map((d) => {
      const p = d.hours.map((h) => h.price);
      return `${shortDate(d.date)}${mean(p).toFixed(2)}${Math.min(...p).toFixed(2)}${Math.max(...p).toFixed(2)}`;
    }),
  );
  // Puts back the day and the tab that the callers' next steps start from.
  await pun.getByRole('tab', { name: 'Oggi' }).tap();
  await app.switchTab('dashboard');
}

/** Signs in and waits until every tab has loaded; returns the requests sent after the sign-in. */
async function signInAndLoad(app: AppDriver): Promise<string[]> {
  await app.openAndLogin();
  for (const tab of ['dashboard', 'pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
  const after = () => {
    const paths = app.serviceRequests.map((r) => new URL(r.url()).pathname);
    // Counts from the latest sign-in; with none found, -1 + 1 starts at 0 and returns every
    // request.
    return paths.slice(paths.lastIndexOf(LOGIN) + 1);
  };
  // The poll only waits for a minimum; the list is read again after settling, so a sixteenth
  // request would show up in the callers' exact count.
  await expect.poll(() => after().length).toBeGreaterThanOrEqual(15);
  await app.settle();
  return after();
}

test.describe('before 13:00', () => {
  test.use({ serviceOptions: { now: BEFORE } });

  test('the dashboard strip, "Adesso" and the dashed forecast for tomorrow, with 15 requests after sign-in', async ({
    app,
  }) => {
    const sent = await signInAndLoad(app);
    expect(sent, 'requests after sign-in').toHaveLength(15);
    const rows = await forecastRows(app);
    const today = prices(rows, '2025-03-18', 'pun_reale');
    // Before the results tomorrow has forecasts only, hence the other key here; the next line
    // confirms that no actual price is there.
    const tomorrow = prices(rows, '2025-03-19', 'pun_previsto');
    expect(prices(rows, '2025-03-19', 'pun_reale').every((p) => p === null)).toBe(true);
    await expectToday(app, rows);

    const strip = app.tabList('dashboard').getByTestId('adesso-strip');
    await expect(strip).toHaveText(`Fascia F1 fino alle 19:00${today[10].toFixed(2)} €/MWh`);
    await expect(strip).toHaveAccessibleName(`Fascia F1 fino alle 19:00 ${today[10].toFixed(2)} €/MWh`);
    await app.screenshot('dashboard-adesso');

    await strip.tap();
    const pun = app.tabList('pun');
    await expect(pun).toBeVisible();
    await expect(pun.getByRole('heading', { name: 'Adesso', exact: true })).toBeVisible();
    await expect(pun.getByTestId('adesso-band')).toHaveText('Fascia F1 fino alle 19:00');
    await expect(pun.getByTestId('adesso-price')).toHaveText(`Prezzo adesso${today[10].toFixed(2)} €/MWh10:00–11:00`);
    // Windows start at the running hour, 10:00–11:00, not at midnight or at the next full hour.
    await expect(pun.locator('[data-testid^="adesso-oggi-"]')).toHaveText(windowTexts(today, 10));
    await expect(pun.locator('[data-testid^="adesso-domani-"]')).toHaveCount(0);
    await app.screenshot('pun-adesso');

    await expect(pun.getByRole('tab')).toHaveText(['Oggi', 'Domani', '7 Giorni']);
    // Taken before the first chip: choosing a day must show data already loaded, so the count must
    // be the same at the end.
    const beforeChips = app.serviceRequests.length;
    await pun.getByRole('tab', { name: 'Domani' }).tap();
    await expect(chip(pun, 'Domani')).toHaveCSS('color', SELECTED_CHIP);
    await expect(pun.getByText('Previsione - 19 marzo 2025', { exact: true })).toBeVisible();
    await expect(pun.getByText('Prezzi previsti, non definitivi', { exact: true })).toBeVisible();
    await expect(pun.getByTestId('pun-chart').locator('path[stroke-dasharray]')).toHaveCount(1);
    await expect(pun.locator('[data-testid^="hourly-table-row-"]')).toHaveText(
      tomorrow.map((p, h) => `${pad(h)}:00${p.toFixed(2)}`),
    );
    await pun.getByText('Previsione - 19 marzo 2025', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('pun-domani-previsione');

    await pun.getByRole('tab', { name: 'Oggi' }).tap();
    await expect(pun.getByText('Prezzi Orari - 18 marzo 2025', { exact: true })).toBeVisible();
    await expect(pun.getByTestId('pun-chart').locator('path[stroke-dasharray]')).toHaveCount(0);
    expect(app.serviceRequests.length, 'requests sent by the chips').toBe(beforeChips);
  });
});

test.describe('after 13:00', () => {
  test.use({ serviceOptions: { now: AFTER } });

  test('"Domani" holds tomorrow\'s actual prices and "Adesso" its cheapest hours, with 15 requests after sign-in', async ({
    app,
  }) => {
    const sent = await signInAndLoad(app);
    expect(sent, 'requests after sign-in').toHaveLength(15);
    const rows = await forecastRows(app);
    const today = prices(rows, '2025-03-18', 'pun_reale');
    const tomorrow = prices(rows, '2025-03-19', 'pun_reale');
    expect(tomorrow.length).toBeGreaterThan(0);
    await expectToday(app, rows);
    await app.screenshot('dashboard-after-13');

    await expect(app.tabList('dashboard').getByTestId('adesso-strip')).toHaveText(
      `Fascia F1 fino alle 19:00${today[14].toFixed(2)} €/MWh`,
    );
    await app.switchTab('pun');
    const pun = app.tabList('pun');
    await expect(pun.locator('[data-testid^="adesso-oggi-"]')).toHaveText(windowTexts(today, 14));
    // Tomorrow lies wholly ahead, so its windows count from hour 0.
    await expect(pun.locator('[data-testid^="adesso-domani-"]')).toHaveText(windowTexts(tomorrow, 0));
    // "Oggi" is today, not the latest day of the document.
    await expect(pun.getByText('Prezzi Orari - 18 marzo 2025', { exact: true })).toBeVisible();

    await pun.getByRole('tab', { name: 'Domani' }).tap();
    await expect(pun.getByText('Prezzo Orario', { exact: true })).toBeVisible();
    await expect(pun.getByText('Prezzi Orari - 19 marzo 2025', { exact: true })).toBeVisible();
    await expect(pun.getByText('Prezzi previsti, non definitivi', { exact: true })).toHaveCount(0);
    await expect(pun.getByTestId('pun-chart').locator('path[stroke-dasharray]')).toHaveCount(0);
    await expect(pun.locator('[data-testid^="hourly-table-row-"]')).toHaveText(
      tomorrow.map((p, h) => `${pad(h)}:00${p.toFixed(2)}`),
    );
    // On a tie this is the earliest hour.
    const max = tomorrow.indexOf(Math.max(...tomorrow));
    await expect(pun.getByTestId(`hourly-table-row-${max}`).getByText(tomorrow[max].toFixed(2))).toHaveCSS(
      'color',
      RGB.danger,
    );
    await app.screenshot('pun-domani');
  });
});

test.describe('a forecast document without tomorrow', () => {
  test.use({ serviceOptions: { now: BEFORE, faults: '/api/forecast-pun.php=notomorrow' } });

  test('two chips, "Oggi" the latest day, and still 15 requests', async ({ app }) => {
    const sent = await signInAndLoad(app);
    expect(sent).toHaveLength(15);
    const pun = app.tabList('pun');
    await app.switchTab('pun');
    await expect(pun.getByRole('tab')).toHaveText(['Oggi', '7 Giorni']);
    await expect(pun.getByText('Prezzi Orari - 18 marzo 2025', { exact: true })).toBeVisible();
  });
});

for (const width of [320, 430]) {
  test.describe(`at ${width} px`, () => {
    // A Saturday night: the band lasts until Monday, so the strip has to fit a longer text that
    // names the day.
    test.use({ serviceOptions: { now: '2025-03-22 23:30:00' }, viewport: { width, height: 800 } });

    test('the strip and the "Adesso" rows fit the width', async ({ app, page }, testInfo) => {
      await app.openAndLogin();
      await app.waitForTabContent('pun');
      const strip = app.tabList('dashboard').getByTestId('adesso-strip');
      await expect(strip).toContainText('Fascia F3 fino a lunedì alle 07:00 · F23');
      // Both edges are checked against the viewport: x 16 and width 288 end at 304, within 320.
      const fits = async (l: Locator) => {
        const box = (await l.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      };
      for (const id of ['adesso-strip', 'adesso-strip-band', 'adesso-strip-price'])
        await fits(app.tabList('dashboard').getByTestId(id));
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${width}.png`) });
      await app.switchTab('pun');
      const pun = app.tabList('pun');
      for (const id of ['adesso-band', 'adesso-price', 'adesso-oggi-3', 'adesso-domani-3'])
        await fits(pun.getByTestId(id));
      await page.screenshot({ path: testInfo.outputPath(`pun-${width}.png`) });
    });
  });
}

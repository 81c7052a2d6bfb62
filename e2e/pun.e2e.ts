/*
 * Drives the PUN tab in a real browser and compares what it draws with figures worked out here
 * from the forecast. punSetup signs in through the page, then reads the forecast through a reader
 * of its own, so the expected values do not come from the screen. One test switches the period
 * chips and checks title, chart, tables and that no request goes out; the other holds a finger on
 * the hourly chart and reads the tooltip. Expected texts are built to two decimals and must match
 * the drawn ones exactly.
 */
import type { Locator } from '@playwright/test';

import { AppDriver, DEMO, expect, RGB, SERVICE_NOW, test } from './fixtures';
import { punDays, serviceReader, shortDate } from './market_figures';

const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];
/**
 * Cuts the date by position, so it needs the YYYY-MM-DD form: "2025-03-17" gives month "03", index
 * 2, and so "17 marzo 2025". No Date object is involved, so the time zone cannot shift the day.
 */
const fullDate = (day: string) => `${day.slice(8, 10)} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
/**
 * An empty list gives 0 / 0, which is NaN; callers pass the prices of a day that has hours.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

// The chips do not expose their selection to assistive technology; the selected one has white text.
const SELECTED_CHIP = 'rgb(255, 255, 255)';
/**
 * Goes from the tab to the text element inside it, because the colour that tells the selection is
 * read from the text.
 */
const chip = (list: Locator, label: string) => list.getByRole('tab', { name: label }).getByText(label, { exact: true });

/**
 * `latest` is simply the last entry, so the tests rely on punDays returning the days oldest first.
 */
async function punSetup(app: AppDriver) {
  await app.openAndLogin();
  const forecast = await (await serviceReader(app.service.url, DEMO.email, DEMO.password)).get('/api/forecast-pun.php');
  const days = punDays(forecast.data);
  await app.switchTab('pun');
  await app.waitForTabContent('pun');
  return { days, latest: days[days.length - 1], pun: app.tabList('pun') };
}

/** Puts a finger on the chart at point `index` of `count` and returns the tooltip; the finger stays down until `lift`. */
async function touchPoint(app: AppDriver, chart: Locator, index: number, count: number) {
  // With a box 348 px wide and 24 points, index 13 lands 48 + 13/23 × 300 ≈ 217.6 px from the left
  // edge; index 23 gives 348 and is held at 346. `count` must be at least 2, or the division is by
  // zero.
  const box = (await chart.boundingBox())!;
  // The plot starts 48 px from the chart's left edge (the value labels) and ends at its right edge.
  // The last point sits on the right edge: touch just inside it (the chart takes the nearest point within 10 px).
  const x = Math.min(box.x + 48 + (index / (count - 1)) * (box.width - 48), box.x + box.width - 2);
  // Playwright's tap presses and releases in one go; raw touch events over the DevTools protocol,
  // which needs Chromium, let the finger stay down.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + box.height / 2, id: 1 }],
  });
  return {
    tooltip: chart.getByTestId('chart-tooltip'),
    // A touchEnd carries an empty list of points. Each touch has its own session, so it is
    // detached here too.
    lift: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

test('"Oggi" and "7 Giorni" change title, chart and table without a request', async ({ app }) => {
  const { days, latest, pun } = await punSetup(app);
  const prices = latest.hours.map((h) => h.price);

  await expect(chip(pun, 'Oggi')).toHaveCSS('color', SELECTED_CHIP);
  await expect(chip(pun, '7 Giorni')).not.toHaveCSS('color', SELECTED_CHIP);
  await expect(pun.getByText('Prezzo Orario', { exact: true })).toBeVisible();
  await expect(pun.getByText(`PUN ${mean(prices).toFixed(2)} €/MWh`, { exact: true })).toBeVisible();
  // The comma and the spaces around the number keep 24 from matching inside a longer number such
  // as 124.
  await expect(pun.getByTestId('pun-chart')).toHaveAttribute(
    'aria-label',
    new RegExp(`, ${latest.hours.length} punti `),
  );
  await expect(pun.getByText(`Statistiche ${fullDate(latest.date)}`, { exact: true })).toBeVisible();
  await expect(pun.getByTestId('stats-pun')).toHaveText(
    `Minimo${Math.min(...prices).toFixed(2)}€/MWhMedia${mean(prices).toFixed(2)}€/MWhMassimo${Math.max(...prices).toFixed(2)}€/MWh`,
  );
  await expect(pun.getByText(`Prezzi Orari - ${fullDate(latest.date)}`, { exact: true })).toBeVisible();
  // Given an array, toHaveText also requires the same number of rows in the same order.
  await expect(pun.locator('[data-testid^="hourly-table-row-"]')).toHaveText(
    latest.hours.map((h) => `${h.hour}${h.price.toFixed(2)}`),
  );
  // The day's maximum is red, its minimum green.
  const maxRow = prices.indexOf(Math.max(...prices));
  // indexOf finds the first of equal prices, so on a tie the first such row is the one checked for
  // colour.
  const minRow = prices.indexOf(Math.min(...prices));
  await expect(pun.getByTestId(`hourly-table-row-${maxRow}`).getByText(prices[maxRow].toFixed(2))).toHaveCSS(
    'color',
    RGB.danger,
  );
  await expect(pun.getByTestId(`hourly-table-row-${minRow}`).getByText(prices[minRow].toFixed(2))).toHaveCSS(
    'color',
    RGB.success,
  );
  await app.screenshot('pun');

  const sent = app.serviceRequests.length;
  await pun.getByRole('tab', { name: '7 Giorni' }).tap();
  await expect(chip(pun, '7 Giorni')).toHaveCSS('color', SELECTED_CHIP);
  await expect(pun.getByText('Media Giornaliera', { exact: true })).toBeVisible();
  await expect(pun.getByText('Prezzo Orario', { exact: true })).toHaveCount(0);
  // The chart and the table cover the same seven days, the last of them today.
  const week = days.filter((d) => d.date <= SERVICE_NOW.slice(0, 10)).slice(-7);
  // ISO dates sort correctly as text, so the filter above drops forecast days after today. This
  // line fails first if today has no figures.
  expect(week.at(-1)?.date).toBe(SERVICE_NOW.slice(0, 10));
  await expect(pun.getByTestId('pun-chart')).toHaveAttribute(
    'aria-label',
    new RegExp(`, 7 punti dal ${shortDate(week[0].date)} al ${shortDate(week[6].date)}:`),
  );
  await expect(pun.getByText('Prezzi Giornalieri', { exact: true })).toBeVisible();
  await expect(pun.getByTestId('hourly-table')).toHaveCount(0);
  await expect(pun.locator('[data-testid^="daily-table-row-"]')).toHaveText(
    week.map((d) => {
      const p = d.hours.map((h) => h.price);
      return `${shortDate(d.date)}${mean(p).toFixed(2)}${Math.min(...p).toFixed(2)}${Math.max(...p).toFixed(2)}`;
    }),
  );
  await app.screenshot('pun-7-giorni');

  await pun.getByRole('tab', { name: 'Oggi' }).tap();
  await expect(pun.getByText('Prezzo Orario', { exact: true })).toBeVisible();
  await expect(pun.getByTestId('hourly-table')).toBeVisible();
  await expect(pun.getByTestId('daily-table')).toHaveCount(0);
  // Compared last, when both switches have been drawn, so a request from either tap would be
  // counted.
  expect(app.serviceRequests.length, 'requests sent by the period changes').toBe(sent);
});

test('a touch on the hourly chart shows the value and time of that hour', async ({ app }) => {
  const { latest, pun } = await punSetup(app);
  const chart = pun.getByTestId('pun-chart');
  const n = latest.hours.length;
  // The first point, one inside and the last, which uses the held-back position. Index 13 needs a
  // day of at least 14 hours.
  for (const i of [0, 13, n - 1]) {
    const { tooltip, lift } = await touchPoint(app, chart, i, n);
    const hour = latest.hours[i];
    await expect(tooltip).toBeVisible();
    // innerText keeps the break between lines that textContent may join; for a plain string
    // Playwright then treats any run of white space as one space.
    await expect(tooltip).toHaveText(`${hour.price.toFixed(2)} €/MWh\n${shortDate(latest.date)} ${hour.hour}`, {
      useInnerText: true,
    });
    if (i === 13) await app.screenshot('pun-tooltip');
    // The finger must go up before the next round puts down a new one with the same id.
    await lift();
    await expect(tooltip).toBeHidden();
  }
});

// The PUN day charts' marks in Chromium with the page's clock: the "Adesso"
// line and the present row follow the clock, the shaded window and its legend
// follow "Adesso" for each length, and "1 ora" turns a quarter-hour day into
// hourly means. Both choices outlive a reload.
import type { Locator } from '@playwright/test';

import { PALETTES } from '../src/core/constants/app_theme';
import { MARK_COLORS } from '../src/core/widgets/chart/chart_marks';
import { AppDriver, DEMO, expect, test } from './fixtures';
import { punDays, type Row, serviceReader } from './market_figures';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Left inset of the plot in SVG units: plot() puts point 0 at x = 48 and the last point at the
 * drawing's full width, so every position checked here depends on it.
 */
const LEFT = 48;
// The marks' tones in the dark look, the phone's in these tests.
const NOW_COLOR = PALETTES.dark[MARK_COLORS.now];
const WINDOW_COLOR = PALETTES.dark[MARK_COLORS.window];

/**
 * Reads the rows straight from the service with a reader of its own rather than from the page, so
 * the expected prices don't depend on what the app has drawn.
 */
async function forecastRows(app: AppDriver): Promise<Row[]> {
  return (await (await serviceReader(app.service.url, DEMO.email, DEMO.password)).get('/api/forecast-pun.php')).data;
}

/** Scrolls the day's chart, its chips and its legend into the picture, under the period tabs. */
const showChart = (list: Locator) => list.getByRole('tablist').evaluate((el) => el.scrollIntoView({ block: 'start' }));

/**
 * Minutes since midnight as HH:MM: 855 gives 14:15. It doesn't wrap, so a window ending at
 * midnight (1440) reads 24:00, not 00:00.
 */
const clock = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;

/** Worked out here by brute force: the earliest lowest mean of `size` consecutive periods from `from`. */
function cheapest(values: number[], size: number, from: number): { start: number; mean: number } | null {
  let best: { start: number; mean: number } | null = null;
  // Only windows that fit wholly before the end of the day are tried. With 24 prices, size 3 and
  // from 22 the loop never runs and the result is null.
  for (let s = from; s + size <= values.length; s++) {
    const mean = values.slice(s, s + size).reduce((a, b) => a + b, 0) / size;
    // The tolerance keeps the earliest window on a tie: sums of equal prices may differ in their
    // last binary digits, and a bare comparison could then move to a later start.
    if (best === null || mean < best.mean - 1e-9) best = { start: s, mean };
  }
  return best;
}

/** The chart's drawing and where position x of n points lies on it. */
async function plot(chart: Locator, n: number): Promise<(x: number) => number> {
  // The width is read once and kept in the returned function, so a chart redrawn at another width
  // or with another number of points needs a new call.
  const width = Number(await chart.locator('svg').first().getAttribute('width'));
  // n points span n - 1 gaps. With 24 points and a width of 348, x = 10 lies at 48 + 10 / 23 *
  // 300, about 178.4.
  return (x) => LEFT + (x / (n - 1)) * (width - LEFT);
}

/**
 * Gives the lines' x1 in document order, or an empty array when none has that colour. It doesn't
 * wait for a redraw, which is why callers wrap it in expect.poll.
 */
const lineXs = (chart: Locator, color: string) =>
  chart.locator(`line[stroke="${color}"]`).evaluateAll((ls) => ls.map((l) => Number(l.getAttribute('x1'))));

/**
 * Checks the legend's text and the window's two edge lines against cheapest(). `prices` must hold
 * exactly the periods the chart is showing, since their count sets the scale, and `from` counts
 * periods, not hours.
 */
async function expectWindow(
  chart: Locator,
  legend: Locator,
  prices: number[],
  hours: number,
  from: number,
  perHour = 1,
) {
  // The assertion needs at least one window to fit from `from` on; a day with none left is tested
  // through the legend's own message instead.
  const w = cheapest(prices, hours * perHour, from)!;
  const minutes = 60 / perHour;
  await expect(legend).toHaveText(
    `Finestra più conveniente ${clock(w.start * minutes)}–${clock((w.start + hours * perHour) * minutes)} · media ${w.mean.toFixed(2)} €/MWh`,
  );
  const at = await plot(chart, prices.length);
  // A window ending at midnight would end at 24, past the last point at 23, so its end is held
  // there. For the last hour alone, start and end would then both be 23; the start is moved back
  // to 22.5 so that the shading keeps some width.
  const to = Math.min(prices.length - 1, w.start + hours * perHour);
  const edges = [Math.max(0, Math.min(w.start, to - 0.5)), to];
  // Positions are compared exactly, so the expected ones are rounded to one decimal, with the
  // start edge before the end edge.
  await expect.poll(() => lineXs(chart, WINDOW_COLOR)).toEqual(edges.map((e) => Math.round(at(e) * 10) / 10));
}

test.describe('an hourly day', () => {
  test.use({ serviceOptions: { now: '2025-03-18 10:20:00' } });

  test('the "Adesso" line and the present row move with the clock; the window follows "Adesso" and is kept', async ({
    app,
    page,
  }) => {
    await app.openAndLogin();
    await app.waitForTabContent('pun');
    await app.switchTab('pun');
    const pun = app.tabList('pun');
    const chart = pun.getByTestId('pun-chart');
    const today = punDays(await forecastRows(app))
      .find((d) => d.date === '2025-03-18')!
      .hours.map((h) => h.price);
    expect(today).toHaveLength(24);
    const at = await plot(chart, 24);

    // The line stands at the start of the present period: at 10:20 it is at point 10, not a third
    // of the way to 11.
    await expect.poll(() => lineXs(chart, NOW_COLOR)).toEqual([Math.round(at(10) * 10) / 10]);
    await expect(chart.locator('text', { hasText: 'Adesso' })).toHaveCount(1);
    await expect(pun.getByTestId('hourly-table-row-10').getByTestId('hourly-table-mark')).toHaveCount(1);
    // Together with the check above, this proves that row 10 holds the only mark.
    await expect(pun.getByTestId('hourly-table-mark')).toHaveCount(1);
    await expect(pun.getByTestId('hourly-table-row-10')).toHaveAccessibleName(
      `10:00, ${today[10].toFixed(2).replace('.', ',')} euro al megawattora, adesso`,
    );
    await expect(pun.getByTestId('hourly-table-row-10').getByText('10:00')).toHaveCSS('font-weight', '700');
    await expect(pun.getByTestId('hourly-table-row-9').getByText('09:00')).not.toHaveCSS('font-weight', '700');

    // The default length is 2 hours; each chip gives the window "Adesso" lists for it.
    const chips = pun.getByRole('radiogroup', { name: 'Durata della finestra più conveniente' });
    await expect(chips.getByRole('radio', { name: '2 ore' })).toHaveAttribute('aria-checked', 'true');
    const legend = pun.getByTestId('window-legend');
    // The order matters: 3 comes last and stays chosen for the checks after the clock moves and
    // after the reload.
    for (const hours of [2, 1, 3]) {
      await chips.getByRole('radio', { name: hours === 1 ? '1 ora' : `${hours} ore` }).tap();
      await expectWindow(chart, legend, today, hours, 10);
      const row = await pun.getByTestId(`adesso-oggi-${hours}`).innerText();
      // toBe compares character by character, so the legend's non-breaking spaces must become
      // plain ones first.
      const legendText = (await legend.innerText()).replace(/\u00a0/g, ' ');
      // The first line of the row is dropped; the next two are the time span and the mean.
      const [span, mean] = row.split('\n').slice(1);
      expect(legendText).toBe(`Finestra più conveniente ${span} · media ${mean}`);
    }
    await showChart(pun);
    await app.screenshot('pun-oggi-adesso-finestra');

    // Past 11:00 the line and the mark move to the next hour.
    await page.clock.fastForward('40:00');
    await expect.poll(() => lineXs(chart, NOW_COLOR), { timeout: 10_000 }).toEqual([Math.round(at(11) * 10) / 10]);
    await expect(pun.getByTestId('hourly-table-row-11').getByTestId('hourly-table-mark')).toHaveCount(1);
    await expect(pun.getByTestId('hourly-table-mark')).toHaveCount(1);
    await expectWindow(chart, legend, today, 3, 11);

    // "7 Giorni" has neither mark.
    await pun.getByRole('tab', { name: '7 Giorni' }).tap();
    await expect(chart.locator(`line[stroke="${NOW_COLOR}"]`)).toHaveCount(0);
    await expect(pun.getByTestId('window-legend')).toHaveCount(0);

    // The length chosen outlives a reload.
    await page.reload();
    await app.login();
    await app.switchTab('pun');
    await expect(app.tabList('pun').getByRole('radio', { name: '3 ore' })).toHaveAttribute('aria-checked', 'true');
  });

  test('late at night no window is left today', async ({ app }) => {
    // 22:30 UTC is 23:30 in Italy in March. Only hour 23 is left, so no 3-hour window fits. The
    // time is set before the app opens, so it starts with it.
    await app.page.clock.setSystemTime(Date.parse('2025-03-18T22:30:00Z'));
    await app.openAndLogin();
    await app.waitForTabContent('pun');
    await app.switchTab('pun');
    const pun = app.tabList('pun');
    await pun.getByRole('radio', { name: '3 ore' }).tap();
    await expect(pun.getByTestId('window-legend')).toHaveText('Nessuna finestra rimasta oggi');
    await expect(pun.getByTestId('pun-chart').locator(`line[stroke="${WINDOW_COLOR}"]`)).toHaveCount(0);
    await expect.poll(() => lineXs(pun.getByTestId('pun-chart'), NOW_COLOR)).toHaveLength(1);
  });
});

test.describe('tomorrow after 13:00', () => {
  test.use({ serviceOptions: { now: '2025-03-18 14:30:00' } });

  test('"Domani" shades the window "Adesso" lists for tomorrow and draws no "Adesso" line', async ({ app }) => {
    await app.openAndLogin();
    await app.waitForTabContent('pun');
    await app.switchTab('pun');
    const pun = app.tabList('pun');
    const tomorrow = punDays(await forecastRows(app))
      .find((d) => d.date === '2025-03-19')!
      .hours.map((h) => h.price);
    await pun.getByRole('tab', { name: 'Domani' }).tap();
    const chart = pun.getByTestId('pun-chart');
    for (const hours of [1, 2, 3]) {
      await pun.getByRole('radio', { name: hours === 1 ? '1 ora' : `${hours} ore` }).tap();
      // The whole of tomorrow is still ahead, so the search starts at period 0.
      await expectWindow(chart, pun.getByTestId('window-legend'), tomorrow, hours, 0);
      const [span, mean] = (await pun.getByTestId(`adesso-domani-${hours}`).innerText()).split('\n').slice(1);
      await expect(pun.getByTestId('window-legend')).toHaveText(`Finestra più conveniente ${span} · media ${mean}`);
    }
    await expect(chart.locator(`line[stroke="${NOW_COLOR}"]`)).toHaveCount(0);
    await expect(pun.getByTestId('hourly-table-mark')).toHaveCount(0);
  });
});

test.describe('a quarter-hour day', () => {
  test.use({ serviceOptions: { now: '2025-10-27 14:05:00', quarterHour: true } });

  test('"1 ora" shows 24 hourly means in the table, the chart and the windows, and is kept', async ({ app, page }) => {
    await app.openAndLogin();
    await app.waitForTabContent('pun');
    await app.switchTab('pun');
    const pun = app.tabList('pun');
    const quarters = punDays(await forecastRows(app)).find((d) => d.date === '2025-10-27')!.hours;
    expect(quarters).toHaveLength(96);
    const chart = pun.getByTestId('pun-chart');
    const views = pun.getByRole('radiogroup', { name: 'Periodi del grafico' });
    await expect(views.getByRole('radio', { name: '15 min' })).toHaveAttribute('aria-checked', 'true');
    await expect(pun.locator('[data-testid^="hourly-table-row-"]')).toHaveCount(96);
    // 14:05 is in the quarter 14:00–14:15, the 57th.
    await expect(pun.getByTestId('hourly-table-row-56').getByTestId('hourly-table-mark')).toHaveCount(1);
    await expectWindow(
      chart,
      pun.getByTestId('window-legend'),
      quarters.map((q) => q.price),
      2,
      56,
      4,
    );

    await views.getByRole('radio', { name: '1 ora' }).tap();
    // Each group of four is checked to be :00, :15, :30 and :45 of its own hour before it is
    // averaged; a missing or shifted quarter would otherwise blend two hours unnoticed.
    const means = Array.from({ length: 24 }, (_, h) => {
      const four = quarters.slice(h * 4, h * 4 + 4);
      expect(four.map((q) => q.hour)).toEqual(['00', '15', '30', '45'].map((m) => `${pad(h)}:${m}`));
      return four.reduce((s, q) => s + q.price, 0) / 4;
    });
    // An array checks the number and order of the rows as well as their texts. Label and price
    // follow each other without a space, as in 14:00 and then the price.
    await expect(pun.locator('[data-testid^="hourly-table-row-"]')).toHaveText(
      means.map((m, h) => `${pad(h)}:00${m.toFixed(2)}`),
    );
    await expect(pun.getByTestId('hourly-table-row-14').getByTestId('hourly-table-mark')).toHaveCount(1);
    // The scale is worked out after the switch, because the chart now has 24 points instead of 96.
    const at = await plot(chart, 24);
    await expect.poll(() => lineXs(chart, NOW_COLOR)).toEqual([Math.round(at(14) * 10) / 10]);
    // Every hour has four quarters, so the mean of the hourly means equals the mean of the 96
    // prices, apart from rounding.
    await expect(pun.getByTestId('stats-pun')).toContainText((means.reduce((a, b) => a + b, 0) / 24).toFixed(2));
    await expectWindow(chart, pun.getByTestId('window-legend'), means, 2, 14);
    const [span] = (await pun.getByTestId('adesso-oggi-2').innerText()).split('\n').slice(1);
    await expect(pun.getByTestId('window-legend')).toContainText(span);
    await showChart(pun);
    await app.screenshot('pun-oggi-1-ora');

    await page.reload();
    await app.login();
    await app.switchTab('pun');
    await expect(
      app.tabList('pun').getByRole('radiogroup', { name: 'Periodi del grafico' }).getByRole('radio', { name: '1 ora' }),
    ).toHaveAttribute('aria-checked', 'true');
    // The row count shows that the kept choice is applied to the data, not just marked on its
    // chip.
    await expect(app.tabList('pun').locator('[data-testid^="hourly-table-row-"]')).toHaveCount(24);
  });
});

for (const width of [320, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ serviceOptions: { now: '2025-03-18 10:20:00' }, viewport: { width, height: 900 } });

    test('the chips and the legend fit the width', async ({ app, page }, testInfo) => {
      await app.openAndLogin();
      await app.waitForTabContent('pun');
      await app.switchTab('pun');
      const pun = app.tabList('pun');
      const legend = pun.getByTestId('window-legend');
      await legend.scrollIntoViewIfNeeded();
      for (const part of [legend, pun.getByTestId('window-hours'), pun.getByTestId('pun-chart')]) {
        // A part that isn't visible has no box, and the test then fails on reading it. Only the
        // horizontal extent is checked against the viewport.
        const box = (await part.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      await pun.getByTestId('pun-chart').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`pun-chart-${width}.png`) });
    });
  });
}

// What a reader sees at three phone widths: chart axes that can be read
// (label forms, at least 3 value labels, nothing clipped or overlapping),
// headers and card titles that fit, and touch boxes a finger can hit.
import type { Locator, Page } from '@playwright/test';

import { AppDriver, expect, test } from './fixtures';

/**
 * The order matters: the night-band test at the end takes the first entry as its 320 px screen.
 */
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/**
 * Checks the form only, as in "07:00"; the hour's range is not tested.
 */
const TIME = /^\d\d:\d\d$/;
/**
 * Two digits on each side of a slash, as in "17/03", with no year.
 */
const DAY = /^\d\d\/\d\d$/;

/**
 * Edges in viewport pixels, with t smaller than b because the vertical axis runs downwards.
 */
interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}
/**
 * Everything expectReadable needs from one chart, taken in a single reading so that the frame,
 * labels and colours belong to the same moment.
 */
interface Drawn {
  frame: Box;
  background: string;
  /**
   * The anchor tells the axes apart: "end" marks a value label, "middle" a bottom label or a
   * period mark.
   */
  labels: { text: string; anchor: string; fill: string; box: Box }[];
  /** The colours that carry the series and its marks: line strokes and the opaque stops of bar gradients. */
  marks: string[];
}

/** The chart's frame, the colour behind it and every axis label with its box on the page. */
function drawn(chart: Locator): Promise<Drawn> {
  // The function runs inside the page, where this module's helpers do not exist, so its box helper
  // is defined within it.
  return chart.evaluate((el) => {
    const box = (r: DOMRect) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom });
    // Most elements have no background of their own, so the search climbs from the chart until a
    // colour is found that is not fully transparent.
    let bg = 'rgba(0, 0, 0, 0)';
    for (let n: Element | null = el; n && /rgba\(0, 0, 0, 0\)|transparent/.test(bg); n = n.parentElement)
      bg = getComputedStyle(n).backgroundColor;
    // Colours are read from SVG attributes, with an empty string where one is missing. The last
    // filter drops those and "none", which paint nothing and have no contrast to measure.
    return {
      frame: box(el.getBoundingClientRect()),
      background: bg,
      labels: Array.from(el.querySelectorAll('svg text')).map((t) => ({
        text: t.textContent ?? '',
        anchor: t.getAttribute('text-anchor') ?? '',
        fill: t.getAttribute('fill') ?? '',
        box: box(t.getBoundingClientRect()),
      })),
      marks: [
        ...Array.from(el.querySelectorAll('svg path[stroke]')).map((p) => p.getAttribute('stroke') ?? ''),
        // Marks drawn as lines; the hairline grid (0.5 wide) is decoration.
        ...Array.from(el.querySelectorAll('svg line[stroke]'))
          .filter((l) => Number(l.getAttribute('stroke-width') ?? '1') >= 1)
          .map((l) => l.getAttribute('stroke') ?? ''),
        ...Array.from(el.querySelectorAll('svg stop'))
          .filter((s) => Number(s.getAttribute('stop-opacity') ?? '1') >= 1)
          .map((s) => s.getAttribute('stop-color') ?? ''),
      ].filter((c) => c !== '' && c !== 'none'),
    };
  });
}

/**
 * Turns an sRGB channel between 0 and 1 into linear light, as the WCAG contrast formula needs. Mid
 * grey at 0.5 becomes about 0.21, so averaging the raw values would overrate dark colours.
 */
const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
/**
 * Takes "#rrggbb" or the rgb() form that computed styles return, and ignores any alpha. A colour
 * name yields no numbers, so the result is NaN and the contrast assertion fails instead of passing
 * unnoticed.
 */
function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{6})/i.exec(colour);
  const rgb = hex
    ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16))
    : (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const [r, g, b] = rgb.map((c) => channel(c / 255));
  // The weights add up to 1, so white gives 1 and black 0; green counts most because the eye is
  // most sensitive to it.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21, and two equal colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};
/**
 * Half a pixel of shared edge is forgiven in each direction, so labels that merely touch after
 * rounding are not reported.
 */
const intersect = (a: Box, b: Box) =>
  Math.min(a.r, b.r) - Math.max(a.l, b.l) > 0.5 && Math.min(a.b, b.b) - Math.max(a.t, b.t) > 0.5;

/** Every rule of a readable chart; `bottom` is the form all its bottom labels take. */
async function expectReadable(chart: Locator, bottom: RegExp | null, what: string) {
  // The reading below does not retry, so this waits until the chart has drawn at least one label.
  await expect(chart.locator('svg text').first()).toBeAttached();
  const d = await drawn(chart);
  const values = d.labels.filter((l) => l.anchor === 'end');
  // The bottom labels; a centred label in the upper half marks a period ("Adesso").
  const dates = d.labels.filter((l) => l.anchor === 'middle' && l.box.t > (d.frame.t + d.frame.b) / 2);
  // Fewer than three values give no sense of scale; with the next check the axis must hold three
  // to five.
  expect(values.length, `${what}: value labels ${values.map((l) => l.text)}`).toBeGreaterThanOrEqual(3);
  expect(values.length, what).toBeLessThanOrEqual(5);
  expect(dates.length, what).toBeGreaterThan(0);
  // The monthly charts pass null, which leaves the form of their bottom labels unchecked; the
  // other rules still apply.
  if (bottom)
    for (const l of dates) expect(l.text, `${what}: bottom labels ${dates.map((x) => x.text)}`).toMatch(bottom);
  // The highest value label has the smallest t. If it lies inside the frame, so do the value
  // labels below it, and one check is enough for them all.
  const top = values.reduce((a, b) => (b.box.t < a.box.t ? b : a));
  expect(top.box.t, `${what}: top label ${top.text} inside the chart`).toBeGreaterThanOrEqual(d.frame.t);
  for (const l of d.labels) {
    expect(l.box.l, `${what}: ${l.text}`).toBeGreaterThanOrEqual(d.frame.l - 0.5);
    expect(l.box.r, `${what}: ${l.text}`).toBeLessThanOrEqual(d.frame.r + 0.5);
    expect(l.box.b, `${what}: ${l.text}`).toBeLessThanOrEqual(d.frame.b + 0.5);
    // 4.5 is the WCAG minimum for normal text. The series and its marks below need only 3, the
    // minimum for graphics.
    expect(contrast(l.fill, d.background), `${what}: ${l.text} in ${l.fill} on ${d.background}`).toBeGreaterThanOrEqual(
      4.5,
    );
  }
  // Without this a chart with no recognisable series colour would skip the loop below and pass.
  expect(d.marks.length, `${what}: the series' colour`).toBeGreaterThan(0);
  for (const m of d.marks)
    expect(contrast(m, d.background), `${what}: series in ${m} on ${d.background}`).toBeGreaterThanOrEqual(3);
  for (let i = 0; i < d.labels.length; i++)
    for (let j = i + 1; j < d.labels.length; j++)
      expect(
        intersect(d.labels[i].box, d.labels[j].box),
        `${what}: "${d.labels[i].text}" and "${d.labels[j].text}" overlap`,
      ).toBe(false);
}

/** Picks a period and waits for the chart to show the new series. */
async function choose(list: Locator, label: string, chart: Locator) {
  // The label describes the series, so a change in it shows that the new data is in. It must be
  // read before the tap, and the period picked must not be the current one, or the wait below
  // times out.
  const before = await chart.getAttribute('aria-label');
  await list.getByRole('tab', { name: label }).tap();
  await expect(chart).not.toHaveAttribute('aria-label', before ?? '');
}

/** Every visible button, link and tab on the page narrower or lower than 44. */
function smallTargets(page: Page): Promise<string[]> {
  // Returns a name and size for each small control, so a failed comparison with an empty list says
  // which ones to look at. Controls scrolled out of view are measured too.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="link"], [role="tab"], a, button'))
      .filter((el) => {
        // An element that is not rendered has an empty rectangle and is skipped, as are controls
        // in a hidden subtree. The limit below is 43.5 rather than 44 to allow for fractional
        // layout: 43.6 passes and 43.4 is reported.
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.closest('[aria-hidden="true"]') === null
        );
      })
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 43.5 || r.height < 43.5)
      .map(
        ({ el, r }) =>
          `${el.getAttribute('data-testid') ?? el.textContent?.slice(0, 30)} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`,
      ),
  );
}

/** A picture of the screen with the test's results (never into docs/screenshots: those are the 390 px ones). */
async function shot(app: AppDriver, name: string) {
  // Entrance animations run to their end on the page clock, which then holds for the picture.
  const now = await app.page.evaluate(() => Date.now());
  // Moves the page clock forward 1.5 seconds, firing the timers due on the way, and stops it
  // there. The time is read from the page because its clock may differ from the test's.
  await app.page.clock.pauseAt(now + 1500);
  // The look is read from the page itself, so callers pass the same name in both; "pun-320"
  // becomes "pun-320-light.png" in the light one.
  const look = await app.page.evaluate(() => document.documentElement.style.colorScheme);
  await app.page.screenshot({
    path: test.info().outputPath(`${name}${look === 'light' ? '-light' : ''}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
  // Without this the page's timers would stand still for the rest of the test, and the PUN test
  // goes on to change the period after its picture.
  await app.page.clock.resume();
}

/** Whether a text is drawn whole: not cut by its ellipsis or its line clamp. */
const whole = (text: Locator) =>
  text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

/** A section header whole at every width: when title and trailing text do not fit side by side, the trailing text takes a line of its own. */
async function expectHeaderFits(list: Locator, title: string, width: number) {
  // The exact match keeps a longer text that merely contains the title from being taken for it.
  const text = list.getByText(title, { exact: true });
  await expect(text).toBeVisible();
  expect(await whole(text), `"${title}" at ${width}`).toBe(true);
  // The trailing text is found by position: two levels up from the title, then the last child div.
  // A change in how the header is nested must be followed here.
  const trailing = text.locator('xpath=../..').locator('> div').last();
  for (const t of await trailing.locator('div[dir="auto"]').all())
    expect(await whole(t), `"${title}": the trailing "${await t.textContent()}" at ${width}`).toBe(true);
}

/** Every text of a page drawn whole, none cut by an ellipsis or a line clamp. */
async function expectTextsWhole(root: Locator, what: string) {
  // React Native for Web draws a Text as a div with dir="auto", so this selector picks up the
  // texts and leaves out layout boxes.
  const texts = root.locator('div[dir="auto"]');
  // Neither count() nor all() waits, so callers wait for the page first; the check stops an empty
  // page from passing.
  expect(await texts.count(), what).toBeGreaterThan(0);
  for (const t of await texts.all())
    if (await t.isVisible()) expect(await whole(t), `${what}: "${await t.textContent()}"`).toBe(true);
}

/** Every cell of a table drawn whole; returns the first column's texts. */
async function expectTableWhole(table: Locator, what: string): Promise<string[]> {
  await expect(table).toBeVisible();
  // Cells are found through test ids: a row's contains "-row-" and a heading's ends in "-heading".
  // A table named otherwise finds no cells and fails on the count below.
  const cells = table.locator('[data-testid*="-row-"] div[dir="auto"], [data-testid$="-heading"] div[dir="auto"]');
  expect(await cells.count(), what).toBeGreaterThan(0);
  for (const cell of await cells.all()) expect(await whole(cell), `${what}: "${await cell.textContent()}"`).toBe(true);
  return table.locator('[data-testid*="-row-"] > div:first-child div[dir="auto"]').allTextContents();
}

// Crosses two looks with three widths, so each test in the block runs six times, each with its own
// viewport and colour scheme.
for (const [colorScheme, size] of (['dark', 'light'] as const).flatMap((c) => WIDTHS.map((w) => [c, w] as const))) {
  test.describe(`${colorScheme} look at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size, colorScheme });

    test('login: the links and the password toggle are large enough to hit', async ({ app }) => {
      await app.open();
      expect(await smallTargets(app.page)).toEqual([]);
    });

    test('dashboard: card titles whole, the figures of a row on one line', async ({ app }) => {
      await app.openAndLogin();
      const dash = app.tabList('dashboard');
      for (const id of ['card-pun', 'card-psv', 'card-carico', 'card-co2', 'ring-stoccaggio', 'ring-idro']) {
        const title = dash.getByTestId(`${id}-title`);
        await expect(title).toBeVisible();
        expect(await whole(title), `${id} title: ${await title.textContent()}`).toBe(true);
      }
      // Compares lower edges rather than tops, so figures of different heights can still stand on
      // one line. The exclamation mark relies on the element being rendered.
      const bottom = async (id: string) => {
        const b = (await dash.getByTestId(id).boundingBox())!;
        return b.y + b.height;
      };
      // With 0 digits toBeCloseTo accepts a difference below half a pixel. A title wrapping in
      // just one card of the pair would push its figure down by far more.
      expect(await bottom('card-pun-value')).toBeCloseTo(await bottom('card-psv-value'), 0);
      expect(await bottom('card-carico-value')).toBeCloseTo(await bottom('card-co2-value'), 0);
      expect(await bottom('ring-stoccaggio-ring')).toBeCloseTo(await bottom('ring-idro-ring'), 0);
      expect(await smallTargets(app.page)).toEqual([]);
      await shot(app, `dashboard-${size.width}`);
    });

    test('PUN: readable axes in both periods, the header whole, chips large enough', async ({ app }) => {
      await app.openAndLogin();
      await app.switchTab('pun');
      await app.waitForTabContent('pun');
      const pun = app.tabList('pun');
      const chart = pun.getByTestId('pun-chart');
      await expectReadable(chart, TIME, 'PUN Oggi');
      await expectReadable(pun.getByTestId('pun-monthly-chart'), null, 'PUN monthly');
      await expectHeaderFits(pun, 'Prezzo Orario', size.width);
      // The table's first column comes back for the check below, which accepts a period ending in
      // "2025" or "/25" but not a bare month name.
      const periods = await expectTableWhole(pun.getByTestId('fasce-table'), 'band table');
      // Each period keeps its year.
      for (const p of periods) expect(p, 'band table period').toMatch(/(\d{4}|\/\d\d)$/);
      await expectTableWhole(pun.getByTestId('hourly-table'), 'hourly table');
      expect(await smallTargets(app.page)).toEqual([]);
      await shot(app, `pun-${size.width}`);
      // The same chart locator serves both periods, so choose must see the label change before the
      // axes are read again, now as days instead of hours.
      await choose(pun, '7 Giorni', chart);
      await expectReadable(chart, DAY, 'PUN 7 Giorni');
      await expectHeaderFits(pun, 'Media Giornaliera', size.width);
      await expectTableWhole(pun.getByTestId('daily-table'), 'daily table');
    });

    test('PSV: readable axes in every period, the header whole', async ({ app }) => {
      await app.openAndLogin();
      await app.switchTab('psv');
      await app.waitForTabContent('psv');
      const psv = app.tabList('psv');
      const chart = psv.getByTestId('psv-chart');
      // The tab opens on one month, so the loop further down picks only the other three periods.
      await expectReadable(chart, DAY, 'PSV 1 Mese');
      await expectReadable(psv.getByTestId('psv-monthly-chart'), null, 'PSV monthly');
      await expectHeaderFits(psv, 'Prezzo Giornaliero', size.width);
      await expectTableWhole(psv.getByTestId('psv-monthly-table'), 'PSV monthly table');
      expect(await smallTargets(app.page)).toEqual([]);
      for (const label of ['7gg', '3 Mesi', '1 Anno']) {
        await choose(psv, label, chart);
        await expectReadable(chart, DAY, `PSV ${label}`);
        // The daily table is checked for the seven-day period alone.
        if (label === '7gg') await expectTableWhole(psv.getByTestId('psv-daily-table'), 'PSV daily table');
      }
    });

    test('profile and its dialogs: every button large enough', async ({ app }) => {
      await app.openAndLogin();
      await app.profileButton().tap();
      await expect(app.byId('profile-screen')).toBeVisible();
      expect(await smallTargets(app.page)).toEqual([]);
      await app.byId('menu-about').tap();
      await expect(app.byId('about-dialog')).toBeVisible();
      // Measured again with the dialog open, since its buttons were not there for the first
      // reading.
      expect(await smallTargets(app.page)).toEqual([]);
      await app.byId('about-close').tap();
      await app.byId('logout-button').tap();
      await expect(app.byId('logout-dialog')).toBeVisible();
      expect(await smallTargets(app.page)).toEqual([]);
    });

    test('Altro: readable axes on the four series, links and buttons large enough', async ({ app }) => {
      await app.openAndLogin();
      await app.switchTab('altro');
      await app.waitForTabContent('altro');
      const altro = app.tabList('altro');
      for (const key of ['carico', 'idro', 'stoccaggio', 'co2'])
        await expectReadable(altro.getByTestId(`chart-${key}`), DAY, key);
      expect(await smallTargets(app.page)).toEqual([]);
      await shot(app, `altro-${size.width}`);
    });

    test('the offer and the spending pages: every text whole, every control large enough', async ({ app }) => {
      await app.openAndLogin();
      await app.profileButton().tap();
      await app.byId('menu-offer').tap();
      const offer = app.byId('page-Offer');
      await expect(offer).toBeVisible();
      await offer.getByRole('button', { name: 'Triorario (F1, F2, F3)', exact: true }).tap();
      await offer.getByTestId('offer-luce').getByLabel('Consumo (kWh/mese)', { exact: true }).fill('2.500');
      await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
      // The confirmation is awaited so that the save is done before the texts are read, and so
      // that the message itself is among them.
      await expect(offer.getByText('Offerta salvata')).toBeVisible();
      await expectTextsWhole(offer, 'offer');
      expect(await smallTargets(app.page)).toEqual([]);
      await shot(app, `offer-${size.width}`);

      // Back over the offer, then over the profile.
      for (let i = 0; i < 2; i++) await app.page.getByTestId('page-back').filter({ visible: true }).tap();
      // The spending page is opened from the dashboard, and only now, so that it shows the offer
      // just saved.
      await app.tabList('dashboard').getByTestId('your-spending').getByRole('button').tap();
      const spending = app.byId('page-Spending');
      // Waits for a figure, because the reading that follows takes the texts as they are at that
      // moment.
      await expect(spending.getByTestId('spending-luce-latest')).toBeVisible();
      await expectTextsWhole(spending, 'spending');
      expect(await smallTargets(app.page)).toEqual([]);
      await shot(app, `spending-${size.width}`);
    });
  });
}

test.describe('at 320 x 640 in the night band', () => {
  // The service's clock is set to 23:30, inside band F3, so the strip has to name its end on the
  // following day. That long text is tried at the narrowest width.
  test.use({ viewport: WIDTHS[0], serviceOptions: { now: '2025-03-17 23:30:00' } });

  test('the strip keeps " · F23" on the line of its band', async ({ app }) => {
    await app.openAndLogin();
    const band = app.tabList('dashboard').getByTestId('adesso-strip-band');
    // Retries until the full text is there; the measurement below searches it for words and would
    // throw if one were missing.
    await expect(band).toHaveText('Fascia F3 fino a domani alle 07:00 · F23');
    // The tops of the line boxes of "07:00" and of "F23".
    const tops = await band.evaluate((el) => {
      // The whole sentence must be a single text node, since the offsets found in it are used as
      // range positions in that node.
      const node = el.firstChild!;
      const text = node.textContent ?? '';
      // A range around one word gives the top of the line it stands on: "Fascia" starts at offset
      // 0 and so measures the first line.
      const top = (word: string) => {
        const range = document.createRange();
        const at = text.indexOf(word);
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        return range.getBoundingClientRect().top;
      };
      return { time: top('07:00'), f23: top('F23'), band: top('Fascia') };
    });
    // Words on the same line share a top. Had "F23" wrapped alone, its top would be a full line
    // height lower, well past the half pixel allowed.
    expect(tops.f23, 'F23 beside its time').toBeCloseTo(tops.time, 0);
    await shot(app, 'dashboard-night-320');
  });
});

// "Esporta CSV" in Chromium: the browser downloads each table as a file
// whose bytes match the table, at full precision, in both number forms.
import type { Download, Locator } from '@playwright/test';

import { AppDriver, DEMO, expect, test } from './fixtures';
import { punDays, serviceReader } from './market_figures';

const NUMBER_FORM_KEY = 'veltaro.number_format.v1';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

async function download(app: AppDriver, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  await button.scrollIntoViewIfNeeded();
  // The wait starts before the tap, inside one Promise.all: an event fired between a finished tap
  // and a later wait would be missed, and the test would hang until its timeout.
  const [file] = await Promise.all([app.page.waitForEvent('download'), button.tap()]);
  return { name: (file as Download).suggestedFilename(), bytes: await readAll(file) };
}

async function readAll(file: Download): Promise<Buffer> {
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // Chunks are joined as bytes and decoded later, in lines(), because a chunk may end in the
  // middle of a multi-byte character such as €.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The lines of a file after its byte-order mark, each split at the separator (no quoted fields in these tables). */
function lines(bytes: Buffer, separator: string): string[][] {
  expect(bytes.subarray(0, 3)).toEqual(BOM);
  // Decoding starts past the three mark bytes: Buffer would keep the mark as a U+FEFF character,
  // and the first header cell would never equal its expected text.
  const text = bytes.subarray(3).toString('utf8');
  // Guards the slice(0, -2) below, which cuts two characters whatever they are. If the final CRLF
  // were left in, split would add a last row holding one empty cell.
  expect(text.endsWith('\r\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((l) => l.split(separator));
}

/** The shown texts of each row of a table. */
const shownRows = (table: Locator) =>
  table
    .locator('[data-testid*="-row-"]')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('div[dir="auto"]')).map((t) => t.textContent ?? '')),
    );

for (const form of ['point', 'comma'] as const) {
  // A comma cannot both separate cells and mark decimals: 12.5 and 3 are '12,5;3' in the comma
  // form and '12.5,3' in the point form.
  const separator = form === 'comma' ? ';' : ',';
  // String(v) rounds nothing: 101.2375 becomes '101,2375', while shown(v, 2) below gives '101,24'.
  const figure = (v: number) => (form === 'comma' ? String(v).replace('.', ',') : String(v));
  // Undoes figure(). One replacement is enough without thousands grouping; a grouped text would
  // become NaN and fail the comparison.
  const parse = (t: string) => Number(form === 'comma' ? t.replace(',', '.') : t);
  const shown = (v: number, decimals: number) => {
    const t = v.toFixed(decimals);
    return form === 'comma' ? t.replace('.', ',') : t;
  };

  test.describe(`in the ${form} form`, () => {
    // The fixed clock makes the file names predictable: the hourly day is 2025-03-17, and seven
    // days ending on it start on 2025-03-11.
    test.use({ serviceOptions: { now: '2025-03-17 09:30:00' } });

    test('the PUN hourly day, "7 Giorni", the bands and the PSV days come out as their tables', async ({ app }) => {
      // Init scripts run before the page's own, so the form is stored by the time the app starts;
      // this has to come before openAndLogin().
      await app.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [NUMBER_FORM_KEY, form]);
      await app.openAndLogin();
      await app.waitForTabContent('pun');
      await app.switchTab('pun');
      const pun = app.tabList('pun');
      // The expected hours are asked of the service directly, so file and table are both held
      // against the source and not just against each other.
      const reader = await serviceReader(app.service.url, DEMO.email, DEMO.password);
      const today = punDays((await reader.get('/api/forecast-pun.php')).data).find((d) => d.date === '2025-03-17')!;

      const hourly = await download(app, pun.getByTestId('hourly-table-csv'));
      expect(hourly.name).toBe('pun-orario-2025-03-17.csv');
      expect(lines(hourly.bytes, separator)).toEqual([
        ['Ora', 'Prezzo €/MWh'],
        ...today.hours.map((h) => [h.hour, figure(h.price)]),
      ]);
      if (form === 'point') await app.screenshot('pun-esporta-csv');
      const rows = await shownRows(pun.getByTestId('hourly-table'));
      expect(rows.map(([hour, price]) => [hour, price])).toEqual(today.hours.map((h) => [h.hour, shown(h.price, 2)]));

      await pun.getByRole('tab', { name: '7 Giorni' }).tap();
      const week = await download(app, pun.getByTestId('daily-table-csv'));
      expect(week.name).toBe('pun-giornaliero-2025-03-11-2025-03-17.csv');
      const weekLines = lines(week.bytes, separator);
      expect(weekLines[0]).toEqual(['Data', 'Media €/MWh', 'Min €/MWh', 'Max €/MWh']);
      // The means at full precision, not as shown.
      expect(weekLines.slice(1).some(([, mean]) => mean.split(form === 'comma' ? ',' : '.')[1]?.length > 2)).toBe(true);
      const weekShown = await shownRows(pun.getByTestId('daily-table'));
      // The file's rows are turned into the table's: '2025-03-11' becomes '11/03', and each full
      // figure is parsed and rounded to two decimals.
      expect(
        weekLines
          .slice(1)
          .map(([d, ...v]) => [`${d.slice(8, 10)}/${d.slice(5, 7)}`, ...v.map((x) => shown(parse(x), 2))]),
      ).toEqual(weekShown);

      const bands = await download(app, pun.getByTestId('fasce-table-csv'));
      expect(bands.name).toMatch(/^pun-fasce-\d{4}-\d{2}-\d{4}-\d{2}\.csv$/);
      const bandLines = lines(bands.bytes, separator);
      expect(bandLines[0]).toEqual(['Periodo', 'F1 €/MWh', 'F2 €/MWh', 'F3 €/MWh']);
      const bandShown = await shownRows(pun.getByTestId('fasce-table'));
      // Only the figures are compared, not the period labels. An empty cell must be caught before
      // parse(), since Number('') is 0 and would come out as a price of zero.
      expect(bandLines.slice(1).map(([, ...v]) => v.map((x) => (x === '' ? '-' : shown(parse(x), 2))))).toEqual(
        bandShown.map(([, ...v]) => v),
      );

      await app.switchTab('psv');
      const psv = app.tabList('psv');
      const months = await download(app, psv.getByTestId('psv-monthly-table-csv'));
      expect(months.name).toMatch(/^psv-mensile-\d{4}-\d{2}-\d{4}-\d{2}\.csv$/);
      const monthLines = lines(months.bytes, separator);
      expect(monthLines[0]).toEqual(['Periodo', 'Prezzo Medio €/MWh']);
      const monthShown = await shownRows(psv.getByTestId('psv-monthly-table'));
      expect(monthLines.slice(1).map(([, v]) => shown(parse(v), 3))).toEqual(monthShown.map(([, v]) => v));
      await psv.getByRole('tab', { name: '7gg' }).tap();
      const days = await download(app, psv.getByTestId('psv-daily-table-csv'));
      expect(days.name).toMatch(/^psv-giornaliero-\d{4}-\d{2}-\d{2}-2025-03-\d{2}\.csv$/);
      const dayLines = lines(days.bytes, separator);
      expect(dayLines[0]).toEqual(['Data', 'Prezzo €/MWh', 'Min €/MWh', 'Max €/MWh']);
      const dayShown = await shownRows(psv.getByTestId('psv-daily-table'));
      expect(
        dayLines
          .slice(1)
          .map(([d, ...v]) => [
            `${d.slice(8, 10)}/${d.slice(5, 7)}`,
            ...v.map((x) => (x === '' ? '-' : shown(parse(x), 3))),
          ]),
      ).toEqual(dayShown);
    });
  });
}

test('the zonal prices come out with the zones named as shown', async ({ app }) => {
  await app.openAndLogin();
  await app.waitForTabContent('altro');
  await app.switchTab('altro');
  const altro = app.tabList('altro');
  const file = await download(app, altro.getByTestId('zonal-table-csv'));
  expect(file.name).toMatch(/^prezzi-zonali-\d{4}-\d{2}-\d{2}\.csv$/);
  // This test stores no number form and expects the point form: cells split at commas, and
  // Number() reads the mean as it stands.
  const [header, ...rows] = lines(file.bytes, ',');
  expect(header).toEqual(['Zona', 'Media €/MWh']);
  const shownZones = await altro.locator('[data-testid^="zonal-row-"]').allInnerTexts();
  // A row's innerText has a line break between zone and figure, so each expected row is a single
  // string with '\n' in it.
  expect(rows.map(([zone, mean]) => `${zone}\n${Number(mean).toFixed(2)}`)).toEqual(shownZones.map((t) => t.trim()));
});

test("the spending page's twelve months come out per commodity, the months as YYYY-MM", async ({ app }) => {
  await app.page.addInitScript(([key]) => localStorage.setItem(key, 'comma'), [NUMBER_FORM_KEY]);
  await app.openAndLogin();
  await app.waitForTabContent('pun');
  await app.profileButton().tap();
  await app.byId('menu-offer').tap();
  await app.page.getByRole('button', { name: 'Salva', exact: true }).tap();
  await expect(app.byId('offer-notice')).toHaveText('Offerta salvata');
  await app.page.getByRole('button', { name: 'Vedi la tua spesa' }).tap();
  const spending = app.byId('page-Spending');
  await expect(spending).toBeVisible();
  const MONTHS = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
  for (const [key, unit, decimals] of [
    ['luce', '€/kWh', 4],
    ['gas', '€/Smc', 3],
  ] as const) {
    const file = await download(app, spending.getByTestId(`spending-${key}-table-csv`));
    expect(file.name).toMatch(new RegExp(`^spesa-${key}-\\d{4}-\\d{2}-\\d{4}-\\d{2}\\.csv$`));
    const [header, ...rows] = lines(file.bytes, ';');
    expect(header).toEqual(['Mese', `Prezzo medio ${unit}`, 'Totale €']);
    expect(rows).toHaveLength(12);
    const shownTable = await shownRows(spending.getByTestId(`spending-${key}-table`));
    // '0,12341' with 4 decimals becomes '0.1234' and then '0,1234'. The empty text is handled
    // first, as it would otherwise be read as 0.
    const asShown = (t: string, d: number) =>
      t === '' ? '--' : Number(t.replace(',', '.')).toFixed(d).replace('.', ',');
    // '2025-03' splits into '03' and '2025'; 3 - 1 picks index 2, giving 'Mar 2025'. A missing
    // total is a bare '--', without the € sign.
    expect(
      rows.map(([month, price, total]) => [
        `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`,
        asShown(price, decimals),
        total === '' ? '--' : `${asShown(total, 2)} €`,
      ]),
    ).toEqual(shownTable);
    // The pattern above accepts any months; this ties them to the first and the twelfth row, which
    // the length check has made sure exist.
    expect(file.name).toBe(`spesa-${key}-${rows[0][0]}-${rows[11][0]}.csv`);
  }
});

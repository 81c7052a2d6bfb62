// The household's own figures against the reference service: the offer form,
// "Il tuo prezzo" in "Adesso", the spend on the dashboard and its own page,
// worked out here from the service's monthly rows; and the number form.
import type { Locator } from '@playwright/test';

import { AppDriver, DEMO, expect, test } from './fixtures';
import { type Row, serviceReader } from './market_figures';

/**
 * Marks the sign-in within the list of requested paths; what comes after its last occurrence
 * counts as loading.
 */
const LOGIN = '/auth/api/mobile-login.php';
/**
 * The storage key of the offer. The tests below plant unreadable values under it, or check that it
 * was never written.
 */
const OFFER_KEY = 'veltaro.offer.v1';

/** Signs in and waits until every tab has loaded; returns the paths requested after the sign-in. */
async function signInAndLoad(app: AppDriver): Promise<() => string[]> {
  await app.openAndLogin();
  for (const tab of ['dashboard', 'pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
  // Reads the request list afresh on each call, so a later call also sees later requests. It cuts
  // at the last sign-in, so a second sign-in starts the count again: an exact count has to be
  // taken before signing out. With no sign-in in the list, lastIndexOf gives -1 and every path is
  // returned.
  const after = () => {
    const paths = app.serviceRequests.map((r) => new URL(r.url()).pathname);
    return paths.slice(paths.lastIndexOf(LOGIN) + 1);
  };
  // Only a lower bound, to wait for the loading to finish; a sixteenth request passes here and is
  // caught by the exact count in the test.
  await expect.poll(() => after().length).toBeGreaterThanOrEqual(15);
  return after;
}

/**
 * Fetches the rows with a reader of its own instead of taking figures off the screen, so the
 * expected amounts don't depend on what the app shows.
 */
async function monthly(app: AppDriver): Promise<{ pun: Row; psv: Row; punRows: Row[]; psvRows: Row[] }> {
  const reader = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  const punRows = (await reader.get('/api/pun-mensile.php')).data;
  const psvRows = (await reader.get('/api/psv-mensile.php')).data;
  // The latest month is taken to be the last row, so this relies on the service listing months
  // oldest first.
  return { pun: punRows[punRows.length - 1], psv: psvRows[psvRows.length - 1], punRows, psvRows };
}

const page = (app: AppDriver, name: string) => app.byId(`page-${name}`);

async function openOffer(app: AppDriver) {
  await app.profileButton().tap();
  await app.byId('menu-offer').tap();
  await expect(page(app, 'Offer')).toBeVisible();
}

async function back(app: AppDriver) {
  // Playwright refuses to tap a locator that matches several elements, so back buttons that are in
  // the document but hidden are filtered out.
  await app.page.getByTestId('page-back').filter({ visible: true }).tap();
}

/**
 * Looked up within a section because "Quota fissa (€/mese)" and "IVA (%)" occur for both power and
 * gas. Without exact, a label would also match as part of a longer one.
 */
const field = (section: Locator, label: string) => section.getByLabel(label, { exact: true });

test('an offer saved: "Il tuo prezzo" in the band now with the other bands, the dashboard\'s spend and the spending page, with 15 requests', async ({
  app,
}) => {
  const after = await signInAndLoad(app);
  const { pun, psv, punRows, psvRows } = await monthly(app);

  // Without an offer, "Adesso" offers to set one, and the dashboard has no spend.
  await app.switchTab('pun');
  // A locator is resolved anew at each use, so this one still serves after the offer is saved and
  // the card has changed.
  const adesso = app.tabList('pun').getByTestId('adesso');
  await expect(adesso.getByTestId('your-price-prompt')).toHaveText(
    'Imposta la tua offerta per vedere il tuo prezzo in €/kWh',
  );
  await expect(app.tabList('dashboard').getByTestId('your-spending')).toHaveCount(0);
  await adesso.getByTestId('your-price-prompt').tap();
  const offer = page(app, 'Offer');
  await expect(offer).toBeVisible();

  const luce = offer.getByTestId('offer-luce');
  await offer.getByRole('button', { name: 'Triorario (F1, F2, F3)', exact: true }).tap();
  // Numbers are typed the Italian way: a comma for decimals, and a dot for thousands, so "2.500"
  // below means 2500 kWh. Fields left alone keep their defaults, which the expected figures count
  // on.
  await field(luce, 'Spread (€/kWh)').fill('0,012');
  await field(luce, 'Consumo (kWh/mese)').fill('2.500');
  await field(offer.getByTestId('offer-gas'), 'Quota fissa (€/mese)').fill('6,5');
  await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
  await expect(offer.getByText('Offerta salvata')).toBeVisible();
  await offer
    .getByRole('heading', { name: 'Luce', exact: true, level: 2 })
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await app.screenshot('offer');

  // 2025-03-17 09:30, a Monday: band F1.
  const price = (mwh: number) => (mwh / 1000) * 1.1 + 0.012;
  // From €/MWh to €/kWh, plus 10 % network losses, plus the spread: 120 €/MWh gives 0.12 × 1.1 +
  // 0.012 = 0.144 €/kWh. The spread is added after the losses and isn't raised by them.
  const [f1, f2, f3] = [price(pun.f1 as number), price(pun.f2 as number), price(pun.f3 as number)];
  await back(app);
  await expect(adesso.getByTestId('your-price-value')).toHaveText(`${f1.toFixed(4)} €/kWh`);
  await expect(adesso.getByTestId('your-price-caption')).toHaveText(`fascia F1 · ${String(pun.label)}`);
  await expect(adesso.getByTestId('your-price-others')).toHaveText(`F2 ${f2.toFixed(4)} · F3 ${f3.toFixed(4)} €/kWh`);
  await adesso.scrollIntoViewIfNeeded();
  await app.screenshot('adesso-your-price');

  // The latest month: 2500 kWh split 33.4 / 30.6 / 36.0 %, VAT 10 %; gas 92 Smc at PSV × 0.0107, 6.50 € fixed.
  // As a printed bill: each line to the cent (half away from zero), IVA on their sum, the total from both.
  const cents = (euros: number) => Math.round(Number((euros * 100).toPrecision(15)));
  const bill = (lines: number[], fixedFee: number) => {
    const taxable = lines.reduce((sum, l) => sum + cents(l), 0) + cents(fixedFee);
    // The taxable sum is in cents while cents() takes euros, so dividing by 1000 is dividing by
    // 100 for euros and by 10 for the 10 % VAT. 4588 cents give 4.588 €, hence 459 cents of VAT
    // and a total of 50.47 €.
    return (taxable + cents(taxable / 1000)) / 100;
  };
  // Takes the row as a parameter because the same sum is checked for the latest month and for the
  // oldest one in the table.
  const powerTotal = (row: Row) =>
    bill(
      [
        2500 * 0.334 * price(row.f1 as number),
        2500 * 0.306 * price(row.f2 as number),
        2500 * 0.36 * price(row.f3 as number),
      ],
      0,
    );
  // At a PSV of 40 €/MWh: 92 × 40 × 0.0107 = 39.376, rounded to 39.38 €; with the 6.50 € fee the
  // taxable sum is 45.88 €.
  const gasTotal = (row: Row) => bill([92 * (row.psv_medio as number) * 0.0107], 6.5);
  await app.switchTab('dashboard');
  const spend = app.tabList('dashboard').getByTestId('your-spending');
  await expect(spend.getByTestId('your-spending-luce')).toHaveText(
    `Luce ${String(pun.label)}${powerTotal(pun).toFixed(2)} €`,
  );
  await expect(spend.getByTestId('your-spending-gas')).toHaveText(
    `Gas ${String(psv.label)}${gasTotal(psv).toFixed(2)} €`,
  );

  await spend.getByRole('button').tap();
  const spending = page(app, 'Spending');
  await expect(spending).toBeVisible();
  const latest = spending.getByTestId('spending-luce-latest');
  await expect(latest).toContainText(`Totale stimato${powerTotal(pun).toFixed(2)} €`);
  // A line per band: its share of the 2500 kWh at its price.
  await expect(latest).toContainText(`Energia F1835 kWh × ${f1.toFixed(4)} €/kWh`);
  // The text of neighbouring elements is joined without a space: "F2" followed by "765 kWh", which
  // is 30.6 % of 2500.
  await expect(latest).toContainText(`Energia F2765 kWh × ${f2.toFixed(4)} €/kWh`);
  await expect(latest).toContainText(`Energia F3900 kWh × ${f3.toFixed(4)} €/kWh`);
  await expect(spending.getByTestId('spending-gas-latest')).toContainText(
    `Totale stimato${gasTotal(psv).toFixed(2)} €`,
  );
  for (const [key, rows] of [
    ['luce', punRows],
    ['gas', psvRows],
  ] as const) {
    const last12 = rows.slice(-12);
    await expect(spending.getByTestId(`spending-${key}-chart`)).toHaveAttribute(
      'aria-label',
      new RegExp(`12 barre da ${String(last12[0].label)} a ${String(last12[11].label)}`),
    );
    // Rows count from 0, so row 11 present and row 12 absent mean the table stops at twelve
    // months.
    await expect(spending.getByTestId(`spending-${key}-table-row-11`)).toBeVisible();
    await expect(spending.getByTestId(`spending-${key}-table-row-12`)).toHaveCount(0);
    // Row 0 is the oldest of the twelve months, whereas the totals checked above were the newest.
    const total = key === 'luce' ? powerTotal(last12[0]) : gasTotal(last12[0]);
    await expect(spending.getByTestId(`spending-${key}-table-row-0`)).toContainText(`${total.toFixed(2)} €`);
  }
  await app.screenshot('spending');

  // Nothing of this asked the service for more.
  expect(after(), 'requests after sign-in').toHaveLength(15);

  // Kept on the device, across a sign-out.
  await back(app);
  await app.profileButton().tap();
  await app.byId('logout-button').tap();
  await app.byId('logout-confirm').tap();
  await app.login();
  await app.switchTab('pun');
  await expect(app.tabList('pun').getByTestId('your-price-value')).toHaveText(`${f1.toFixed(4)} €/kWh`);
});

test('every wrong input shows its message under its field, and nothing is saved', async ({ app }) => {
  await app.openAndLogin();
  await openOffer(app);
  const offer = page(app, 'Offer');
  const luce = offer.getByTestId('offer-luce');
  const gas = offer.getByTestId('offer-gas');
  await offer.getByRole('button', { name: 'Triorario (F1, F2, F3)', exact: true }).tap();
  // Section, label, text typed, message expected. "5.001" is read as 5001, just over the limit,
  // and an empty field counts as no number, not as zero.
  const wrong: [Locator, string, string, string][] = [
    [luce, 'Spread (€/kWh)', '0,6', 'Valore fuori intervallo (da -0.05 a 0.5)'],
    [luce, 'Perdite di rete (%)', 'dieci', 'Inserisci un numero'],
    [luce, 'Quota fissa (€/mese)', '101', 'Valore fuori intervallo (da 0 a 100)'],
    [luce, 'Consumo (kWh/mese)', '5.001', 'Valore fuori intervallo (da 0 a 5000)'],
    [luce, 'Quota F1 (%)', '1,2,3', 'Inserisci un numero'],
    [luce, 'Quota F2 (%)', '-1', 'Valore fuori intervallo (da 0 a 100)'],
    [luce, 'Quota F3 (%)', '1e3', 'Inserisci un numero'],
    [luce, 'IVA (%)', '23', 'Valore fuori intervallo (da 0 a 22)'],
    [gas, 'Spread (€/Smc)', '-0,6', 'Valore fuori intervallo (da -0.5 a 2)'],
    [gas, 'Quota fissa (€/mese)', '', 'Inserisci un numero'],
    [gas, 'Consumo (Smc/mese)', '2001', 'Valore fuori intervallo (da 0 a 2000)'],
    [gas, 'IVA (%)', '22,5', 'Valore fuori intervallo (da 0 a 22)'],
  ];
  // All fields are filled before the one save, so every message has to show at the same time.
  for (const [section, label, text] of wrong) await field(section, label).fill(text);
  await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
  for (const [section, label, , message] of wrong) {
    // The message sits right under its own field.
    const input = (await field(section, label).boundingBox())!;
    // The same message can stand under several fields of a section, as "Inserisci un numero" does
    // under three power fields, so all its occurrences are measured and one of them must be near
    // this field.
    const error = section.getByText(message, { exact: true });
    const boxes = await Promise.all((await error.all()).map((e) => e.boundingBox()));
    // The message must start no more than 1 px above the field's lower edge and less than 24 px
    // below it. For a field at 300 px, 40 px high, that is from 339 up to, but not including, 364.
    expect(
      boxes.some((b) => b !== null && b.y >= input.y + input.height - 1 && b.y - (input.y + input.height) < 24),
      `"${message}" under ${label}`,
    ).toBe(true);
  }
  await expect(offer.getByText('Offerta salvata')).toHaveCount(0);

  // Every field right but shares of 100.2 %: the one message under the shares.
  for (const [section, label] of wrong) await field(section, label).fill('0');
  // The loop above put 0, which is accepted in every field, into all of them; with the shares then
  // set, their sum is the only thing left to stop the save.
  await field(luce, 'Quota F1 (%)').fill('33,4');
  await field(luce, 'Quota F2 (%)').fill('30,6');
  await field(luce, 'Quota F3 (%)').fill('36,2');
  await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
  await expect(luce.getByText('Le quote devono sommare a 100 %')).toBeVisible();
  await expect(offer.getByText(/Inserisci un numero|Valore fuori intervallo/)).toHaveCount(0);
  await expect(offer.getByText('Offerta salvata')).toHaveCount(0);
  // The key is passed as an argument because the function runs in the browser, where this module's
  // constants don't exist. getItem gives null only for a key that isn't there.
  expect(await app.page.evaluate((key) => localStorage.getItem(key), OFFER_KEY)).toBeNull();
});

// Three ways to be unreadable: text that doesn't parse, JSON whose fields have the wrong types,
// and JSON without the version, power and gas parts.
for (const [what, stored] of [
  ['broken JSON', '{"version":1,"power":{'],
  ['wrong kinds', JSON.stringify({ version: 1, power: { priceType: 'triorario', spread: 'tanto' }, gas: 3 })],
  ['an older shape', JSON.stringify({ spread: 0.02, consumo: 2000 })],
] as const) {
  test(`a stored offer that is ${what} is ignored: the defaults show and nothing breaks`, async ({ app }) => {
    // An init script runs before the page's own scripts at every load, so it must be registered
    // before the app is opened.
    await app.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [OFFER_KEY, stored] as const);
    await app.openAndLogin();
    await app.switchTab('pun');
    await expect(app.tabList('pun').getByTestId('your-price-prompt')).toBeVisible();
    await expect(app.tabList('dashboard').getByTestId('your-spending')).toHaveCount(0);
    await openOffer(app);
    const luce = page(app, 'Offer').getByTestId('offer-luce');
    // The default, not the 2000 that the older shape holds: nothing is carried over from a
    // rejected offer.
    await expect(field(luce, 'Consumo (kWh/mese)')).toHaveValue('167');
    await expect(field(luce, 'Perdite di rete (%)')).toHaveValue('10');
    // Checked last, so that it covers the start, the tabs and the opened form.
    expect(app.pageErrors).toEqual([]);
  });
}

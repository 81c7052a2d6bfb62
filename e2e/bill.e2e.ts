// The household's bill against the reference service: lines that add up to the
// cent, another offer set against the household's over the service's last
// twelve months, the pages' own addresses, and the faults a user met on the way.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { AppDriver, DEMO, expect, test } from './fixtures';
import { type Row, serviceReader } from './market_figures';

// Runs after each test of this file, so an exception that left the visible page intact still fails
// the test in which it happened.
test.afterEach(async ({ app }) => {
  expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
});

/**
 * The same keys the app uses in localStorage: the tests write them to start from a stored offer
 * and read them to see what a save left behind.
 */
const OFFER_KEY = 'veltaro.offer.v1';
const NUMBER_FORM_KEY = 'veltaro.number_format.v1';
const page = (app: AppDriver, name: string) => app.byId(`page-${name}`);
/**
 * Electricity and gas share labels such as "Quota fissa (€/mese)", so a field is looked up inside
 * its own section. The exact match keeps a longer label from answering too.
 */
const field = (section: Locator, label: string) => section.getByLabel(label, { exact: true });
/**
 * A page underneath may keep its own back button in the document, so the visible one is picked.
 */
const back = (app: AppDriver) => app.page.getByTestId('page-back').filter({ visible: true }).tap();

/** Euros to cents half away from zero on the decimal the figure means (fifteen digits), as a printed bill. */
const cents = (euros: number) => Math.sign(euros) * Math.round(Number(Math.abs(euros * 100).toPrecision(15)));
/**
 * Takes cents, not euros: 550 gives "5.50 €".
 */
const eur = (c: number) => `${(c / 100).toFixed(2)} €`;

/** A bill built as a printed one: each line to the cent, IVA on their sum, the total from both. */
function billCents(lines: readonly number[], fixedFee: number, vat: number): number {
  // Rounding comes before adding, so the shown lines add up to the sum. 167 kWh at 0.13 € is 21.71
  // €, or 2171 cents; with a fee of 9 € the taxable amount is 3071.
  const taxable = lines.reduce((s, l) => s + cents(l), 0) + cents(fixedFee);
  // The rate is a percentage and the sum is in cents, so dividing by 10,000 gives the tax in euros
  // for cents() to round. 3071 × 10 / 10,000 = 3.071 €, or 307 cents, for a total of 3378.
  return taxable + cents((taxable * vat) / 10000);
}

async function monthly(app: AppDriver): Promise<{ punRows: Row[]; psvRows: Row[] }> {
  // The figures come through a separate sign-in to the service, not from the page, so an error in
  // the page's own reading cannot hide in the expectation. The last twelve rows are taken as the
  // latest twelve months.
  const reader = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  return {
    punRows: (await reader.get('/api/pun-mensile.php')).data.slice(-12),
    psvRows: (await reader.get('/api/psv-mensile.php')).data.slice(-12),
  };
}

/** Opens the app at `path` and signs in: the page of the path opens over the home. */
async function openAt(app: AppDriver, path: string) {
  // The path is asked for before there is a session, so this also exercises keeping the address
  // through the login.
  await app.page.goto(`${app.service.url}${path}`);
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
}

async function openOffer(app: AppDriver) {
  await app.profileButton().tap();
  await app.byId('menu-offer').tap();
  await expect(page(app, 'Offer')).toBeVisible();
}

async function save(offer: Locator) {
  // Waiting for the confirmation matters: a reload or a change of page straight after the tap
  // could otherwise overtake the write.
  await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
  await expect(offer.getByText('Offerta salvata')).toBeVisible();
}

function storeOffer(p: Page, offer: unknown, form: 'point' | 'comma' = 'point') {
  // The script runs on each load of the page, so a reload puts this offer back over anything saved
  // in between. It must be registered before the first navigation. The values go in as arguments
  // because the function runs in the browser and cannot see this file's constants.
  return p.addInitScript(
    ([k, v, fk, f]) => {
      localStorage.setItem(k, v);
      localStorage.setItem(fk, f);
    },
    [OFFER_KEY, JSON.stringify({ version: 1, ...(offer as object) }), NUMBER_FORM_KEY, form] as const,
  );
}

/** Each row of a table as its cells' texts. */
async function tableRows(table: Locator): Promise<string[][]> {
  const rows: string[][] = [];
  // The number of rows is not known beforehand, so the index grows until no row answers. count()
  // does not wait: a table not yet drawn gives an empty list, so it has to be on the page already.
  for (
    let i = 0;
    (await table
      .getByTestId(/-row-\d+$/)
      .nth(i)
      .count()) > 0;
    i++
  )
    rows.push(
      (
        await table
          .getByTestId(/-row-\d+$/)
          .nth(i)
          .locator('div[dir="auto"]')
          .allInnerTexts()
      ).map((t) => t.trim()),
    );
  return rows;
}

/** A picture with the test's results at 320 and 430 px; at 390 px, the phone of docs/screenshots, through the driver. */
async function shot(app: AppDriver, width: number, name: string) {
  if (width === 390) return app.screenshot(`${name}-390`);
  // pauseAt needs a time still to come, hence the 1.5 seconds added to the page's present one.
  // With the clock stopped, nothing driven by timers changes during the picture.
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.pauseAt(now + 1500);
  await app.page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`), animations: 'disabled' });
  // Without this the page's timers would stay frozen and later steps that depend on them would
  // wait in vain.
  await app.page.clock.resume();
}

/** No WCAG A or AA finding inside the part with `testID`. */
async function expectAxeClean(p: Page, testID: string, width: number) {
  // Limited to one part of the page, so a finding elsewhere does not fail a test about this part.
  const { violations } = await new AxeBuilder({ page: p })
    .include(`[data-testid="${testID}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${testID} at ${width} px`,
  ).toEqual([]);
}

test('an offer and a comparison saved in the form: "A confronto" lists, draws and sums the last 12 months', async ({
  app,
}) => {
  await app.openAndLogin();
  await openOffer(app);
  const offer = page(app, 'Offer');
  const luce = offer.getByTestId('offer-luce');
  // Typed with a comma although the page writes its figures with a point, so the form has to read
  // both.
  await field(luce, 'Spread (€/kWh)').fill('0,012');
  await field(luce, 'Quota fissa (€/mese)').fill('8,5');
  const cmpLuce = offer.getByTestId('compare-luce');
  const cmpGas = offer.getByTestId('compare-gas');
  // The comparison starts switched off; its price and fee are filled in only after the tap.
  await expect(cmpLuce.getByRole('checkbox', { name: "Confronta con un'altra offerta" })).not.toBeChecked();
  await cmpLuce.getByRole('checkbox', { name: "Confronta con un'altra offerta" }).tap();
  await field(cmpLuce, 'Prezzo (€/kWh)').fill('0,13');
  await field(cmpLuce, 'Quota fissa (€/mese)').fill('9');
  await cmpGas.getByRole('checkbox', { name: "Confronta con un'altra offerta" }).tap();
  await cmpGas.getByRole('button', { name: 'Indicizzata (PSV + spread)', exact: true }).tap();
  // A negative spread is a discount on the index and has to be accepted here.
  await field(cmpGas, 'Spread (€/Smc)').fill('-0,05');
  await field(cmpGas, 'Quota fissa (€/mese)').fill('5');
  // One save stores the offer and both comparisons.
  await save(offer);
  await offer.getByTestId('offer-compare').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await app.screenshot('offer-compare');

  // Kept across a reload of the page, as the offer is.
  await app.page.reload();
  // The session does not survive the reload, so the login comes first and the offer page then
  // opens again from its address.
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  await expect(page(app, 'Offer')).toBeVisible({ timeout: 30_000 });
  await expect(field(cmpLuce, 'Prezzo (€/kWh)')).toHaveValue('0.13');
  await expect(field(cmpGas, 'Spread (€/Smc)')).toHaveValue('-0.05');
  await offer.getByRole('button', { name: 'Vedi la tua spesa', exact: true }).tap();
  const spending = page(app, 'Spending');
  await expect(spending).toBeVisible();

  const { punRows, psvRows } = await monthly(app);
  // Luce: 167 kWh at PUN × 1.1 + 0.012 and 8.50 €, against 0.13 €/kWh and 9 €; IVA 10 %.
  const own = (r: Row) => billCents([167 * (((r.pun_medio as number) / 1000) * 1.1 + 0.012)], 8.5, 10);
  const fixedOther = billCents([167 * 0.13], 9, 10);
  // Gas: 92 Smc at PSV × 0.0107, no fee, against PSV × 0.0107 − 0.05 and 5 €.
  const gasOwn = (r: Row) => billCents([92 * (r.psv_medio as number) * 0.0107], 0, 10);
  // With a PSV of 30 €/MWh the price is 0.321 − 0.05 = 0.271 €/Smc. 92 Smc make 2493 cents, the
  // fee brings 2993, the IVA 299, the total 32.92 €.
  const gasOther = (r: Row) => billCents([92 * ((r.psv_medio as number) * 0.0107 - 0.05)], 5, 10);
  // A rise gets an explicit plus and a saving has its own minus; zero stands without a sign.
  const signed = (c: number) => `${c > 0 ? '+' : ''}${eur(c)}`;

  for (const [key, rows, a, b] of [
    ['luce', punRows, own, () => fixedOther],
    ['gas', psvRows, gasOwn, gasOther],
  ] as const) {
    const section = spending.getByTestId(`compared-${key}`);
    // The difference is taken between the two rounded totals, as a reader would work it out from
    // the row, not from unrounded amounts.
    const expected = rows.map((r) => [String(r.label), eur(a(r)), eur(b(r)), signed(b(r) - a(r))]);
    expect(await tableRows(section.getByTestId(`compared-${key}-table`))).toEqual(expected);
    // "Esporta CSV": the same months, the amounts in euros, the months as YYYY-MM.
    const button = section.getByTestId(`compared-${key}-table-csv`);
    await button.scrollIntoViewIfNeeded();
    // The wait for the download is set up before the tap, or a quick download could start unheard.
    const [file] = await Promise.all([app.page.waitForEvent('download'), button.tap()]);
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // Turns the service's label into a sortable month: "Mar 2025" gives "2025-03".
    const month = (label: string) => {
      const [name, year] = label.split(' ');
      const i = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'].indexOf(name);
      return `${year}-${String(i + 1).padStart(2, '0')}`;
    };
    // Plain JavaScript numbers, so the decimal mark is a point and trailing zeros fall away: 3250
    // cents is written 32.5.
    const csvRows = rows.map((r) => [month(String(r.label)), a(r) / 100, b(r) / 100, (b(r) - a(r)) / 100].join(','));
    // Compared to the last character: the byte order mark in front, which lets spreadsheets
    // recognise UTF-8 and so the euro sign, and a CRLF after every line, the last included.
    expect(Buffer.concat(chunks).toString('utf8')).toBe(
      `\uFEFFMese,La tua offerta €,A confronto €,Differenza €\r\n${csvRows.map((l) => `${l}\r\n`).join('')}`,
    );
    expect(file.suggestedFilename()).toBe(
      `confronto-${key}-${month(String(rows[0].label))}-${month(String(rows[11].label))}.csv`,
    );
    // Added up in whole cents, so there is no drift over the twelve months. A negative sum means
    // the other offer would have cost less, and the sentence puts that into words with the amount
    // unsigned.
    const sum = rows.reduce((s, r) => s + b(r) - a(r), 0);
    const sentence =
      sum === 0
        ? "In 12 mesi l'offerta a confronto ti sarebbe costata quanto la tua"
        : `In 12 mesi l'offerta a confronto ti sarebbe costata ${eur(Math.abs(sum))} ${sum < 0 ? 'in meno' : 'in più'}`;
    await expect(section.getByTestId(`compared-${key}-sentence`)).toHaveText(sentence);
    // The label must name the first and last month and end with what the zero line stands for; the
    // figures in between are left open.
    await expect(section.getByTestId(`compared-${key}-chart`)).toHaveAttribute(
      'aria-label',
      new RegExp(
        `12 barre da ${String(rows[0].label)} a ${String(rows[11].label)}.*; linea dello zero: La tua offerta$`,
      ),
    );
    // All twelve months have data here, so the note on excluded months must be absent.
    await expect(section.getByTestId(`compared-${key}-excluded`)).toHaveCount(0);
  }
  await spending.getByTestId('compared-luce').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await app.screenshot('spending-compared');
  await spending.getByTestId('compared-gas').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await app.screenshot('spending-compared-gas');
});

test.describe('a month without F2', () => {
  test('is left out of the comparison of a triorario offer and said so under the table', async ({ app }) => {
    // The real answer is fetched and one row altered, so the rest stays as the service sends it.
    // It is in place before the login, as the page may load the data straight after. Third from
    // the end is index 9 of the last twelve.
    await app.page.route('**/api/pun-mensile.php*', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Row[] };
      json.data[json.data.length - 3] = { ...json.data[json.data.length - 3], f2: null };
      await route.fulfill({ response: answer, json });
    });
    // An offer with three bands needs the F2 price, so that month cannot be worked out for it.
    await storeOffer(app.page, {
      power: {
        priceType: 'triorario',
        spread: 0,
        losses: 10,
        fixedFee: 0,
        consumption: 250,
        triShares: { F1: 33.4, F2: 30.6, F3: 36 },
        biShares: { F1: 33.4, F23: 66.6 },
        vat: 10,
      },
      gas: { spread: 0, fixedFee: 0, consumption: 92, vat: 10 },
    });
    await app.openAndLogin();
    await openOffer(app);
    const offer = page(app, 'Offer');
    const cmpLuce = offer.getByTestId('compare-luce');
    await cmpLuce.getByRole('checkbox').tap();
    await cmpLuce.getByRole('button', { name: 'Indicizzata (PUN + spread)', exact: true }).tap();
    // Both offers follow the same index with the same losses and no fee, so the spread alone sets
    // them apart.
    await field(cmpLuce, 'Spread (€/kWh)').fill('-0,01');
    await field(cmpLuce, 'Quota fissa (€/mese)').fill('0');
    await save(offer);
    await offer.getByRole('button', { name: 'Vedi la tua spesa', exact: true }).tap();
    const section = page(app, 'Spending').getByTestId('compared-luce');
    await expect(section.getByTestId('compared-luce-excluded')).toHaveText('Mesi senza dati esclusi: 1');
    const rows = await tableRows(section.getByTestId('compared-luce-table'));
    // The month keeps its row with its name, and the three amounts are dashes instead of figures
    // worked out from part of the data.
    expect(rows[9].slice(1)).toEqual(['--', '--', '--']);
    // 1 c€/kWh less on 250 kWh is 2.50 € + IVA 0.25 less, give or take a cent of each band's line, in the 11 other months.
    const differences = rows.filter((_, i) => i !== 9).map((r) => Math.round(Number(r[3].slice(0, -2)) * 100));
    // The limits are 275 cents less, with three cents on either side.
    for (const d of differences) {
      expect(d).toBeGreaterThanOrEqual(-278);
      expect(d).toBeLessThanOrEqual(-272);
    }
    // Added up from the figures as shown, so the sentence has to agree with the table above it.
    // The sign is turned because the sentence says "in meno" in words.
    const sum = -differences.reduce((s, d) => s + d, 0);
    await expect(section.getByTestId('compared-luce-sentence')).toHaveText(
      `In 11 mesi l'offerta a confronto ti sarebbe costata ${eur(sum)} in meno`,
    );
  });
});

// Three offers with figures that fall between cents: the lines as shown add up to the total as shown.
const OFFERS = [
  ['monorario', { spread: 0.012, fixedFee: 8.5, consumption: 50, vat: 10 }],
  ['biorario', { spread: -0.0137, fixedFee: 7.33, consumption: 333, vat: 22, biShares: { F1: 41.7, F23: 58.3 } }],
  ['triorario', { spread: 0.0091, fixedFee: 12.01, consumption: 1777, vat: 5.5 }],
] as const;

for (const [type, power] of OFFERS) {
  test(`a ${type} offer's lines on "La tua spesa" add up to its total, for electricity and gas`, async ({ app }) => {
    // The offer's own fields are spread last and win over the common ones: the biorario offer
    // bills 41.7 and 58.3 %, not 33.4 and 66.6 %.
    await storeOffer(app.page, {
      power: {
        priceType: type,
        losses: 10,
        triShares: { F1: 33.4, F2: 30.6, F3: 36 },
        biShares: { F1: 33.4, F23: 66.6 },
        ...power,
      },
      gas: { spread: 0.037, fixedFee: 3.33, consumption: 77, vat: 22 },
    });
    await openAt(app, '/spesa');
    const spending = page(app, 'Spending');
    await expect(spending).toBeVisible();
    for (const key of ['luce', 'gas'] as const) {
      const latest = spending.getByTestId(`spending-${key}-latest`);
      // Dashes stand for data not yet there, so this wait has to come before the names are read in
      // one go.
      await expect(latest).not.toContainText('--');
      // Each bill line is read from its spoken name. The pattern keeps those ending in an amount,
      // such as "Totale stimato: 5.50 €", and drops other labels.
      const names = (
        await latest.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.ariaLabel ?? ''))
      ).filter((n) => /: -?[\d.]+ €$/.test(n));
      // Brought back to whole cents, so the sum below can be compared for exact equality.
      const amount = (name: string) => Math.round(Number(/: (-?[\d.]+) €$/.exec(name)![1]) * 100);
      const total = names.find((n) => n.startsWith('Totale stimato'))!;
      const lines = names.filter((n) => n !== total);
      // One energy line for each band plus the fee and the IVA: 3 + 2, 2 + 2 or 1 + 2. Gas has a
      // single energy line. Without this count, a line missing its spoken name would show up
      // merely as a wrong sum.
      expect(lines.length).toBe(
        type === 'triorario' && key === 'luce' ? 5 : type === 'biorario' && key === 'luce' ? 4 : 3,
      );
      expect(
        lines.reduce((s, n) => s + amount(n), 0),
        names.join(' | '),
      ).toBe(amount(total));
    }
  });
}

test('a value always reads back, shares within 0.1 of 100 % bill the whole consumption, and no bill goes below zero', async ({
  app,
}) => {
  // The latest month's PSV at 30 €/MWh: 0.321 €/Smc, under a spread of -0.5.
  await app.page.route('**/api/psv-mensile.php*', async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Row[] };
    json.data[json.data.length - 1] = { ...json.data[json.data.length - 1], psv_medio: 30 };
    await route.fulfill({ response: answer, json });
  });
  await app.openAndLogin();
  await openOffer(app);
  const offer = page(app, 'Offer');
  const luce = offer.getByTestId('offer-luce');
  const gas = offer.getByTestId('offer-gas');
  // JavaScript would print this number as 1e-22, a form unlike what was typed.
  await field(luce, 'Spread (€/kWh)').fill('0,0000000000000000000001');
  await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
  await expect(luce.getByText('Al massimo 6 decimali', { exact: true })).toBeVisible();
  // Nothing was stored before in this test, so null proves that the refused save wrote nothing.
  expect(await app.page.evaluate((key) => localStorage.getItem(key), OFFER_KEY)).toBeNull();

  // The smallest step the form accepts. It is also the last power of ten that JavaScript still
  // prints without an exponent: 0.0000001 would already become 1e-7.
  await field(luce, 'Spread (€/kWh)').fill('0,000001');
  await offer.getByRole('button', { name: 'Biorario (F1, F23)', exact: true }).tap();
  await field(luce, 'Consumo (kWh/mese)').fill('1000');
  // 50.1 + 50 = 100.1, at the very edge of the allowed deviation from 100.
  await field(luce, 'Quota F1 (%)').fill('50,1');
  await field(luce, 'Quota F23 (%)').fill('50');
  await field(gas, 'Spread (€/Smc)').fill('-0,5');
  await field(gas, 'Quota fissa (€/mese)').fill('5');
  await save(offer);
  await app.page.reload();
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  await expect(field(luce, 'Spread (€/kWh)')).toHaveValue('0.000001', { timeout: 30_000 });

  await offer.getByRole('button', { name: 'Vedi la tua spesa', exact: true }).tap();
  const spending = page(app, 'Spending');
  const power = spending.getByTestId('spending-luce-latest');
  await expect(power).not.toContainText('--');
  // 1000 × 50.1 / 100.1 and 1000 × 50 / 100.1: the bands' kWh sum to the month's 1000.
  await expect(power).toContainText('500.5 kWh × ');
  await expect(power).toContainText('499.5 kWh × ');
  const gasBill = spending.getByTestId('spending-gas-latest');
  // 0.321 − 0.5 = −0.179 €/Smc. Over 92 Smc that would be a credit of 16.47 €, but the line is
  // counted as zero while still showing the negative price.
  await expect(gasBill.getByLabel(/^Energia, 92 Smc × -0\.179 €\/Smc: 0\.00 €$/)).toBeVisible();
  // What remains is the fee of 5 € and 10 % IVA on it, 0.50 €. Had the credit gone through, the
  // taxable amount would have been −11.47 €.
  await expect(gasBill.getByLabel('Totale stimato: 5.50 €', { exact: true })).toBeVisible();
  await expect(spending.getByTestId('spending-gas-floored')).toHaveText(
    "Con lo spread indicato il prezzo dell'energia risulta negativo: la riga è contata a 0 €, non come credito.",
  );
});

test.describe('faults a user met', () => {
  test("the PSV card's spoken name says its €/Smc price after its visible text", async ({ app }) => {
    await app.openAndLogin();
    const dash = app.tabList('dashboard');
    // The figure is read from the card itself, so the test does not depend on the day's price. Its
    // point is escaped below to match as a point and not as any character.
    const value = await dash.getByTestId('card-psv-value').innerText();
    await expect(dash.getByRole('button', { name: /^PSV Gas/ })).toHaveAccessibleName(
      new RegExp(`^PSV Gas ${value.replace('.', '\\.')} €/MWh.* pari a 0\\.\\d{3} €/Smc$`),
    );
  });

  test('every wrong field of the offer says so at once, the shares with the others', async ({ app }) => {
    await app.openAndLogin();
    await openOffer(app);
    const offer = page(app, 'Offer');
    const luce = offer.getByTestId('offer-luce');
    // The share fields for F1, F2 and F3 belong to this type, so it is chosen before they are
    // filled in.
    await offer.getByRole('button', { name: 'Triorario (F1, F2, F3)', exact: true }).tap();
    await field(luce, 'Spread (€/kWh)').fill('abc');
    await field(luce, 'Perdite di rete (%)').fill('25');
    await field(luce, 'Quota F1 (%)').fill('40');
    await field(luce, 'Quota F2 (%)').fill('40');
    // 40 + 40 + 30 = 110, well beyond the allowed deviation. Each share is valid by itself; it is
    // their sum that fails.
    await field(luce, 'Quota F3 (%)').fill('30');
    // A single tap has to bring out all three messages: the text that is no number, the losses
    // above 20 and the sum of the shares.
    await offer.getByRole('button', { name: 'Salva', exact: true }).tap();
    await expect(luce.getByText('Inserisci un numero', { exact: true })).toBeVisible();
    await expect(luce.getByText('Valore fuori intervallo (da 0 a 20)', { exact: true })).toBeVisible();
    await expect(luce.getByText('Le quote devono sommare a 100 %', { exact: true })).toBeVisible();
    await expect(offer.getByText('Offerta salvata')).toHaveCount(0);
  });

  // Both are still finite numbers in JavaScript, so a check for finiteness alone would let them
  // pass.
  for (const value of ['1e308', '-1e308']) {
    test.describe(`a CO₂ value of ${value}`, () => {
      test.use({ serviceOptions: { faults: `/api/co2-reale.php=value:${value}` } });

      test("the dashboard's CO₂ card fails its step with the banner, as the others do", async ({ app }) => {
        await app.openAndLogin();
        const dash = app.tabList('dashboard');
        await expect(dash.getByTestId('card-co2-value')).toHaveText('--');
        await expect(app.byId('dashboard-list-status-banner')).toBeVisible();
        await expect(app.byId('dashboard-list-status-banner')).toContainText('Aggiornamento non riuscito');
        // The fault touches one source, so the other cards must still fill in.
        await expect(dash.getByTestId('card-pun-value')).not.toHaveText('--');
      });
    });
  }

  test('the signed-in part missing after "Accedi": the splash says so after 10 s, "Annulla" returns to the login', async ({
    app,
  }) => {
    // Every script but the login's own entry point is out of reach from the start.
    let blocked = 0;
    // The lookahead spares scripts whose name begins with "index-", so the login itself loads and
    // works. The route is set before the page opens, so nothing can be fetched early.
    await app.page.route(/\/_expo\/static\/js\/web\/(?!index-)[^/]+\.js$/, (route) => {
      blocked++;
      return route.abort('internetdisconnected');
    });
    await app.open();
    await app.fillLogin(DEMO.email, DEMO.password);
    await app.submitLogin();
    const notice = app.byId('splash-stalled');
    await expect(notice).toContainText('Connessione assente. Riprovo…', { timeout: 20_000 });
    // Proves that the notice came from requests that really met the block, more than one of them.
    expect(blocked).toBeGreaterThan(1);
    await app.screenshot('splash-stalled');
    await notice.getByRole('button', { name: 'Annulla', exact: true }).tap();
    await expect(app.byId('login-screen')).toBeVisible();
    // Cancelling returns to a form that still holds the address typed before.
    await expect(app.byId('login-email')).toHaveValue(DEMO.email);
    // The connection back, the same login goes through.
    await app.page.unrouteAll();
    await app.login();
  });

  for (const form of ['point', 'comma'] as const) {
    test.describe(`at 320 px in the ${form} form`, () => {
      test.use({ viewport: { width: 320, height: 640 } });

      test('the band table shows prices up to 9,999.99 whole', async ({ app }) => {
        await app.page.route('**/api/pun-mensile.php*', async (route) => {
          const answer = await route.fetch();
          const json = (await answer.json()) as { data: Row[] };
          const n = json.data.length;
          // The largest prices are the widest texts the cells have to hold, and 1210.25 shows how
          // thousands are written. They go in the latest month and the one before it.
          json.data[n - 1] = { ...json.data[n - 1], f1: 1210.25, f2: 9999.99, f3: 9999.99 };
          json.data[n - 2] = { ...json.data[n - 2], f1: 9999.99 };
          await route.fulfill({ response: answer, json });
        });
        // Stored before the page loads, so the very first drawing already uses the chosen form.
        await app.page.addInitScript(([k, v]) => localStorage.setItem(k, v), [NUMBER_FORM_KEY, form] as const);
        await app.openAndLogin();
        await app.switchTab('pun');
        await app.waitForTabContent('pun');
        const table = app.tabList('pun').getByTestId('fasce-table');
        await table.scrollIntoViewIfNeeded();
        const texts = table.locator('div[dir="auto"]');
        const shown = await texts.allInnerTexts();
        // The comma form separates thousands with a point; the point form does not separate them
        // at all.
        expect(shown).toContain(form === 'comma' ? '1.210,25' : '1210.25');
        expect(shown).toContain(form === 'comma' ? '9.999,99' : '9999.99');
        // A text wider than its box would be cut. One pixel is allowed because both widths are
        // rounded.
        const cut = await texts.evaluateAll((els) =>
          els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
        );
        expect(cut).toEqual([]);
        await shot(app, 320, `band-table-${form}`);
      });
    });
  }

  test.describe('prices just loaded that end before now', () => {
    test.use({ serviceOptions: { faults: '/api/forecast-pun.php=lag:2' } });

    test('say the price is not out yet, not that it is out of date', async ({ app }) => {
      await app.openAndLogin();
      await app.switchTab('pun');
      await app.waitForTabContent('pun');
      const price = app.tabList('pun').getByTestId('adesso-price');
      await expect(price).toContainText('--');
      // The data has just arrived and simply ends too soon, so the user is told to expect the
      // price, not that the page is stale.
      await expect(price).toContainText('Prezzo non ancora disponibile');
      await expect(price).not.toContainText('Dato non aggiornato');
    });
  });

  test('the offer page at /offerta and the spending page at /spesa, after a reload and from a link', async ({
    app,
  }) => {
    await app.openAndLogin();
    await openOffer(app);
    expect(new URL(app.page.url()).pathname).toBe('/offerta');
    // Saved before moving on, so the spending page has an offer to work with.
    await save(page(app, 'Offer'));
    await page(app, 'Offer').getByRole('button', { name: 'Vedi la tua spesa', exact: true }).tap();
    await expect(page(app, 'Spending')).toBeVisible();
    expect(new URL(app.page.url()).pathname).toBe('/spesa');

    // A reload opens the page again after the session check; back leads to where the user came from.
    const reload = async () => {
      await app.page.reload();
      // The session lives with the page: a reload asks for the sign-in again.
      await expect(app.byId('login-screen')).toBeVisible();
      await app.fillLogin(DEMO.email, DEMO.password);
      await app.submitLogin();
    };
    await reload();
    await expect(page(app, 'Spending')).toBeVisible({ timeout: 30_000 });
    // The history outlives the reload, so back leads to the offer page and not to the home.
    await back(app);
    await expect(page(app, 'Offer')).toBeVisible();
    expect(new URL(app.page.url()).pathname).toBe('/offerta');
    await reload();
    await expect(page(app, 'Offer')).toBeVisible({ timeout: 30_000 });
    await back(app);
    await expect(page(app, 'Profile')).toBeVisible();

    // A link in a new tab: the page, with the profile under it.
    const other = await app.page.context().newPage();
    await other.goto(`${app.service.url}/spesa`);
    await other.getByTestId('login-email').fill(DEMO.email);
    await other.getByTestId('login-password').fill(DEMO.password);
    await other.getByTestId('login-submit').tap();
    await expect(other.getByTestId('page-Spending')).toBeVisible({ timeout: 30_000 });
    // There is no earlier page in this tab's history, so back has to lead to the profile placed
    // underneath.
    await other.getByTestId('page-back').filter({ visible: true }).tap();
    await expect(other.getByTestId('page-Profile')).toBeVisible();
    expect(new URL(other.url()).pathname).toBe('/profile');
    await other.close();
  });

  for (const form of ['point', 'comma'] as const) {
    test(`the spending rows' spoken names hold their visible texts in the ${form} form`, async ({ app }) => {
      // The consumption is large on purpose: 66.6 % of 2500 kWh is 1665 kWh, a figure with
      // thousands to write in either form.
      await storeOffer(
        app.page,
        {
          power: {
            priceType: 'biorario',
            spread: 0.01,
            losses: 10,
            fixedFee: 8,
            consumption: 2500,
            triShares: { F1: 33.4, F2: 30.6, F3: 36 },
            biShares: { F1: 33.4, F23: 66.6 },
            vat: 10,
          },
          gas: { spread: 0.05, fixedFee: 6, consumption: 1200, vat: 22 },
        },
        form,
      );
      await openAt(app, '/spesa');
      const spending = page(app, 'Spending');
      await expect(spending.getByTestId('spending-gas-latest')).not.toContainText('--');
      await expect(spending.getByTestId('spending-luce-latest')).not.toContainText('--');
      // Names and visible texts are read in one step, so both belong to the same drawing of the
      // page.
      const rows = await spending
        .locator('[data-testid$="-latest"] [aria-label]')
        .evaluateAll((els) => els.map((e) => ({ name: e.ariaLabel ?? '', texts: (e as HTMLElement).innerText })));
      // A floor on the count, since the loop below would pass without checking anything if no rows
      // were found.
      expect(rows.length).toBeGreaterThanOrEqual(8);
      for (const r of rows) {
        const visible = r.texts
          .split('\n')
          .map((t) => t.trim())
          .filter(Boolean);
        // Each visible text is searched for after the end of the previous one, so the spoken name
        // has to hold them all in the order shown. A text that appears twice needs two places in
        // the name.
        let at = 0;
        for (const t of visible) {
          const found = r.name.indexOf(t, at);
          expect(found, `"${t}" in "${r.name}"`).toBeGreaterThanOrEqual(0);
          at = found + t.length;
        }
        // The spoken name uses the same € sign as the screen; the word in its place would no
        // longer match what is seen.
        expect(r.name).not.toMatch(/euro/);
      }
      const names = rows.map((r) => r.name);
      expect(names).toContainEqual(
        expect.stringMatching(form === 'comma' ? /^Totale stimato: \d+,\d\d €$/ : /^Totale stimato: \d+\.\d\d €$/),
      );
      expect(names).toContainEqual(expect.stringContaining(form === 'comma' ? '1.665 kWh × 0,' : '1665 kWh × 0.'));
    });
  }
});

for (const width of [320, 390, 430] as const) {
  test.describe(`"A confronto" at ${width} px`, () => {
    // Set for the whole group, so the page is laid out at this width from the start and not
    // resized later.
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    test('is whole and, at 320 and 390 px, clean under axe', async ({ app }) => {
      await storeOffer(app.page, {
        power: {
          priceType: 'triorario',
          spread: 0.012,
          losses: 10,
          fixedFee: 8.5,
          consumption: 2500,
          triShares: { F1: 33.4, F2: 30.6, F3: 36 },
          biShares: { F1: 33.4, F23: 66.6 },
          vat: 10,
        },
        gas: { spread: 0.05, fixedFee: 6, consumption: 1200, vat: 22 },
      });
      // The comparison lives under its own key, apart from the offer, so it is stored by a second
      // script. It holds prices for the single rate and for the bands alike; the F2 one is checked
      // in the form at the end.
      await app.page.addInitScript(() =>
        localStorage.setItem(
          'veltaro.comparison.v1',
          JSON.stringify({
            version: 1,
            power: {
              kind: 'fixed',
              prices: { mono: 0.12, F1: 0.145, F23: 0.11, F2: 0.13, F3: 0.105 },
              spread: 0,
              fixedFee: 10,
            },
            gas: { kind: 'fixed', price: 0.52, spread: 0.1, fixedFee: 7 },
          }),
        ),
      );
      await openAt(app, '/spesa');
      const spending = page(app, 'Spending');
      for (const key of ['luce', 'gas'] as const) {
        const section = spending.getByTestId(`compared-${key}`);
        await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // This waits for the finished comparison. The measurements below are taken once without
        // retrying, so they must not run earlier.
        await expect(section.getByTestId(`compared-${key}-sentence`)).toHaveText(/^In 12 mesi l'offerta a confronto/);
        // Nothing cut, and from 390 px nothing past the screen.
        const cut = await section
          .locator('div[dir="auto"]')
          .evaluateAll(
            (els, narrow) =>
              els
                .filter(
                  (e) =>
                    e.scrollWidth > e.clientWidth + 1 || (!narrow && e.getBoundingClientRect().right > innerWidth + 1),
                )
                .map((e) => e.textContent),
            width === 320,
          );
        // At 320 px the check against the right edge is switched off, since columns waiting to be
        // scrolled in lie past it there; text cut inside its own box counts at all widths.
        expect(cut, `${key}: texts cut or past the screen`).toEqual([]);
        // At 320 px the four columns scroll sideways rather than cut a figure; from 390 px they fit.
        const sideways = await section
          .getByTestId(`compared-${key}-table`)
          .evaluate((el) =>
            Array.from(el.querySelectorAll('*')).some(
              (n) => getComputedStyle(n).overflowX !== 'visible' && n.scrollWidth > n.clientWidth + 1,
            ),
          );
        // Checked both ways: the table must scroll at 320 px and must not at 390 or 430. It counts
        // as scrolling when something inside clips or scrolls and its content is more than a pixel
        // wider than itself.
        expect(sideways, `${key}: the table scrolls sideways`).toBe(width === 320);
        await shot(app, width, `compared-${key}`);
        if (width !== 430) await expectAxeClean(app.page, `compared-${key}`, width);
      }
      // The form's own part, both commodities open as saved.
      await back(app);
      await app.byId('menu-offer').tap();
      const compare = page(app, 'Offer').getByTestId('offer-compare');
      await compare.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // 0.13 is the stored F2 price. Seeing it proves that the form opened with the saved
      // comparison before the picture and the axe run.
      await expect(field(compare.getByTestId('compare-luce'), 'Prezzo F2 (€/kWh)')).toHaveValue('0.13');
      await shot(app, width, 'offer-compare');
      if (width !== 430) await expectAxeClean(app.page, 'offer-compare', width);
    });
  });
}

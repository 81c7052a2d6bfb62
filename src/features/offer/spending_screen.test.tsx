/*
 * Renders the spending page against a fixture server and checks its figures to the cent. The
 * served prices follow a simple rule on the month's index, so an expected amount can be worked out
 * by hand from the offer given to the case. The cases run from the default offer through absent
 * data, number forms and comparisons to negative prices and no offer at all. Rows and cards are
 * read back as lists of the texts they show, so order and formatting are tested along with the
 * sums.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { useFixtureServer } from '../../../test/support/fixture_server';
import { monthLabels, renderHousehold, textsIn } from '../../../test/support/household';
import type { Comparison } from '../../core/energy/comparison';
import { DEFAULT_OFFER, type HouseholdOffer } from '../../core/energy/household_bill';
import type { NumberForm } from '../../core/format/number_format';
import { FLOORED_NOTE, SpendingScreen } from './spending_screen';

// Fourteen months ending with "Dic 2025" (i = 13): PUN 100 + i, F1 110 + i, F2 105 + i, F3 90 + i; PSV 30 + i.
// "Mar 2025" (i = 4) has no F1.
const LABELS = monthLabels(14);
// Fourteen months are served while the page lists twelve, so the first two (i = 0 and 1) must drop
// out and the first row is i = 2. The month without F1 still has its mean price, so it matters
// only to offers priced by band.
useFixtureServer(() => ({
  '/api/pun-mensile.php': {
    body: {
      data: LABELS.map((label, i) => ({
        label,
        pun_medio: 100 + i,
        f1: i === 4 ? null : 110 + i,
        f2: 105 + i,
        f3: 90 + i,
      })),
    },
  },
  '/api/psv-mensile.php': { body: { data: LABELS.map((label, i) => ({ label, psv_medio: 30 + i })) } },
}));

const show = (offer: HouseholdOffer | null, form?: NumberForm, comparison?: Comparison) =>
  renderHousehold(SpendingScreen, offer, form, comparison);
const texts = textsIn;

/**
 * Counts upwards until no row with that number exists, so the length of the result is the number
 * of rows rendered. An absent table gives an empty list, not an error.
 */
function tableRows(testID: string): string[][] {
  const rows: string[][] = [];
  for (let i = 0; screen.queryByTestId(`${testID}-row-${i}`); i++) rows.push(texts(`${testID}-row-${i}`));
  return rows;
}

describe('SpendingScreen', () => {
  it('shows the latest month of each commodity under the default offer', async () => {
    await show(DEFAULT_OFFER);
    // 167 kWh × 113 / 1000 × 1.1 = 20.7581 → 20.76 €; IVA 2.076 → 2.08; total 22.84 (full precision gave 22.83).
    expect(texts('spending-luce-latest')).toEqual([
      'Energia',
      '167 kWh × 0.1243 €/kWh',
      '20.76 €',
      'Quota fissa',
      '0.00 €',
      'IVA 10%',
      '2.08 €',
      'Totale stimato',
      '22.84 €',
    ]);
    // 92 Smc × 43 × 0.0107 = 42.3292 → 42.33 €; IVA 4.233 → 4.23; total 46.56.
    expect(texts('spending-gas-latest')).toEqual(
      expect.arrayContaining(['92 Smc × 0.460 €/Smc', '42.33 €', '4.23 €', '46.56 €']),
    );
    // Each line's spoken name holds its texts as shown.
    expect(screen.getByLabelText('Energia, 167 kWh × 0.1243 €/kWh: 20.76 €')).toBeTruthy();
    // The month beside each section's title and in each table's last row.
    expect(screen.getAllByText('Dic 2025')).toHaveLength(4);
    // The note is fixed text, so its decimal comma stays even though this case uses the point form
    // for the figures.
    expect(screen.getByText(/Conversione con il potere calorifico convenzionale di 0,03852 GJ\/Smc\./)).toBeTruthy();
  });

  it('draws the last 12 months and lists them with their mean price and total', async () => {
    await show(DEFAULT_OFFER);
    const label = screen.getByTestId('spending-luce-chart').props.accessibilityLabel as string;
    expect(label).toMatch(/12 barre da Gen 2025 a Dic 2025/);
    const rows = tableRows('spending-luce-table');
    expect(rows).toHaveLength(12);
    // Gen 2025 is i = 2: 102 × 1.1 / 1000 = 0.1122 €/kWh; 167 × 0.1122 × 1.1 = 20.61 €.
    expect(rows[0]).toEqual(['Gen 2025', '0.1122', '20.61 €']);
    // The same price and total as the card above the table: 113 × 1.1 / 1000 = 0.1243 €/kWh.
    expect(rows[11]).toEqual(['Dic 2025', '0.1243', '22.84 €']);
    expect(tableRows('spending-gas-table')).toHaveLength(12);
  });

  it('shows "--" for a month that lacks a band the offer needs, never a guess', async () => {
    await show({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType: 'triorario' } });
    const rows = tableRows('spending-luce-table');
    // Row 2 is i = 4, as the list starts at i = 2. The mean price of that month is known, but must
    // not stand in for the band that is absent.
    expect(rows[2]).toEqual(['Mar 2025', '--', '--']);
    // The month keeps its row in the table and loses its bar in the chart, hence 11 against 12.
    expect(screen.getByTestId('spending-luce-chart').props.accessibilityLabel).toMatch(/11 barre/);
    // Dic 2025 under the three bands, a line each: 55.778 kWh × 0.1353 = 7.5468 → 7.55;
    // 51.102 × 0.1298 = 6.6330 → 6.63; 60.12 × 0.11330 = 6.8116 → 6.81; 20.99 + IVA 2.099 → 2.10 = 23.09.
    expect(rows[11]).toEqual(['Dic 2025', expect.any(String), '23.09 €']);
    // Quantities are shown to one decimal but the amounts are worked out from the full ones:
    // 55.778 kWh appears as 55.8. The total adds the rounded lines, 7.55 + 6.63 + 6.81 = 20.99, so
    // the card adds up as a reader would do it.
    expect(texts('spending-luce-latest')).toEqual([
      'Energia F1',
      '55.8 kWh × 0.1353 €/kWh',
      '7.55 €',
      'Energia F2',
      '51.1 kWh × 0.1298 €/kWh',
      '6.63 €',
      'Energia F3',
      '60.1 kWh × 0.1133 €/kWh',
      '6.81 €',
      'Quota fissa',
      '0.00 €',
      'IVA 10%',
      '2.10 €',
      'Totale stimato',
      '23.09 €',
    ]);
  });

  it('writes every figure in the comma form when chosen', async () => {
    await show({ ...DEFAULT_OFFER, gas: { ...DEFAULT_OFFER.gas, consumption: 2000, vat: 5.5 } }, 'comma');
    expect(texts('spending-luce-latest')).toEqual(expect.arrayContaining(['167 kWh × 0,1243 €/kWh', '22,84 €']));
    // 2000 × 0.4601 = 920.20 €; IVA 5.5 % = 50.611; total 970.81.
    expect(texts('spending-gas-latest')).toEqual(
      expect.arrayContaining(['2.000 Smc × 0,460 €/Smc', '920,20 €', 'IVA 5,5%', '50,61 €', '970,81 €']),
    );
    // The spoken name follows the chosen number form too, and has no comma-separated detail
    // because a VAT line has none.
    expect(screen.getByLabelText('IVA 5,5%: 50,61 €')).toBeTruthy();
  });

  it('sets a comparison against the offer: the table, the chart around the zero line and the year in one sentence', async () => {
    // An indexed offer is priced by its spread, so these prices have no effect on the result; the
    // type simply asks for them.
    const prices = { mono: 0, F1: 0, F23: 0, F2: 0, F3: 0 };
    await show({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType: 'triorario' } }, 'point', {
      // The same price with 1 € more a month: 1.00 + IVA 0.10 more in every month that has its bands.
      power: { kind: 'indexed', prices, spread: 0, fixedFee: 1 },
      gas: { kind: 'fixed', price: 0.45, spread: 0, fixedFee: 0 },
    });
    const rows = tableRows('compared-luce-table');
    expect(rows).toHaveLength(12);
    expect(rows[2]).toEqual(['Mar 2025', '--', '--', '--']);
    // Own bill 23.09; the other adds 1.00 to 20.99, VAT on 21.99 is 2.20, total 24.19. The
    // difference is the other minus the own, so a plus sign means the compared offer costs more.
    expect(rows[11]).toEqual(['Dic 2025', '23.09 €', '24.19 €', '+1.10 €']);
    // Only months with both bills count: 11 × 1.10 = 12.10. The excluded month is reported on its
    // own line below.
    expect(screen.getByTestId('compared-luce-sentence').props.children).toBe(
      "In 11 mesi l'offerta a confronto ti sarebbe costata 12.10 € in più",
    );
    expect(screen.getByTestId('compared-luce-excluded').props.children).toBe('Mesi senza dati esclusi: 1');
    expect(screen.getByTestId('compared-luce-chart').props.accessibilityLabel).toMatch(
      / 11 barre da Gen 2025 a Dic 2025: .*; linea dello zero: La tua offerta$/,
    );
    // Gas at 0.45 €/Smc fixed against PSV 43: 92 × 0.45 = 41.40 + 4.14 = 45.54 against 46.56.
    expect(tableRows('compared-gas-table')[11]).toEqual(['Dic 2025', '46.56 €', '45.54 €', '-1.02 €']);
    // Gas prices exist for each month served, so nothing is excluded and the note must not be
    // rendered at all.
    expect(screen.queryByTestId('compared-gas-excluded')).toBeNull();
  });

  // A null part hides its comparison while the ordinary table stays.
  it('shows no comparison where none is saved', async () => {
    await show(DEFAULT_OFFER, 'point', { power: null, gas: null });
    expect(screen.getByTestId('spending-luce-table')).toBeTruthy();
    expect(screen.queryByTestId('compared-luce')).toBeNull();
    expect(screen.queryByTestId('compared-gas')).toBeNull();
  });

  it('counts a gas line priced below zero as nothing and says so under the card', async () => {
    // Dic 2025: 43 €/MWh × 0.0107 - 0.5 = -0.0399 €/Smc; 92 Smc at it counts 0.00 €; 5 € + IVA 0.50.
    await show({ ...DEFAULT_OFFER, gas: { ...DEFAULT_OFFER.gas, spread: -0.5, fixedFee: 5 } });
    // The unit price is still shown as negative, while its line counts as zero. VAT is then taken
    // on the fee alone, 10 % of 5.00 = 0.50, which gives 5.50.
    expect(texts('spending-gas-latest')).toEqual(
      expect.arrayContaining(['92 Smc × -0.040 €/Smc', '0.00 €', '5.00 €', '0.50 €', '5.50 €']),
    );
    expect(screen.getByTestId('spending-gas-floored').props.children).toBe(FLOORED_NOTE);
    expect(screen.queryByTestId('spending-luce-floored')).toBeNull();
  });

  // Without an offer there is nothing to price, so neither commodity's section may appear, even
  // with market prices available.
  it('without a saved offer, offers to set one', async () => {
    await show(null);
    await waitFor(() => expect(screen.getByText('Imposta la tua offerta per vedere la tua spesa')).toBeTruthy());
    expect(screen.queryByTestId('spending-luce')).toBeNull();
  });
});

import { screen, waitFor } from '@testing-library/react-native';

import { useFixtureServer } from '../../../test/support/fixture_server';
import { monthLabels, renderHousehold, textsIn } from '../../../test/support/household';
import { DEFAULT_OFFER, type HouseholdOffer } from '../../core/energy/household_bill';
import type { NumberForm } from '../../core/format/number_format';
import { SpendingScreen } from './spending_screen';

// Fourteen months ending with "Dic 2025" (i = 13): PUN 100 + i, F1 110 + i, F2 105 + i, F3 90 + i; PSV 30 + i.
// "Mar 2025" (i = 4) has no F1.
const LABELS = monthLabels(14);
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

const show = (offer: HouseholdOffer | null, form?: NumberForm) => renderHousehold(SpendingScreen, offer, form);
const texts = textsIn;

function tableRows(testID: string): string[][] {
  const rows: string[][] = [];
  for (let i = 0; screen.queryByTestId(`${testID}-row-${i}`); i++) rows.push(texts(`${testID}-row-${i}`));
  return rows;
}

describe('SpendingScreen', () => {
  it('shows the latest month of each commodity under the default offer', async () => {
    await show(DEFAULT_OFFER);
    // 167 kWh × 113 / 1000 × 1.1 = 20.7581 €; IVA 2.07581; total 22.83391.
    expect(texts('spending-luce-latest')).toEqual([
      'Energia',
      '0.1243 €/kWh',
      '20.76 €',
      'Quota fissa',
      '0.00 €',
      'IVA 10%',
      '2.08 €',
      'Totale stimato',
      '22.83 €',
    ]);
    // 92 Smc × 43 × 0.0107 = 42.3292 €; IVA 4.23292; total 46.56212.
    expect(texts('spending-gas-latest')).toEqual(
      expect.arrayContaining(['0.460 €/Smc', '42.33 €', '4.23 €', '46.56 €']),
    );
    // Read aloud with the decimal comma whatever the shown form.
    expect(screen.getByLabelText('Energia, 0,1243 €/kWh: 20,76 €')).toBeTruthy();
    // The month beside each section's title and in each table's last row.
    expect(screen.getAllByText('Dic 2025')).toHaveLength(4);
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
    expect(rows[11]).toEqual(['Dic 2025', '0.1243', '22.83 €']);
    expect(tableRows('spending-gas-table')).toHaveLength(12);
  });

  it('shows "--" for a month that lacks a band the offer needs, never a guess', async () => {
    await show({ ...DEFAULT_OFFER, power: { ...DEFAULT_OFFER.power, priceType: 'triorario' } });
    const rows = tableRows('spending-luce-table');
    expect(rows[2]).toEqual(['Mar 2025', '--', '--']);
    expect(screen.getByTestId('spending-luce-chart').props.accessibilityLabel).toMatch(/11 barre/);
    // Dic 2025 under the three bands: 167 × (0.334 × 0.1353 + 0.306 × 0.1298 + 0.36 × 0.1133) × 1.1.
    expect(rows[11][0]).toBe('Dic 2025');
    expect(texts('spending-luce-latest')[1]).toBe('F1 0.1353 · F2 0.1298 · F3 0.1133 €/kWh');
  });

  it('writes every figure in the comma form when chosen', async () => {
    await show({ ...DEFAULT_OFFER, gas: { ...DEFAULT_OFFER.gas, consumption: 2000, vat: 5.5 } }, 'comma');
    expect(texts('spending-luce-latest')).toEqual(expect.arrayContaining(['0,1243 €/kWh', '22,83 €']));
    // 2000 × 0.4601 = 920.20 €; IVA 5.5 % = 50.611; total 970.811.
    expect(texts('spending-gas-latest')).toEqual(
      expect.arrayContaining(['0,460 €/Smc', '920,20 €', 'IVA 5,5%', '50,61 €', '970,81 €']),
    );
  });

  it('without a saved offer, offers to set one', async () => {
    await show(null);
    await waitFor(() => expect(screen.getByText('Imposta la tua offerta per vedere la tua spesa')).toBeTruthy());
    expect(screen.queryByTestId('spending-luce')).toBeNull();
  });
});

/*
 * Renders the section on two fixture price series and checks when it appears, what its rows show
 * and say, and where a press leads. The show helper passes the offer and the number form to
 * renderHousehold; the prices come from the fixture server.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { useFixtureServer } from '../../../test/support/fixture_server';
import { monthLabels, renderHousehold, textsIn } from '../../../test/support/household';
import { DEFAULT_OFFER, type HouseholdOffer } from '../../core/energy/household_bill';
import type { NumberForm } from '../../core/format/number_format';
import { YourSpendingSection } from './your_spending_section';

// Latest months: PUN "Dic 2025" at 113 €/MWh, PSV "Nov 2025" at 42 €/MWh (the PSV month comes out later).
const LABELS = monthLabels(13);
// Thirteen labels put the last PUN at 101 + 12 = 113. Dropping the last label leaves twelve PSV
// months, ending at 31 + 11 = 42 one month earlier, so a row that used the other's month would
// fail.
useFixtureServer(() => ({
  '/api/pun-mensile.php': { body: { data: LABELS.map((label, i) => ({ label, pun_medio: 101 + i })) } },
  '/api/psv-mensile.php': { body: { data: LABELS.slice(0, -1).map((label, i) => ({ label, psv_medio: 31 + i })) } },
}));

const show = (offer: HouseholdOffer | null, form?: NumberForm) => renderHousehold(YourSpendingSection, offer, form);
const texts = textsIn;

describe('the dashboard’s "La tua spesa"', () => {
  it('is not shown before an offer is saved', async () => {
    await show(null);
    expect(screen.queryByText('La tua spesa')).toBeNull();
  });

  it.each<[NumberForm, string[], string[]]>([
    // 167 × 0.1243 = 20.76 + IVA 2.08 = 22.84; 92 × 42 × 0.0107 = 41.34 + IVA 4.13 = 45.47.
    ['point', ['Luce Dic 2025', '22.84 €'], ['Gas Nov 2025', '45.47 €']],
    ['comma', ['Luce Dic 2025', '22,84 €'], ['Gas Nov 2025', '45,47 €']],
  ])('shows each commodity’s latest month and total (%s), and says what it shows', async (form, luce, gas) => {
    await show(DEFAULT_OFFER, form);
    expect(screen.getByText('La tua spesa')).toBeTruthy();
    expect(texts('your-spending-luce')).toEqual(luce);
    expect(texts('your-spending-gas')).toEqual(gas);
    expect(screen.getByTestId('your-spending-luce')).toHaveProp('accessibilityLabel', luce.join(', '));
  });

  it('opens the spending page', async () => {
    await show(DEFAULT_OFFER);
    // getByRole throws on more than one match, so this also holds the section to a single button.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('page:Spending')).toBeTruthy();
  });
});

/*
 * Shows the latest month's electricity and gas spend in one pressable card that leads to the
 * spending page. Three nested components decide whether it appears: the outer one needs the three
 * providers to exist, Section needs a saved offer, and Totals then joins the offer with the
 * monthly prices. The split lets a check come before the hooks that depend on it, since React
 * forbids calling hooks conditionally within one component.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { PsvPrices } from '../../core/contracts/psv_prices';
import { PunPrices } from '../../core/contracts/pun_prices';
import type { HouseholdOffer } from '../../core/energy/household_bill';
import { gasSpending, powerSpending, type SpendMonth } from '../../core/energy/spending';
import { euros } from '../../core/format/number_format';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useHasProvider, useWatchProvider } from '../../core/state/provider_container';
import { Icon } from '../../core/widgets/icons/icon';
import { SectionHeader } from '../../core/widgets/layout/section_header';

/**
 * Without a month the row shows the bare name; with a month but no bill it still names the month.
 * Both cases leave total undefined, and the spoken name then says in words that the figure is
 * missing. A total of 0 is not missing and is spoken as an amount.
 */
function SpendRow({ name, month, testID }: { name: string; month: SpendMonth | undefined; testID: string }) {
  const form = useNumberForm();
  const total = month?.bill?.totalCents;
  const label = month ? `${name} ${month.label}` : name;
  const shown = euros(total, form);
  // The name holds the shown text as it is shown, in either number form.
  const spoken = total === undefined ? `${label}, dato non disponibile` : `${label}, ${shown}`;
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={spoken}>
      <Text style={styles.name}>{label}</Text>
      <Text style={styles.total}>{shown}</Text>
    </View>
  );
}

// The prices are watched only once there is an offer to read them with.
function Section() {
  const offer = useWatchProvider(HouseholdPreferences).offer;
  return offer ? <Totals offer={offer} /> : null;
}

function Totals({ offer }: { offer: HouseholdOffer }) {
  const pun = useWatchProvider(PunPrices);
  const psv = useWatchProvider(PsvPrices);
  const navigation = useNavigation();
  // pop takes the last element, so the list has to run from oldest to newest, and an empty list
  // gives undefined, which SpendRow accepts. It also shortens the array it is called on, so that
  // array must belong to this call alone. The two rows may end on different months, because the
  // price series are read separately.
  const luce = powerSpending(pun.monthly, offer.power).pop();
  const gas = gasSpending(psv.monthly, offer.gas).pop();
  return (
    <View style={styles.section} testID="your-spending">
      <SectionHeader title="La tua spesa" icon="receipt" color={AppColors.success} />
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Apre La tua spesa"
        onPress={() => navigation.navigate(Routes.spending)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.rows}>
          <SpendRow name="Luce" month={luce} testID="your-spending-luce" />
          <SpendRow name="Gas" month={gas} testID="your-spending-gas" />
        </View>
        <Icon name="chevron_right" size={18} color={AppColors.textMuted} />
      </Pressable>
    </View>
  );
}

/** The dashboard's last section, once an offer is saved: the latest month's estimated spend per commodity. */
export function YourSpendingSection() {
  // The three hooks run before the && chain, not inside it: a short circuit there would change the
  // number of hooks between renders.
  const choices = useHasProvider(HouseholdPreferences);
  const pun = useHasProvider(PunPrices);
  const psv = useHasProvider(PsvPrices);
  return choices && pun && psv ? <Section /> : null;
}

/**
 * The row wraps, so a total that doesn't fit beside its name drops below it. The flex of 1 on rows
 * leaves the chevron its own width.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 80),
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
  },
  pressed: { opacity: 0.85 },
  rows: { flex: 1, gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    flexWrap: 'wrap',
  },
  name: { color: AppColors.textSecondary, fontSize: FontSize.base },
  total: { color: AppColors.textPrimary, fontSize: FontSize.lg, fontWeight: '700', fontVariant: ['tabular-nums'] },
});

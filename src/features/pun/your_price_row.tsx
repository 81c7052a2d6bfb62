/*
 * Shows what the household pays per kWh in the current band, worked out from the monthly prices
 * and the saved offer. `YourPriceRow` mounts `Row` where the preferences are registered, and `Row`
 * watches them, so a newly saved offer replaces the prompt. Without an offer the prompt leads to
 * the offer page; with one, the price, its caption and the other bands are drawn, or a missing
 * figure when the prices are outdated.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { OUTDATED_TEXT } from '../../core/energy/adesso';
import { otherBandsLine, yourPrice, yourPriceCaption } from '../../core/energy/spending';
import type { Band } from '../../core/energy/time_bands';
import { fixed, MISSING_FIGURE } from '../../core/format/number_format';
import type { PunMonthly } from '../../core/models/pun_price';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useHasProvider, useWatchProvider } from '../../core/state/provider_container';

const SET_OFFER_PROMPT = 'Imposta la tua offerta per vedere il tuo prezzo in €/kWh';

interface RowProps {
  /**
   * The caller chooses the band; the row reads no clock of its own.
   */
  band: Band;
  monthly: readonly PunMonthly[];
  /** The prices on hand end before now: the price in force is not known. */
  outdated?: boolean;
}

/**
 * The hooks all run before the early return for a missing offer, so their order stays the same
 * when an offer is saved or removed.
 */
function Row({ band, monthly, outdated = false }: RowProps) {
  const preferences = useWatchProvider(HouseholdPreferences);
  const form = useNumberForm();
  const navigation = useNavigation();
  const offer = preferences.offer;
  // Tested before `outdated`: without an offer the prompt shows even when the prices are late.
  if (!offer) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate(Routes.offer)}
        style={styles.prompt}
        testID="your-price-prompt"
      >
        <Text style={styles.promptText}>{SET_OFFER_PROMPT}</Text>
      </Pressable>
    );
  }
  // Null drops the caption and the other bands together with the price. A result whose own price
  // is null still keeps its caption.
  const p = outdated ? null : yourPrice(monthly, offer.power, band);
  const figure = (v: number, d: number) => fixed(v, d, form);
  // The test is for null, not for falsy, so a price of 0 is printed as a figure.
  const price = p?.price == null ? MISSING_FIGURE : `${figure(p.price, 4)} €/kWh`;
  const others = p ? otherBandsLine(p, figure) : '';
  // What it shows, in the order and the number form shown.
  const spoken = ['Il tuo prezzo', price, p ? yourPriceCaption(p) : null, outdated ? OUTDATED_TEXT : null]
    .filter((t) => t)
    .join(', ');
  // The inner row is one accessible element read out as `spoken`; the other bands lie outside it
  // and are read on their own.
  return (
    <View testID="your-price">
      <View style={styles.row} accessible accessibilityLabel={spoken}>
        <Text style={styles.caption}>Il tuo prezzo</Text>
        <View style={styles.box}>
          <Text style={styles.price} testID="your-price-value">
            {price}
          </Text>
          {p ? (
            <Text style={styles.small} testID="your-price-caption">
              {yourPriceCaption(p)}
            </Text>
          ) : null}
          {outdated ? (
            <Text style={styles.small} testID="your-price-outdated">
              {OUTDATED_TEXT}
            </Text>
          ) : null}
        </View>
      </View>
      {others ? (
        <Text style={styles.others} testID="your-price-others">
          {others}
        </Text>
      ) : null}
    </View>
  );
}

/** "Il tuo prezzo" under the offer the household saved, or the way to set one; where the choices are registered. */
export function YourPriceRow(props: RowProps) {
  // The check sits in a component of its own so that the watching hook in `Row` is not called
  // where there is no provider to watch.
  return useHasProvider(HouseholdPreferences) ? <Row {...props} /> : null;
}

/**
 * `box` may shrink, so a long caption wraps beside the label instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.ml,
    gap: Spacing.md,
  },
  caption: { color: AppColors.textSecondary, fontSize: FontSize.md },
  box: { flexShrink: 1, alignItems: 'flex-end' },
  price: { color: AppColors.success, fontSize: FontSize.xxl, fontWeight: '700' },
  small: { color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs, textAlign: 'right' },
  others: { color: AppColors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs, textAlign: 'right' },
  prompt: { marginTop: Spacing.ml, minHeight: 44, justifyContent: 'center' },
  promptText: { color: AppColors.primary, fontSize: FontSize.md, textDecorationLine: 'underline' },
});

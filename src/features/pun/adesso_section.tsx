/*
 * Draws a card for the present moment out of a ready-made AdessoModel: band, price, then the
 * cheapest windows of today and, when the model has them, of tomorrow. AdessoSection works out no
 * prices itself; it formats numbers, replaces missing values and gives the grouped rows a spoken
 * label. WindowRows draws both lists, and the caller may slip its own content in above them
 * through yourPrice.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import {
  type AdessoModel,
  BAND_COLORS,
  bandRowLabel,
  hoursText,
  missingPriceNote,
  priceRowLabel,
  type WindowRow,
  windowRowLabel,
} from '../../core/energy/adesso';
import { fixed } from '../../core/format/number_format';
import { PANEL, PANEL_RULE } from '../../core/widgets/cards/panel_style';
import { SectionHeader } from '../../core/widgets/layout/section_header';

const UNIT = '€/MWh';
const MISSING = '--';

function WindowRows({ day, rows }: { day: 'oggi' | 'domani'; rows: readonly WindowRow[] }) {
  const form = useNumberForm();
  // The key is the row's hours, so two rows of one list must not share them. An empty list draws
  // nothing.
  return rows.map((row) => {
    // Tests for null, not for falsiness, so a mean of 0 reads "0.00 €/MWh" and not "--". The same
    // text goes on screen and into the spoken label.
    const mean = row.mean === null ? MISSING : `${fixed(row.mean, 2, form)} ${UNIT}`;
    // Being accessible makes the row one element for a screen reader, read by its label instead of
    // as three separate texts. The day in the testID keeps rows of equal hours apart in the two
    // lists.
    return (
      <View
        key={row.hours}
        style={styles.windowRow}
        accessible
        accessibilityLabel={windowRowLabel(day, row, mean)}
        testID={`adesso-${day}-${row.hours}`}
      >
        <Text style={styles.windowHours}>{hoursText(row.hours)}</Text>
        <Text style={styles.windowSpan}>{row.span ?? MISSING}</Text>
        <Text style={row.mean === null ? styles.windowMissing : styles.windowMean}>{mean}</Text>
      </View>
    );
  });
}

/** "Adesso": the band in force, the price of this period (and `yourPrice` under it) and the cheapest hours left. */
export function AdessoSection({ model, yourPrice }: { model: AdessoModel; yourPrice?: React.ReactNode }) {
  const { priceNow } = model;
  const form = useNumberForm();
  // priceNow is tested as an object, so a price of 0 still counts as present and reads "0.00
  // €/MWh".
  const price = priceNow ? `${fixed(priceNow.price, 2, form)} ${UNIT}` : MISSING;
  // yourPrice stands outside the price row, so that row's label does not cover it and its own
  // texts can still be read out. The heading "Domani" depends on the list being present, not on
  // its length.
  return (
    <>
      <SectionHeader title="Adesso" icon="access_time" color={AppColors.primary} />
      <View style={styles.card} testID="adesso">
        <View style={styles.bandRow} accessible accessibilityLabel={bandRowLabel(model)} testID="adesso-band">
          <View style={[styles.dot, { backgroundColor: BAND_COLORS[model.band] }]} />
          <Text style={styles.bandText}>{model.bandLine}</Text>
        </View>
        <View style={styles.priceRow} accessible accessibilityLabel={priceRowLabel(model, price)} testID="adesso-price">
          <Text style={styles.caption}>Prezzo adesso</Text>
          <View style={styles.priceBox}>
            <Text style={styles.price}>{price}</Text>
            {priceNow ? <Text style={styles.small}>{priceNow.span}</Text> : null}
            {missingPriceNote(model) !== null ? (
              <Text style={styles.small} testID="adesso-price-outdated">
                {missingPriceNote(model)}
              </Text>
            ) : null}
          </View>
        </View>
        {yourPrice}
        <View style={styles.divider} />
        <Text style={styles.heading}>Ore più convenienti</Text>
        <WindowRows day="oggi" rows={model.today} />
        {model.tomorrow ? (
          <>
            <Text style={[styles.heading, styles.tomorrow]}>Domani</Text>
            <WindowRows day="domani" rows={model.tomorrow} />
          </>
        ) : null}
      </View>
    </>
  );
}

/**
 * Built once when the module loads, from AppColors and not from a hook, and shared by both
 * components. The fixed width of the hours and the equal-width digits keep the columns aligned
 * from row to row.
 */
const styles = StyleSheet.create({
  card: {
    ...PANEL,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
  },
  bandRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bandText: { flex: 1, color: AppColors.textPrimary, fontSize: FontSize.lg, fontWeight: '600' },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.ml,
    gap: 8,
  },
  caption: { color: AppColors.textSecondary, fontSize: FontSize.md },
  priceBox: { alignItems: 'flex-end' },
  price: { color: AppColors.primary, fontSize: FontSize.xxl, fontWeight: '700' },
  small: { color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs },
  divider: { height: 1, backgroundColor: PANEL_RULE, marginVertical: Spacing.lg },
  heading: { color: AppColors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.xs },
  tomorrow: { marginTop: Spacing.ml },
  windowRow: { flexDirection: 'row', alignItems: 'center', minHeight: 28, gap: 8 },
  windowHours: { width: 44, color: AppColors.textMuted, fontSize: FontSize.md },
  windowSpan: { flex: 1, color: AppColors.textPrimary, fontSize: FontSize.base, fontVariant: ['tabular-nums'] },
  windowMissing: { color: AppColors.textMuted, fontSize: FontSize.base },
  windowMean: { color: AppColors.success, fontSize: FontSize.base, fontWeight: '600', fontVariant: ['tabular-nums'] },
});

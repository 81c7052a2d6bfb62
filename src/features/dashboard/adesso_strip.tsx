import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { PunPrices } from '../../core/contracts/pun_prices';
import { adessoModel, BAND_COLORS, missingPriceNote } from '../../core/energy/adesso';
import { fixed } from '../../core/format/number_format';
import { useHasProvider, useWatchProvider } from '../../core/state/provider_container';
import { useMinuteClock } from '../../core/state/use_minute_clock';
import { Icon } from '../../core/widgets/icons/icon';
import { ShimmerCard } from '../../core/widgets/loading/shimmer_loading';

/** The strip's height on one line, and the gap under it. */
const STRIP_H = 44;
const STRIP_GAP = 12;

/** The two-band name stays on the line of the time it follows: "07:00 · F23" never breaks. */
const keepTogether = (line: string) => line.replace(/ · (F23)$/, '\u00a0·\u00a0$1');

/** The band and the price now, from the prices the PUN tab has loaded; a tap opens that tab. */
function Strip({ onTap }: { onTap: () => void }) {
  const prices = useWatchProvider(PunPrices);
  const now = useMinuteClock(() => prices.now());
  const model = adessoModel(prices.days, now, prices.showsKept);
  const form = useNumberForm();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID="adesso-strip"
      style={({ pressed }) => [styles.strip, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.dot, { backgroundColor: BAND_COLORS[model.band] }]} />
      {/* On a narrow phone a long band line pushes the price onto a second line instead of cutting it. */}
      <View style={styles.texts}>
        <Text style={styles.band} testID="adesso-strip-band">
          {keepTogether(model.bandLine)}
        </Text>
        <View style={styles.priceBox}>
          <Text style={[styles.price, !model.priceNow && styles.missing]} testID="adesso-strip-price">
            {model.priceNow ? `${fixed(model.priceNow.price, 2, form)} €/MWh` : '--'}
          </Text>
          {missingPriceNote(model) !== null ? (
            <Text style={styles.outdated} testID="adesso-strip-outdated">
              {missingPriceNote(model)}
            </Text>
          ) : null}
        </View>
      </View>
      <Icon name="chevron_right" size={16} color={AppColors.textMuted} />
    </Pressable>
  );
}

/** Shown only where the PUN prices are registered. */
export function AdessoStrip({ onTap }: { onTap: () => void }) {
  return useHasProvider(PunPrices) ? <Strip onTap={onTap} /> : null;
}

/** The strip's box while the dashboard loads, where the strip will be. */
export function AdessoStripPlaceholder() {
  return useHasProvider(PunPrices) ? <ShimmerCard height={STRIP_H} style={styles.placeholder} /> : null;
}

const styles = StyleSheet.create({
  placeholder: { marginBottom: STRIP_GAP },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: STRIP_H,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: withAlpha(AppColors.border, 120),
    backgroundColor: AppColors.surface,
    marginBottom: STRIP_GAP,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 2 },
  band: { maxWidth: '100%', color: AppColors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  priceBox: { marginLeft: 'auto', alignItems: 'flex-end' },
  price: { color: AppColors.primary, fontSize: FontSize.base, fontWeight: '700' },
  missing: { color: AppColors.textMuted, fontWeight: '400' },
  outdated: { color: AppColors.textMuted, fontSize: FontSize.sm },
});

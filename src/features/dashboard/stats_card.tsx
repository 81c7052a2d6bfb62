/*
 * Builds one card from its props alone, with no state or hooks of its own: an icon, a title and an
 * optional day on top, then StatCells with one cell per entry, in the order given. The caller also
 * passes the number form, which goes to fixed together with the entry's own decimals.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { fixed, type NumberForm } from '../../core/format/number_format';
import { StatCells } from '../../core/widgets/cards/stat_cells';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import { shortDate } from '../../core/widgets/text/format';
import type { StatEntry } from './dashboard_format';

export interface StatsCardProps {
  title: string;
  icon: IconName;
  /**
   * A ready colour value, used for the icon. The figures don't take it: an entry's color is a key
   * looked up in AppColors.
   */
  color: string;
  /** The day the statistics are of; no date line when null. */
  date: string | null;
  entries: readonly StatEntry[];
  testID: string;
  form: NumberForm;
}

/** A day's statistics of one price: a header with its day, then a row of figures. */
export function StatsCard({ title, icon, color, date, entries, testID, form }: StatsCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name={icon} size={16} color={color} />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {date !== null ? <Text style={styles.date}>{shortDate(date)}</Text> : null}
      </View>
      <StatCells
        testID={testID}
        dividerHeight={30}
        cells={entries.map((e) => ({
          label: e.label,
          value: fixed(e.value ?? 0, e.decimals, form),
          color: AppColors[e.color],
        }))}
      />
    </View>
  );
}

/**
 * The title's flex of 1 takes the width left by the icon and the date, so the date sits at the
 * right edge and a long title is cut to one line instead of pushing it out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 80),
    padding: Spacing.xl,
    gap: Spacing.lx,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, color: AppColors.textSecondary, fontSize: FontSize.md },
  date: { color: AppColors.textMuted, fontSize: FontSize.sm },
});

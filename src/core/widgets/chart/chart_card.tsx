import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing, withAlpha } from '../../constants/app_theme';
import { themedStyles } from '../../contracts/theme';
import { ShimmerChartPlaceholder } from '../loading/shimmer_loading';

/** The framed card that holds a chart: fixed height, room at the top and right for the labels. */
export function ChartCard({ height, children }: { height: number; children: React.ReactNode }) {
  const styles = useStyles();
  return <View style={[styles.card, { height }]}>{children}</View>;
}

/** What the PUN and PSV tabs show while they load: a line-chart and a bar-chart placeholder. */
export function PriceChartsPlaceholder() {
  const styles = useStyles();
  return (
    <View style={styles.placeholders}>
      <ShimmerChartPlaceholder height={280} />
      <ShimmerChartPlaceholder height={200} />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: withAlpha(colors.border, 80),
      borderRadius: 16,
      paddingTop: Spacing.md,
      paddingRight: Spacing.md,
      overflow: 'hidden',
    },
    placeholders: { gap: Spacing.xxxl },
  }),
);

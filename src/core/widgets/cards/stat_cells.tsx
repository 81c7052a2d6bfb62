/*
 * Renders a row of equally wide figures with dividers between them, and a themed card that can
 * wrap such a row. The two are independent: the card draws its optional caption and then whatever
 * children it is given. Both take their styles from one themed sheet, so they follow the current
 * palette.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../constants/app_theme';
import { themedStyles } from '../../contracts/theme';
import { panelRule, panelStyle } from './panel_style';

export interface StatCell {
  /**
   * Also the React key of the cell, so labels must be unique within a row.
   */
  label: string;
  /** Already formatted. */
  value: string;
  /**
   * Applied to the value only; label and unit keep the muted tone.
   */
  color: string;
}

export interface StatCellsProps {
  cells: readonly StatCell[];
  /** Shown small under each value, when given. */
  unit?: string;
  /**
   * The row centres its children instead of stretching them, so a divider needs an explicit height
   * to be seen.
   */
  dividerHeight: number;
  /**
   * Cells append their index, so "stats" gives "stats-0", "stats-1"; without it they get no ID.
   */
  testID?: string;
}

/** A row of equal cells (caption, figure, unit) with thin dividers between them. */
export function StatCells({ cells, unit, dividerHeight, testID }: StatCellsProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      {cells.map((cell, i) => (
        <React.Fragment key={cell.label}>
          {i > 0 ? <View style={[styles.divider, { height: dividerHeight }]} /> : null}
          <View style={styles.cell} testID={testID && `${testID}-${i}`}>
            <Text style={styles.label} numberOfLines={1}>
              {cell.label}
            </Text>
            <Text style={[styles.value, { color: cell.color }]} numberOfLines={1}>
              {cell.value}
            </Text>
            {unit !== undefined ? <Text style={styles.unit}>{unit}</Text> : null}
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/** The statistics card of the PUN and PSV screens, with an optional caption line. */
export function StatCellsCard({ caption, children }: { caption?: string; children: React.ReactNode }) {
  const styles = useStyles();
  // The caption is compared with undefined, so an empty string still renders the line and its
  // bottom margin.
  return (
    <View style={styles.card}>
      {caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: {
      ...panelStyle(colors),
      paddingHorizontal: Spacing.xl,
      paddingVertical: Spacing.lg,
    },
    caption: { color: colors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.ml },
    row: { flexDirection: 'row', alignItems: 'center' },
    cell: { flex: 1, alignItems: 'center' },
    divider: { width: 1, backgroundColor: panelRule(colors) },
    label: { color: colors.textMuted, fontSize: FontSize.xs },
    value: { fontSize: FontSize.xl, fontWeight: '700', marginTop: Spacing.xs },
    unit: { color: colors.textMuted, fontSize: FontSize.xxs, marginTop: Spacing.xxs },
  }),
);

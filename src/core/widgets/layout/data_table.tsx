import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize } from '../../constants/app_theme';
import { PANEL, PANEL_RULE } from '../cards/panel_style';

export interface DataColumn {
  title: string;
  /** Numeric columns are right-aligned, text columns left-aligned. */
  numeric?: boolean;
  /** Narrowest width of the column; wider tables scroll sideways. */
  minWidth?: number;
}

export interface DataCell {
  text: string;
  /** `textPrimary` unless given. */
  color?: string;
  semibold?: boolean;
}

export interface DataTableProps {
  columns: readonly DataColumn[];
  rows: readonly (readonly DataCell[])[];
  rowHeight: number;
  headingHeight?: number;
  /** A row set apart (the present period's): a bar at its left and bold text. */
  markedRow?: number;
  /** The colour of that bar. */
  markColor?: string;
  /** A spoken name per row; rows without one are read cell by cell. */
  rowLabels?: readonly string[];
  /** The card's test id; rows get `{testID}-row-{index}`. */
  testID?: string;
}

const EDGE = 16;
const GAP = 12;

// Wide enough for the caption on one line; content cells are never wider in these tables.
function minWidthOf(column: DataColumn): number {
  return column.minWidth ?? Math.max(64, Math.ceil(column.title.length * 7.5) + GAP * 2);
}

function cellStyle(column: DataColumn, index: number, count: number) {
  return {
    flex: 1,
    minWidth: minWidthOf(column),
    paddingLeft: index === 0 ? EDGE : GAP,
    paddingRight: index === count - 1 ? EDGE : GAP,
    alignItems: column.numeric ? ('flex-end' as const) : ('flex-start' as const),
    justifyContent: 'center' as const,
  };
}

/** The table card of the PUN and PSV screens. */
export function DataTable({
  columns,
  rows,
  rowHeight,
  headingHeight = 40,
  markedRow,
  markColor = AppColors.textPrimary,
  rowLabels,
  testID,
}: DataTableProps) {
  return (
    <View style={styles.card} testID={testID}>
      <ScrollView horizontal contentContainerStyle={styles.scroll} showsHorizontalScrollIndicator={false}>
        <View style={styles.table}>
          <View style={[styles.row, styles.heading, { height: headingHeight }]} testID={testID && `${testID}-heading`}>
            {columns.map((column, i) => (
              <View key={column.title} style={cellStyle(column, i, columns.length)}>
                <Text style={styles.caption} numberOfLines={1}>
                  {column.title}
                </Text>
              </View>
            ))}
          </View>
          {rows.map((cells, r) => (
            <View
              key={r}
              style={[styles.row, styles.divided, { height: rowHeight }]}
              testID={testID && `${testID}-row-${r}`}
              accessible={rowLabels?.[r] !== undefined ? true : undefined}
              accessibilityLabel={rowLabels?.[r]}
            >
              {r === markedRow ? (
                <View style={[styles.mark, { backgroundColor: markColor }]} testID={testID && `${testID}-mark`} />
              ) : null}
              {columns.map((column, i) => {
                const cell = cells[i];
                return (
                  <View key={column.title} style={cellStyle(column, i, columns.length)}>
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.cell,
                        { color: cell?.color ?? AppColors.textPrimary },
                        cell?.semibold ? styles.semibold : null,
                        r === markedRow ? styles.bold : null,
                      ]}
                    >
                      {cell?.text ?? ''}
                    </Text>
                  </View>
                );
              })}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...PANEL,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 1 },
  table: { flexGrow: 1 },
  row: { flexDirection: 'row' },
  heading: { backgroundColor: AppColors.surfaceDark },
  divided: { borderTopWidth: 1, borderTopColor: PANEL_RULE },
  caption: { color: AppColors.textSecondary, fontSize: FontSize.md, fontWeight: '600' },
  cell: { fontSize: FontSize.md },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  mark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
});

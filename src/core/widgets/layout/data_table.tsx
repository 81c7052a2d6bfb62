import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../constants/app_theme';
import { themedStyles, useColors } from '../../contracts/theme';
import { panelRule, panelStyle } from '../cards/panel_style';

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
export function DataTable({ columns, rows, rowHeight, headingHeight = 40, testID }: DataTableProps) {
  const styles = useStyles();
  const colors = useColors();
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
            >
              {columns.map((column, i) => {
                const cell = cells[i];
                return (
                  <View key={column.title} style={cellStyle(column, i, columns.length)}>
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.cell,
                        { color: cell?.color ?? colors.textPrimary },
                        cell?.semibold ? styles.semibold : null,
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

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: {
      ...panelStyle(colors),
      overflow: 'hidden',
    },
    scroll: { flexGrow: 1 },
    table: { flexGrow: 1 },
    row: { flexDirection: 'row' },
    heading: { backgroundColor: colors.surfaceDark },
    divided: { borderTopWidth: 1, borderTopColor: panelRule(colors) },
    caption: { color: colors.textSecondary, fontSize: FontSize.md, fontWeight: '600' },
    cell: { fontSize: FontSize.md },
    semibold: { fontWeight: '600' },
  }),
);

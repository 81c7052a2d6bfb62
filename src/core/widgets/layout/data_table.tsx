import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../constants/app_theme';
import { themedStyles, useColors } from '../../contracts/theme';
import { panelRule, panelStyle } from '../cards/panel_style';

export interface DataColumn {
  /**
   * Also the React key of the column's cells, so titles must differ within a table.
   */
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
  /**
   * For many columns on a phone: captions wrap onto two lines (give a
   * `headingHeight` for them) and cells sit closer, so that four columns of
   * amounts fit side by side at 390 points.
   */
  dense?: boolean;
  /** The card's test id; rows get `{testID}-row-{index}`. */
  testID?: string;
}

const EDGE = 16;
const GAP = 12;
const DENSE_GAP = 8;
const DENSE_EDGE = 12;

/** A generous width of one character of a cell (13 points, semibold digits and separators), so that none is cut. */
const CHAR_WIDTH = 8;

/**
 * Wide enough for the caption and for the longest cell on one line: a
 * figure as long as "9.999,99" widens its column, and a table wider than the
 * screen scrolls sideways instead of cutting it.
 */
function minWidthOf(
  column: DataColumn,
  index: number,
  count: number,
  rows: DataTableProps['rows'],
  gap: number,
  wrap: boolean,
): number {
  if (column.minWidth !== undefined) return column.minWidth;
  const padding = paddingOf(index, count, gap);
  let longest = 0;
  for (const cells of rows) longest = Math.max(longest, cells[index]?.text.length ?? 0);
  // A caption that wraps needs room for its longest word only.
  const caption = wrap
    ? Math.ceil(Math.max(...column.title.split(' ').map((w) => w.length)) * 7.5) + padding
    : Math.ceil(column.title.length * 7.5) + GAP * 2;
  return Math.max(64, caption, Math.ceil(longest * CHAR_WIDTH) + padding);
}

/** The left and right padding of a column together. */
function paddingOf(index: number, count: number, gap: number): number {
  const edge = gap === DENSE_GAP ? DENSE_EDGE : EDGE;
  return (index === 0 ? edge : gap) + (index === count - 1 ? edge : gap);
}

function cellStyle(column: DataColumn, index: number, count: number, minWidth: number, gap: number) {
  const edge = gap === DENSE_GAP ? DENSE_EDGE : EDGE;
  return {
    flex: 1,
    minWidth,
    paddingLeft: index === 0 ? edge : gap,
    paddingRight: index === count - 1 ? edge : gap,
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
  dense = false,
  markedRow,
  markColor,
  rowLabels,
  testID,
}: DataTableProps) {
  const styles = useStyles();
  const colors = useColors();
  const gap = dense ? DENSE_GAP : GAP;
  const widths = columns.map((column, i) => minWidthOf(column, i, columns.length, rows, gap, dense));
  // A table wider than its card scrolls sideways; the keyboard must reach it to scroll it too.
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  const scrolls = frame > 0 && content > frame + 1;
  return (
    <View style={styles.card} testID={testID}>
      <ScrollView
        horizontal
        contentContainerStyle={styles.scroll}
        showsHorizontalScrollIndicator={false}
        focusable={scrolls}
        onLayout={(e) => setFrame(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContent(w)}
      >
        <View style={styles.table}>
          <View style={[styles.row, styles.heading, { height: headingHeight }]} testID={testID && `${testID}-heading`}>
            {columns.map((column, i) => (
              <View key={column.title} style={cellStyle(column, i, columns.length, widths[i], gap)}>
                <Text
                  style={[
                    styles.caption,
                    // Bounded, so that the caption's unwrapped length does not widen the scrolled row.
                    dense ? { maxWidth: widths[i] - paddingOf(i, columns.length, gap) } : null,
                    dense && column.numeric ? styles.captionEnd : null,
                  ]}
                  numberOfLines={dense ? 2 : 1}
                >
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
                <View
                  style={[styles.mark, { backgroundColor: markColor ?? colors.textPrimary }]}
                  testID={testID && `${testID}-mark`}
                />
              ) : null}
              {columns.map((column, i) => {
                const cell = cells[i];
                return (
                  <View key={column.title} style={cellStyle(column, i, columns.length, widths[i], gap)}>
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.cell,
                        { color: cell?.color ?? colors.textPrimary },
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
    captionEnd: { textAlign: 'right' },
    cell: { fontSize: FontSize.md },
    semibold: { fontWeight: '600' },
    bold: { fontWeight: '700' },
    mark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  }),
);

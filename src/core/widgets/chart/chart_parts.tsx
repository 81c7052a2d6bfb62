import React, { memo, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/app_theme';
import type { LayoutChannel } from '../layout/use_layout_size';
import { BOTTOM_FONT, labelCentre } from './chart_rules';
import { chartStyles } from './chart_style';
import { chartTouchHandlers, type TooltipHandle } from './chart_touch';
import { type Shape, svgShapes } from './svg_parts';

const NO_DATA_TEXT = 'Nessun dato';

export function NoData({ testID }: { testID?: string }) {
  return (
    <View style={styles.noData} testID={testID} accessible accessibilityLabel={NO_DATA_TEXT}>
      <Text style={styles.noDataText}>{NO_DATA_TEXT}</Text>
    </View>
  );
}

/** A gradient id unique in the document, from React's useId. */
export function svgId(reactId: string, suffix: string): string {
  return `g${reactId.replace(/[^A-Za-z0-9_-]/g, '')}${suffix}`;
}

export interface YTick {
  y: number;
  label: string;
}

export interface XTick {
  x: number;
  label: string;
}

interface AxesProps {
  /** The area gradient of the series, drawn with the axes (it changes as rarely as they do). */
  gradient: { id: string; top: [string, number]; bottom: [string, number] };
  yTicks: readonly YTick[];
  xTicks: readonly XTick[];
  left: number;
  right: number;
  bottom: number;
  gridColor: string;
}

/**
 * Everything of a chart but its series, as one group: grid lines, left
 * labels (10, right-aligned 6 before the plot) and bottom labels (9, 6 below
 * the axis, the end ones kept inside the drawing).
 */
export const ChartAxes = memo(function ChartAxes({
  gradient,
  yTicks,
  xTicks,
  left,
  right,
  bottom,
  gridColor,
}: AxesProps) {
  const shapes: Shape[] = [{ kind: 'vgradient', ...gradient }];
  for (const t of yTicks) shapes.push({ kind: 'hline', x1: left, x2: right, y: t.y, color: gridColor });
  for (const t of yTicks)
    shapes.push({
      kind: 'label',
      x: left - 6,
      y: t.y + 3.5,
      size: 10,
      color: AppColors.textMuted,
      anchor: 'end',
      text: t.label,
    });
  for (const t of xTicks) {
    const x = labelCentre(t.x, t.label, 0, right);
    shapes.push({
      kind: 'label',
      x,
      y: bottom + 6 + 8,
      size: BOTTOM_FONT,
      color: AppColors.textMuted,
      anchor: 'middle',
      text: t.label,
    });
  }
  return svgShapes('axes', shapes);
});

/** A vertical gradient from `top` to `bottom`, each a colour with an opacity. */
export function verticalGradient(id: string, top: [string, number], bottom: [string, number]) {
  return svgShapes(`defs-${id}`, [{ kind: 'vgradient', id, top, bottom }]);
}

const styles = StyleSheet.create({
  noData: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  noDataText: { color: AppColors.textMuted },
});

/** Where the frame's touch overlay sends its events; set by the drawing once it can answer them. */
export interface TouchSink {
  point: (x: number) => void;
  end: () => void;
}

/**
 * Lets the frame's overlay reach the current drawing: a touch at `x` goes to
 * `onPoint`, the end of the touch hides the tooltip.
 */
export function useTouchSink(
  touch: { current: TouchSink | null },
  tooltip: { current: TooltipHandle | null },
  onPoint: (x: number) => void,
): void {
  const onEnd = useCallback(() => tooltip.current?.show(null), [tooltip]);
  useEffect(() => {
    touch.current = { point: onPoint, end: onEnd };
    return () => {
      touch.current = null;
    };
  }, [touch, onPoint, onEnd]);
}

/**
 * The outer view of a chart: its spoken sentence, its size for the drawing,
 * and a touch overlay made once that forwards to whatever drawing is current.
 */
export function ChartFrame({
  layout,
  touch,
  label,
  testID,
  children,
}: {
  layout: LayoutChannel;
  touch: { current: TouchSink | null };
  label: string;
  testID?: string;
  children: React.ReactNode;
}) {
  const overlay = useMemo(
    () => (
      <View
        style={StyleSheet.absoluteFill}
        {...chartTouchHandlers(
          (x) => touch.current?.point(x),
          () => touch.current?.end(),
        )}
        testID={testID ? `${testID}-touch` : undefined}
      />
    ),
    [touch, testID],
  );
  return (
    <View
      style={chartStyles.fill}
      onLayout={layout.onLayout}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {children}
      {overlay}
    </View>
  );
}

/*
 * Draws a text box, and optionally a marker line with a dot, at a point that a parent passes in
 * through show. The content and the measured size of the box are both state here. Placement needs
 * that size, so the first render is transparent, the layout event reports the size, and the render
 * after it puts the box in place and makes it visible.
 */
import { memo, type Ref, useCallback, useImperativeHandle, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import { themedStyles } from '../../contracts/theme';
import { TOOLTIP_MARGIN, type TooltipContent, type TooltipHandle } from './chart_touch';

export type { TooltipContent, TooltipHandle };

interface ChartTooltipProps {
  ref: Ref<TooltipHandle>;
  width: number;
  height: number;
  color: string;
}

/**
 * The touch tooltip: its own small component, driven through its handle, so a
 * finger moving over the chart re-renders only this.
 */
export const ChartTooltip = memo(function ChartTooltip({ ref, width, height, color }: ChartTooltipProps) {
  const styles = useStyles();
  const [tip, setTip] = useState<TooltipContent | null>(null);
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  // The state setter keeps its identity, so one handle serves the whole life of the component and
  // null hides the tooltip.
  useImperativeHandle(ref, () => ({ show: setTip }), []);

  const onBoxLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Returning the previous object lets React skip the render: a width going from 80 to 80.3
    // changes nothing, 80 to 81 is stored.
    setBox((prev) => (prev && Math.abs(prev.w - w) < 0.5 && Math.abs(prev.h - h) < 0.5 ? prev : { w, h }));
  }, []);

  // The measured size outlives hiding, so a later tip starts from the last known box.
  if (!tip) return null;
  const bw = box?.w ?? 0;
  const bh = box?.h ?? 0;
  // Anchor on the side with more room, so the box never wraps against an edge.
  const left = Math.max(0, Math.min(tip.x - bw / 2, width - bw));
  // With width 344, a box 80 wide and x at 300, left is 260; the point is in the right half, so
  // the box gets right 4 instead.
  const horizontal = tip.x <= width / 2 ? { left } : { right: width - bw - left };
  const above = tip.y - TOOLTIP_MARGIN - bh;
  // Above the point is preferred. At y 20 with a box 40 high, above is -36, so the box goes below
  // at 36, unless it would pass the bottom edge; then it is pinned to 0.
  const top = above >= 0 || tip.y + TOOLTIP_MARGIN + bh > height ? Math.max(0, above) : tip.y + TOOLTIP_MARGIN;

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {tip.markerBottom !== undefined ? (
        <>
          <View
            style={[
              styles.markerLine,
              {
                left: tip.x - 0.5,
                top: tip.y,
                height: Math.max(0, tip.markerBottom - tip.y),
                backgroundColor: withAlpha(color, 150),
              },
            ]}
          />
          <View style={[styles.dot, { left: tip.x - 4, top: tip.y - 4, backgroundColor: color }]} />
        </>
      ) : null}
      <View
        onLayout={onBoxLayout}
        style={[styles.box, horizontal, { top, opacity: box ? 1 : 0 }]}
        testID="chart-tooltip"
      >
        <Text style={styles.text}>{tip.text}</Text>
      </View>
    </View>
  );
});

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    box: {
      position: 'absolute',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: Spacing.xl,
      paddingVertical: Spacing.md,
    },
    text: { color: colors.textPrimary, fontSize: FontSize.sm, fontWeight: '600', textAlign: 'center', maxWidth: 120 },
    markerLine: { position: 'absolute', width: 1 },
    dot: { position: 'absolute', width: 8, height: 8, borderRadius: 4, borderWidth: 1.5, borderColor: colors.surface },
  }),
);

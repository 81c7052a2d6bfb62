/*
 * Shows the chart's tooltip by writing text and inline styles straight into elements held in refs.
 * The first tip passed to show is parked while the elements mount, and a layout effect then
 * applies it. Later calls reach the elements directly, and hiding only switches the visibility of
 * the layer, so everything stays in place for the next touch.
 */
import { memo, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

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
 * On the web these refs hold DOM elements, which the React Native types do not express, hence the
 * cast.
 */
const el = (r: { current: unknown }) => r.current as HTMLElement | null;

/**
 * The touch tooltip on the web. A pointer moving over the chart fires far
 * more often than a finger, so moves touch only these few DOM nodes and never
 * re-render: positions are transforms (no layout), and CSS centres the box
 * over the point and keeps it inside the chart without measuring it.
 */
export const ChartTooltip = memo(function ChartTooltip({ ref, width, color }: ChartTooltipProps) {
  const styles = useStyles();
  const layer = useRef<View>(null);
  const line = useRef<View>(null);
  const dot = useRef<View>(null);
  const box = useRef<View>(null);
  const text = useRef<Text>(null);

  // Mounted on the first touch only: a chart nobody touches pays nothing for it.
  const [mounted, setMounted] = useState(false);
  // Holds the tip that caused the mount until there are elements to write it to.
  const pending = useRef<TooltipContent | null>(null);

  const apply = (tip: TooltipContent | null) => {
    const [l, ln, d, b, t] = [el(layer), el(line), el(dot), el(box), el(text)];
    if (!l || !ln || !d || !b || !t) return;
    if (!tip) {
      l.style.visibility = 'hidden';
      return;
    }
    // Writing equal text again would replace the text node and cost a layout while the pointer
    // stays on one bar.
    if (t.textContent !== tip.text) t.textContent = tip.text;
    // Percentages in a translate refer to the box itself, so -50% centres it and -100% lifts it by
    // its own height. With width 344, a box 80 wide and x at 300, the shift is 260, under the
    // limit of 264. If the box is wider than the chart, clamp lets the lower bound of 0 win.
    b.style.transform = `translate(clamp(0px, calc(${tip.x}px - 50%), calc(${width}px - 100%)), max(0px, calc(${tip.y - TOOLTIP_MARGIN}px - 100%)))`;
    const marker = tip.markerBottom !== undefined;
    ln.style.display = marker ? 'block' : 'none';
    d.style.display = marker ? 'block' : 'none';
    if (tip.markerBottom !== undefined) {
      // The line is 1 pixel high and stretched from its top: y 50 with markerBottom 192 gives
      // scale 142. The translate comes first in the list, so the scale does not multiply it.
      ln.style.transform = `translate(${tip.x - 0.5}px, ${tip.y}px) scaleY(${Math.max(0, tip.markerBottom - tip.y)})`;
      d.style.transform = `translate(${tip.x - 4}px, ${tip.y - 4}px)`;
    }
    l.style.visibility = 'visible';
  };
  const applyRef = useRef(apply);
  // The handle is rebuilt only when mounted changes, so it goes through this ref to use the
  // current width.
  applyRef.current = apply;

  useImperativeHandle(
    ref,
    () => ({
      show(tip: TooltipContent | null) {
        if (mounted) applyRef.current(tip);
        else if (tip) {
          pending.current = tip;
          setMounted(true);
        }
      },
    }),
    [mounted],
  );
  // Runs once the refs are attached but before the browser paints, so the first tip appears
  // together with its elements.
  useLayoutEffect(() => {
    if (mounted && pending.current) applyRef.current(pending.current);
    pending.current = null;
  }, [mounted]);

  if (!mounted) return null;
  return (
    <View ref={layer} pointerEvents="none" style={styles.layer}>
      <View ref={line} style={[styles.markerLine, { backgroundColor: withAlpha(color, 150) }]} />
      <View ref={dot} style={[styles.dot, { backgroundColor: color }]} />
      <View ref={box} style={styles.box} testID="chart-tooltip">
        <Text ref={text} style={styles.text} />
      </View>
    </View>
  );
});

/**
 * The zero left and top make the transforms count from the chart's corner, and pre-line keeps the
 * line break between label and value.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, visibility: 'hidden' } as ViewStyle,
    box: {
      position: 'absolute',
      left: 0,
      top: 0,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: Spacing.xl,
      paddingVertical: Spacing.md,
    },
    text: {
      color: colors.textPrimary,
      fontSize: FontSize.sm,
      fontWeight: '600',
      textAlign: 'center',
      maxWidth: 120,
      whiteSpace: 'pre-line',
    } as TextStyle,
    markerLine: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, transformOrigin: 'top' } as ViewStyle,
    dot: {
      position: 'absolute',
      left: 0,
      top: 0,
      width: 8,
      height: 8,
      borderRadius: 4,
      borderWidth: 1.5,
      borderColor: colors.surface,
    },
  }),
);

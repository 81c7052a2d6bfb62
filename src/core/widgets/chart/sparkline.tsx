/*
 * Draws a small line with a shaded area in a box of fixed height, taking its width from layout.
 * The values become pixel arrays once the width is known, and a memoised child slides the paths to
 * new data over 150 ms. When the values cannot be drawn or drawing fails, an empty box of the same
 * height remains, so the surroundings do not shift.
 */
import { memo, useId, useMemo } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { sparklinePoints } from '../cards/card_rules';
import { useLayoutSize } from '../layout/use_layout_size';
import { ChartBoundary } from './chart_boundary';
import { svgId, verticalGradient } from './chart_parts';
import { pointPixels, seriesPaths } from './chart_paths';
import { drawable, lineValueRange } from './chart_rules';
import { svgPath, svgRoot } from './svg_parts';
import { useTween } from './use_tween';

const HEIGHT = 36;
/**
 * Half of the 1.5 stroke width, so a line running along an edge keeps its full thickness inside
 * the box.
 */
const INSET = 0.75;

/**
 * The smallest and largest finite value: 3, NaN, 7 gives 3 to 7. Equal values such as 5, 5 have no
 * extent to scale by, and an empty list leaves max below min; both take the range from
 * lineValueRange.
 */
function dataRange(values: readonly number[]) {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    // NaN would fail both comparisons anyway, but an infinity would pass one and become an end of
    // the range.
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  // The axes follow the data; flat data is centred.
  return max > min ? { lower: min, upper: max } : lineValueRange(values);
}

const SparkPaths = memo(function SparkPaths(props: {
  xs: Float64Array;
  ys: Float64Array;
  color: string;
  gradientId: string;
  snapKey: string;
}) {
  // Keeps one identity while both arrays stay the same, as useTween restarts whenever it sees a
  // new target object.
  const target = useMemo(() => [props.xs, props.ys], [props.xs, props.ys]);
  const [dx, dy] = useTween(target, 150, Easing.linear, props.snapKey);
  // The area closes at the full height of 36, below the inset of the line, so the shading reaches
  // the bottom edge.
  const paths = useMemo(() => seriesPaths(dx, dy, HEIGHT, 0.3), [dx, dy]);
  return [
    svgPath('area', { d: paths.area, fill: `url(#${props.gradientId})` }),
    svgPath('line', { d: paths.line, fill: 'none', stroke: props.color, strokeWidth: 1.5, round: true }),
  ];
});

interface SparklineProps {
  values: readonly number[];
  color: string;
  testID?: string;
}

/** Small line chart of recent values: points (index, value), no axes, no touch. */
export const Sparkline = memo(function Sparkline(props: SparklineProps) {
  return (
    <ChartBoundary
      resetKeys={[props.values]}
      testID={props.testID}
      fallback={<View style={styles.box} testID={props.testID} />}
    >
      <SparklineDrawing {...props} />
    </ChartBoundary>
  );
});

function SparklineDrawing({ values, color, testID }: SparklineProps) {
  const [size, onLayout] = useLayoutSize();
  const gradientId = svgId(useId(), 's');
  const pixels = useMemo(() => {
    // Values no axis can hold leave the box empty, as a card without a sparkline.
    if (!size || !drawable(values)) return null;
    const points = sparklinePoints(values);
    // 24 values span 0 to 23. A single value would span 0 to 0, which cannot be scaled, so the
    // upper end is at least 1.
    const xRange = { lower: 0, upper: Math.max(1, values.length - 1) };
    return pointPixels(points, xRange, dataRange(values), {
      left: INSET,
      right: size.width - INSET,
      top: INSET,
      bottom: HEIGHT - INSET,
    });
  }, [size, values]);
  // The box is rendered even without a drawing, because its onLayout supplies the size the drawing
  // waits for.
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID} pointerEvents="none">
      {size && pixels
        ? svgRoot(size.width, HEIGHT, [
            verticalGradient(gradientId, [color, 50 / 255], [color, 5 / 255]),
            <SparkPaths
              key="s"
              xs={pixels.xs}
              ys={pixels.ys}
              color={color}
              gradientId={gradientId}
              snapKey={String(size.width)}
            />,
          ])
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, alignSelf: 'stretch' },
});

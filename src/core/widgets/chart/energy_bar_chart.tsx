import { memo, useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { Easing } from 'react-native';

import { AppColors, withAlpha } from '../../constants/app_theme';
import { useNumberForm } from '../../contracts/number_form';
import { inNumberForm } from '../../format/number_format';
import { type LayoutChannel, useChannelSize, useLayoutChannel } from '../layout/use_layout_size';
import { barChartLabel } from '../text/a11y_labels';
import { ChartBoundary } from './chart_boundary';
import { ChartAxes, ChartFrame, NoData, svgId, type TouchSink, useTouchSink } from './chart_parts';
import { barCentres, barsPath, type PlotBox, scaleTo } from './chart_paths';
import { barBottomTicks, barChartModel, barTooltipText, drawable, nearestWithin } from './chart_rules';
import { ChartTooltip } from './chart_tooltip';
import type { TooltipHandle } from './chart_touch';
import { svgPath, svgRoot, svgShapes } from './svg_parts';
import { useTween } from './use_tween';

export interface EnergyBarChartProps {
  /** One bar per value, in list order. */
  values: readonly number[];
  /** The label of each bar, same index as values. */
  labels: readonly string[];
  color: string;
  /** Unit shown after a value in the tooltip, e.g. "€/MWh". */
  unit: string;
  /**
   * The bars are differences from what this names (e.g. "La tua offerta"):
   * they rise and fall from a zero line drawn across the plot with the name on it.
   */
  baseline?: string;
  testID?: string;
}

const LEFT = 44;
const BOTTOM = 28;
/** Room above the plot for the upper half of the top value label. */
const TOP = 8;
/** Room above the plot for the key of a named baseline. */
const KEY_TOP = 24;
/** About the width of a character of the key's 10-point text. */
const KEY_CHAR = 5.6;
const RADIUS = 4;
const GRID = withAlpha(AppColors.border, 60);

interface BarsProps {
  centres: Float64Array;
  /**
   * Pixel y of each value, same index as centres. Pixels grow downward, so a larger value has a
   * smaller y.
   */
  tops: Float64Array;
  /**
   * Pixel y of the value 0, from which the bars extend; a negative value has a top with a larger y
   * than this.
   */
  zeroY: number;
  barWidth: number;
  gradientId: string;
  /**
   * A change of this makes the bars jump to their new place instead of sliding there.
   */
  snapKey: string;
}

/** All bars as one path; the only part that re-renders while a data change animates. */
const Bars = memo(function Bars({ centres, tops, zeroY, barWidth, gradientId, snapKey }: BarsProps) {
  // useTween compares targets by identity. A new array literal on each render would look like a
  // new target on every animation frame and restart the tween.
  const target = useMemo(() => [centres, tops], [centres, tops]);
  // Centres and tops slide over 400 ms, while zeroY applies at once. A different number of bars
  // changes the array lengths, and then the bars jump.
  const [cx, ty] = useTween(target, 400, Easing.linear, snapKey);
  const d = useMemo(() => barsPath(cx, ty, zeroY, barWidth, RADIUS), [cx, ty, zeroY, barWidth]);
  return useMemo(() => svgPath('bars', { d, fill: `url(#${gradientId})` }), [d, gradientId]);
});

interface DrawingProps {
  layout: LayoutChannel;
  touch: { current: TouchSink | null };
  values: readonly number[];
  labels: readonly string[];
  color: string;
  unit: string;
  baseline?: string;
}

/** Everything drawn inside the chart's frame; it alone re-renders when the size becomes known. */
const BarDrawing = memo(function BarDrawing({ layout, touch, values, labels, color, unit, baseline }: DrawingProps) {
  const size = useChannelSize(layout);
  const numberForm = useNumberForm();
  const gradientId = svgId(useId(), 'b');
  const sized = size !== null;
  const aroundZero = baseline !== undefined;
  const model = useMemo(
    () => (sized ? barChartModel(values, labels, aroundZero) : null),
    [sized, values, labels, aroundZero],
  );
  // Full colour at the top of the bars, alpha 180 at the bottom.
  const gradient = useMemo(
    () => ({ id: gradientId, top: [color, 1] as [string, number], bottom: [color, 180 / 255] as [string, number] }),
    [gradientId, color],
  );

  const drawing = useMemo(() => {
    if (!size || !model) return null;
    const box: PlotBox = {
      left: LEFT,
      top: aroundZero ? KEY_TOP : TOP,
      right: size.width,
      bottom: size.height - BOTTOM,
    };
    const sy = scaleTo(model.yRange, box.bottom, box.top);
    const centres = barCentres(values.length, model.barWidth, box);
    return {
      box,
      centres,
      tops: Float64Array.from(values, sy),
      zeroY: sy(0),
      yTicks: model.yTicks.map((t) => ({ y: sy(t.value), label: inNumberForm(t.label, numberForm) })),
      xTicks: barBottomTicks(model.xLabels, centres, 0, size.width),
    };
  }, [size, values, model, numberForm, aroundZero]);

  const tooltip = useRef<TooltipHandle>(null);
  const latest = useRef({ drawing, values, labels, unit, numberForm });
  latest.current = { drawing, values, labels, unit, numberForm };
  useEffect(() => tooltip.current?.show(null), [values, labels]);

  const onPoint = useCallback((x: number) => {
    const { drawing: d, values: v, labels: l, unit: u, numberForm: nf } = latest.current;
    if (!d || v.length === 0) return;
    // Each bar owns the slot around it, so thin bars stay easy to hit.
    const slot = v.length > 1 ? d.centres[1] - d.centres[0] : d.box.right - d.box.left;
    const i = nearestWithin(d.centres, x, slot / 2);
    tooltip.current?.show(
      i < 0 ? null : { x: d.centres[i], y: Math.min(d.tops[i], d.zeroY), text: barTooltipText(l[i], v[i], u, nf) },
    );
  }, []);
  useTouchSink(touch, tooltip, onPoint);

  if (!size || !drawing || !model) return null;
  return [
    svgRoot(
      size.width,
      size.height,
      [
        <ChartAxes
          key="axes"
          gradient={gradient}
          yTicks={drawing.yTicks}
          xTicks={drawing.xTicks}
          left={LEFT}
          right={size.width}
          bottom={drawing.box.bottom}
          gridColor={GRID}
        />,
        ...(baseline === undefined
          ? []
          : [
              svgShapes('baseline', [
                { kind: 'hline', x1: LEFT, x2: size.width, y: drawing.zeroY, color: AppColors.textSecondary },
                { kind: 'hline', x1: LEFT, x2: size.width, y: drawing.zeroY + 0.5, color: AppColors.textSecondary },
                // Named in a key above the plot, where no bar can cover the name: a stroke of the line, then the name.
                { kind: 'hline', x1: LEFT, x2: LEFT + 16, y: 9, color: AppColors.textSecondary },
                { kind: 'hline', x1: LEFT, x2: LEFT + 16, y: 9.5, color: AppColors.textSecondary },
                {
                  kind: 'label',
                  x: LEFT + 22 + (baseline.length * KEY_CHAR) / 2,
                  y: 13,
                  size: 10,
                  color: AppColors.textSecondary,
                  anchor: 'middle',
                  text: baseline,
                },
              ]),
            ]),
        <Bars
          key="b"
          centres={drawing.centres}
          tops={drawing.tops}
          zeroY={drawing.zeroY}
          barWidth={model.barWidth}
          gradientId={gradientId}
          snapKey={`${size.width}x${size.height}x${model.barWidth}`}
        />,
      ],
      'svg',
    ),
    <ChartTooltip key="tip" ref={tooltip} width={size.width} height={size.height} color={color} />,
  ];
});

/** One bar per month from zero, left and bottom labels and a touch tooltip. */
export const EnergyBarChart = memo(function EnergyBarChart(props: EnergyBarChartProps) {
  // The label and the drawable check are computed in BarChart, one level below the boundary,
  // because an error boundary catches what its descendants throw, not what its own parent throws.
  return (
    <ChartBoundary resetKeys={[props.values, props.labels]} testID={props.testID}>
      <BarChart {...props} />
    </ChartBoundary>
  );
});

function BarChart({ values, labels, color, unit, baseline, testID }: EnergyBarChartProps) {
  const layout = useLayoutChannel();
  const label = useMemo(
    () => `${barChartLabel(values, labels, unit)}${baseline === undefined ? '' : `; linea dello zero: ${baseline}`}`,
    [values, labels, unit, baseline],
  );
  const touch = useRef<TouchSink | null>(null);
  const shown = useMemo(() => drawable(values), [values]);
  if (values.length === 0 || !shown) return <NoData testID={testID} />;
  return (
    <ChartFrame layout={layout} touch={touch} label={label} testID={testID}>
      <BarDrawing
        layout={layout}
        touch={touch}
        values={values}
        labels={labels}
        color={color}
        unit={unit}
        baseline={baseline}
      />
    </ChartFrame>
  );
}

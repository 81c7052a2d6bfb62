import { memo, useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { Easing } from 'react-native';

import { withAlpha } from '../../constants/app_theme';
import { useNumberForm } from '../../contracts/number_form';
import { useColors } from '../../contracts/theme';
import { inNumberForm } from '../../format/number_format';
import { type LayoutChannel, useChannelSize, useLayoutChannel } from '../layout/use_layout_size';
import { lineChartLabel } from '../text/a11y_labels';
import { ChartBoundary } from './chart_boundary';
import { bandShapes, type ChartMarks, NOW_LABEL_ROOM, nowShapes } from './chart_marks';
import {
  ChartAxes,
  ChartFrame,
  NoData,
  svgId,
  type TouchSink,
  useTouchSink,
  type XTick,
  type YTick,
} from './chart_parts';
import { type PlotBox, pointPixels, scaleTo, seriesPaths } from './chart_paths';
import { type ChartPoint, drawablePoints, lineChartModel, lineTooltipText, nearestWithin } from './chart_rules';
import { ChartTooltip } from './chart_tooltip';
import type { TooltipHandle } from './chart_touch';
import { svgPath, svgRoot, svgShapes } from './svg_parts';
import { useTween } from './use_tween';

export interface EnergyLineChartProps {
  /** The series; x is the position (0, 1, 2, … in list order), y the value. */
  points: readonly ChartPoint[];
  /** The moment of each point, same index as points. */
  dates: readonly Date[];
  color: string;
  /** Unit shown after a value in the tooltip, e.g. "€/MWh". */
  unit: string;
  /** A dashed line, for values that are not final (a forecast). */
  dashed?: boolean;
  /** The present period and a shaded band, on day charts. */
  marks?: ChartMarks;
  /** Said after the chart's own sentence, for what the marks show. */
  marksLabel?: string;
  testID?: string;
}

const LEFT = 48;
const BOTTOM = 28;
/** Room above the plot for the upper half of the top value label. */
const TOP = 8;
const SMOOTHNESS = 0.25;
const TOUCH_DISTANCE = 10;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

interface SeriesProps {
  xs: Float64Array;
  ys: Float64Array;
  baseline: number;
  color: string;
  gradientId: string;
  snapKey: string;
  dashed?: boolean;
}

/** The line and its area: the only part that re-renders while a data change animates. */
const LineSeries = memo(function LineSeries({ xs, ys, baseline, color, gradientId, snapKey, dashed }: SeriesProps) {
  const target = useMemo(() => [xs, ys], [xs, ys]);
  const [dx, dy] = useTween(target, 400, EASE_IN_OUT, snapKey);
  const paths = useMemo(() => seriesPaths(dx, dy, baseline, SMOOTHNESS), [dx, dy, baseline]);
  // The same element objects while a path stays, so React skips it.
  const area = useMemo(() => svgPath('area', { d: paths.area, fill: `url(#${gradientId})` }), [paths.area, gradientId]);
  const line = useMemo(
    () =>
      svgPath('line', {
        d: paths.line,
        fill: 'none',
        stroke: color,
        strokeWidth: 2.5,
        round: true,
        dash: dashed ? '6 5' : undefined,
      }),
    [paths.line, color, dashed],
  );
  return [area, line];
});

interface DrawingProps {
  layout: LayoutChannel;
  touch: { current: TouchSink | null };
  points: readonly ChartPoint[];
  dates: readonly Date[];
  color: string;
  unit: string;
  dashed?: boolean;
  marks?: ChartMarks;
}

/** Everything drawn inside the chart's frame; it alone re-renders when the size becomes known. */
const LineDrawing = memo(function LineDrawing({
  layout,
  touch,
  points,
  dates,
  color,
  unit,
  dashed,
  marks,
}: DrawingProps) {
  const colors = useColors();
  const size = useChannelSize(layout);
  const numberForm = useNumberForm();
  const gradientId = svgId(useId(), 'a');
  const gradient = useMemo(
    () => ({
      id: gradientId,
      top: [color, 80 / 255] as [string, number],
      bottom: [color, 5 / 255] as [string, number],
    }),
    [gradientId, color],
  );
  // Nothing is drawn before the size is known: the axis model can wait for it.
  const width = size?.width ?? null;
  const model = useMemo(
    () => (width !== null ? lineChartModel(points, dates, { width: width - LEFT, left: LEFT }) : null),
    [width, points, dates],
  );

  const withNow = marks?.now !== undefined;
  const box = useMemo<PlotBox | null>(
    () =>
      size
        ? {
            left: LEFT,
            top: withNow ? TOP + NOW_LABEL_ROOM : TOP,
            right: size.width,
            bottom: size.height - BOTTOM,
          }
        : null,
    [size, withNow],
  );
  const pixels = useMemo(
    () => (box && model ? pointPixels(points, model.xRange, model.yRange, box) : null),
    [box, points, model],
  );
  const yTicks = useStable(
    useMemo(() => {
      if (!box || !model) return [];
      const sy = scaleTo(model.yRange, box.bottom, box.top);
      return model.yTicks.map((t) => ({ y: sy(t.value), label: inNumberForm(t.label, numberForm) }));
    }, [box, model, numberForm]),
  );
  const xTicks = useStable(
    useMemo(() => {
      if (!box || !model) return [];
      const sx = scaleTo(model.xRange, box.left, box.right);
      return model.xTicks.map((t) => ({ x: sx(t.x), label: t.label }));
    }, [box, model]),
  );

  const tooltip = useRef<TooltipHandle>(null);
  const form = model?.form ?? 'hours';
  const latest = useRef({ box, pixels, points, dates, unit, form, numberForm });
  latest.current = { box, pixels, points, dates, unit, form, numberForm };
  useEffect(() => tooltip.current?.show(null), [points, dates]);

  const onPoint = useCallback((x: number) => {
    const { box: b, pixels: px, points: p, dates: ds, unit: u, form: f, numberForm: nf } = latest.current;
    if (!b || !px) return;
    const i = nearestWithin(px.xs, x, TOUCH_DISTANCE);
    tooltip.current?.show(
      i < 0
        ? null
        : { x: px.xs[i], y: px.ys[i], text: lineTooltipText(p[i].y, ds[i], u, f, nf), markerBottom: b.bottom },
    );
  }, []);
  useTouchSink(touch, tooltip, onPoint);

  const bandGroup = useMemo(
    () => (box && model && marks?.band ? svgShapes('band', bandShapes(marks, model.xRange, box, colors)) : null),
    [box, model, marks, colors],
  );
  const nowGroup = useMemo(
    () =>
      box && model && size && marks?.now
        ? svgShapes('now', nowShapes(marks, model.xRange, box, size.width, colors))
        : null,
    [box, model, size, marks, colors],
  );

  if (!size || !box || !pixels) return null;
  return [
    svgRoot(
      size.width,
      size.height,
      [
        <ChartAxes
          key="axes"
          gradient={gradient}
          yTicks={yTicks}
          xTicks={xTicks}
          left={LEFT}
          right={size.width}
          bottom={box.bottom}
          gridColor={withAlpha(colors.border, 80)}
        />,
        bandGroup,
        <LineSeries
          key="s"
          xs={pixels.xs}
          ys={pixels.ys}
          baseline={box.bottom}
          color={color}
          gradientId={gradientId}
          snapKey={`${size.width}x${size.height}`}
          dashed={dashed}
        />,
        nowGroup,
      ],
      'svg',
    ),
    <ChartTooltip key="tip" ref={tooltip} width={size.width} height={size.height} color={color} />,
  ];
});

/** A curved line with a shaded area, left and bottom labels and a touch tooltip. */
export const EnergyLineChart = memo(function EnergyLineChart(props: EnergyLineChartProps) {
  return (
    <ChartBoundary resetKeys={[props.points, props.dates]} testID={props.testID}>
      <LineChart {...props} />
    </ChartBoundary>
  );
});

function LineChart({ points, dates, color, unit, dashed, marks, marksLabel, testID }: EnergyLineChartProps) {
  const layout = useLayoutChannel();
  const label = useMemo(
    () => lineChartLabel(points, dates, unit) + (marksLabel ? `. ${marksLabel}` : ''),
    [points, dates, unit, marksLabel],
  );
  const touch = useRef<TouchSink | null>(null);
  const shown = useMemo(() => drawablePoints(points), [points]);
  if (points.length === 0 || !shown) return <NoData testID={testID} />;
  return (
    <ChartFrame layout={layout} touch={touch} label={label} testID={testID}>
      <LineDrawing
        layout={layout}
        touch={touch}
        points={points}
        dates={dates}
        color={color}
        unit={unit}
        dashed={dashed}
        marks={marks}
      />
    </ChartFrame>
  );
}

/** The previous array while the new one holds equal ticks, so a change of values alone does not redraw the axes. */
function useStable<T extends XTick | YTick>(ticks: T[]): T[] {
  const ref = useRef(ticks);
  const prev = ref.current as readonly (XTick | YTick)[];
  const same =
    prev.length === ticks.length &&
    prev.every((t, i) => {
      const u = ticks[i] as XTick | YTick;
      return t.label === u.label && ('x' in t ? 'x' in u && t.x === u.x : 'y' in u && t.y === u.y);
    });
  if (!same) ref.current = ticks;
  return ref.current;
}

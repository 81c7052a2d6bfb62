import { type Palette, withAlpha } from '../../constants/app_theme';
import type { ColorName } from '../text/format';
import { type PlotBox, scaleTo } from './chart_paths';
import { labelWidth, type ValueRange } from './chart_rules';
import type { Shape } from './svg_markup';

// The marks a day chart draws beside its line. The tones are palette names,
// picked to read at 3:1 or more on the chart's card in either look.

export const MARK_COLORS = { now: 'amber', window: 'success' } as const satisfies Record<string, ColorName>;

/** What a line chart may mark: the point of the present period and a band of positions. */
export interface ChartMarks {
  /** Position of the present period's point, with the text above its line ("Adesso"). */
  readonly now?: { readonly x: number; readonly label: string };
  /** Positions of the shaded band's edges. */
  readonly band?: { readonly from: number; readonly to: number };
}

/** Room above the plot for the "now" label. */
export const NOW_LABEL_ROOM = 16;
const LABEL_SIZE = 10;

/** The band, drawn behind the line: a light fill between two edge lines. */
export function bandShapes(marks: ChartMarks, xRange: ValueRange, box: PlotBox, colors: Palette): Shape[] {
  if (!marks.band) return [];
  const sx = scaleTo(xRange, box.left, box.right);
  const from = sx(marks.band.from);
  const to = sx(marks.band.to);
  const color = colors[MARK_COLORS.window];
  const edge = (x: number): Shape => ({ kind: 'vline', x, y1: box.top, y2: box.bottom, color, width: 1.5 });
  return [
    { kind: 'rect', x: from, y: box.top, width: to - from, height: box.bottom - box.top, color: withAlpha(color, 46) },
    edge(from),
    edge(to),
  ];
}

/** The line at the present period and its label above the plot, kept inside the drawing. */
export function nowShapes(
  marks: ChartMarks,
  xRange: ValueRange,
  box: PlotBox,
  width: number,
  colors: Palette,
): Shape[] {
  if (!marks.now) return [];
  const x = scaleTo(xRange, box.left, box.right)(marks.now.x);
  const color = colors[MARK_COLORS.now];
  const half = labelWidth(marks.now.label, LABEL_SIZE) / 2;
  return [
    { kind: 'vline', x, y1: box.top - 2, y2: box.bottom, color, width: 2 },
    {
      kind: 'label',
      x: Math.max(half, Math.min(width - half, x)),
      y: box.top - 6,
      size: LABEL_SIZE,
      color,
      anchor: 'middle',
      text: marks.now.label,
    },
  ];
}

/*
 * Turns chart geometry into react-native-svg elements. A chart builds its curves with svgPath and
 * its static groups with svgShapes, then hands them to svgRoot as children in painting order,
 * later ones on top. Nothing is cached here: each call returns new elements, so a caller that
 * wants React to skip unchanged parts must memoize the result, as LineSeries does.
 */
import type { ReactElement, ReactNode } from 'react';
import Svg, { Defs, G, Line, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';

import { chartStyles } from './chart_style';
import type { Shape } from './svg_markup';

// The chart drawing primitives: plain functions returning elements. The web
// build has its own version over the DOM's SVG (svg_parts.web.tsx).

export interface PathStyle {
  d: string;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  /**
   * Rounds both the ends of the stroke and its corners.
   */
  round?: boolean;
  /** Dash and gap lengths, e.g. "6 4"; a solid line without. */
  dash?: string;
}

export type { Shape };

/**
 * Callers place the result in arrays, hence the key. The drawing takes no pointer events, so
 * touches are left to the views around it.
 */
export function svgRoot(width: number, height: number, children: ReactNode, key?: string): ReactElement {
  return (
    <Svg key={key} width={width} height={height} style={chartStyles.svg} pointerEvents="none">
      {children}
    </Svg>
  );
}

export function svgPath(key: string, p: PathStyle): ReactElement {
  return (
    <Path
      key={key}
      d={p.d}
      fill={p.fill}
      stroke={p.stroke}
      strokeWidth={p.strokeWidth}
      strokeLinecap={p.round ? 'round' : undefined}
      strokeLinejoin={p.round ? 'round' : undefined}
      strokeDasharray={p.dash}
    />
  );
}

/**
 * The index serves as key, which suits a list that is redrawn as a whole.
 */
function shape(s: Shape, i: number): ReactElement {
  switch (s.kind) {
    case 'hline':
      return <Line key={i} x1={s.x1} x2={s.x2} y1={s.y} y2={s.y} stroke={s.color} strokeWidth={0.5} />;
    case 'vline':
      return <Line key={i} x1={s.x} x2={s.x} y1={s.y1} y2={s.y2} stroke={s.color} strokeWidth={s.width} />;
    case 'rect':
      // Clamped as in shapeMarkup, so a band whose right edge falls left of its start disappears.
      return (
        <Rect key={i} x={s.x} y={s.y} width={Math.max(0, s.width)} height={Math.max(0, s.height)} fill={s.color} />
      );
    case 'label':
      return (
        <Text key={i} x={s.x} y={s.y} fontSize={s.size} fill={s.color} textAnchor={s.anchor}>
          {s.text}
        </Text>
      );
    case 'vgradient':
      // Defs draws nothing itself; it makes the gradient available to fills that name its id.
      return (
        <Defs key={i}>
          <LinearGradient id={s.id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={s.top[0]} stopOpacity={s.top[1]} />
            <Stop offset="1" stopColor={s.bottom[0]} stopOpacity={s.bottom[1]} />
          </LinearGradient>
        </Defs>
      );
  }
}

export function svgShapes(key: string, shapes: readonly Shape[]): ReactElement {
  return <G key={key}>{shapes.map(shape)}</G>;
}

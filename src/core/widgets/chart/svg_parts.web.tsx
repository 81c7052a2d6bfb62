import type { ReactElement, ReactNode } from 'react';

import { type Shape, shapeMarkup } from './svg_markup';

// The chart drawing primitives on the web, over the DOM's own SVG. Charts
// redraw often (data changes, animation frames), and in a development build
// every React element costs tens of microseconds: the paths are one element
// each, and a group of static shapes (grid, labels, gradients) is a single
// element whose markup is written out here.

export interface PathStyle {
  d: string;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  round?: boolean;
  /** Dash and gap lengths, e.g. "6 4"; a solid line without. */
  dash?: string;
}

export type { Shape };

const ROOT_STYLE = { position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' } as const;

export function svgRoot(width: number, height: number, children: ReactNode, key?: string): ReactElement {
  return (
    <svg key={key} width={width} height={height} style={ROOT_STYLE} aria-hidden="true">
      {children}
    </svg>
  );
}

export function svgPath(key: string, p: PathStyle): ReactElement {
  return (
    <path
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

export function svgShapes(key: string, shapes: readonly Shape[]): ReactElement {
  return <g key={key} dangerouslySetInnerHTML={{ __html: shapes.map(shapeMarkup).join('') }} />;
}

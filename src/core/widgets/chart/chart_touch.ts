import type { GestureResponderEvent, ViewProps } from 'react-native';

export interface TooltipContent {
  /** Anchor point in chart pixels: the touched point or the top of the touched bar. */
  x: number;
  y: number;
  text: string;
  /** When set, a touch marker (vertical line down to this y, and a dot) is drawn at the point. */
  markerBottom?: number;
}

export interface TooltipHandle {
  show(tip: TooltipContent | null): void;
}

/** Distance between the anchor point and the tooltip box. */
export const TOOLTIP_MARGIN = 16;

/** Handlers for a view laid over the chart: press and drag (finger, mouse, pen) and mouse hover. */
export function chartTouchHandlers(onPoint: (x: number, y: number) => void, onEnd: () => void): ViewProps {
  const fromResponder = (e: GestureResponderEvent) => onPoint(e.nativeEvent.locationX, e.nativeEvent.locationY);
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: fromResponder,
    onResponderMove: fromResponder,
    onResponderRelease: onEnd,
    onResponderTerminate: onEnd,
    onPointerMove: (e) => {
      const ne = e.nativeEvent as unknown as { pointerType?: string; offsetX: number; offsetY: number };
      if (ne.pointerType === 'mouse') onPoint(ne.offsetX, ne.offsetY);
    },
    onPointerLeave: (e) => {
      const ne = e.nativeEvent as unknown as { pointerType?: string };
      if (ne.pointerType === 'mouse') onEnd();
    },
  };
}

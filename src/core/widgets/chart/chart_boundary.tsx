import React from 'react';

import { debugLog } from '../../services/debug_log';
import { NoData } from './chart_parts';

interface ChartBoundaryProps {
  /** The chart's data: a change of any of them draws the chart again after a failure. */
  resetKeys: readonly unknown[];
  testID?: string;
  /** Drawn instead of a failed chart; the chart's "Nessun dato" box unless given. */
  fallback?: React.ReactNode;
  children: React.ReactNode;
}

interface ChartBoundaryState {
  failed: boolean;
  keys: readonly unknown[];
}

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((k, i) => Object.is(k, b[i]));

/**
 * One chart's drawing: when it throws, the chart's "Nessun dato" box (or the
 * given fallback) stands in its place, so the card, the tab and the app
 * around it carry on.
 */
export class ChartBoundary extends React.Component<ChartBoundaryProps, ChartBoundaryState> {
  override state: ChartBoundaryState = { failed: false, keys: this.props.resetKeys };

  static getDerivedStateFromProps(props: ChartBoundaryProps, state: ChartBoundaryState): ChartBoundaryState | null {
    return sameKeys(props.resetKeys, state.keys) ? null : { failed: false, keys: props.resetKeys };
  }

  static getDerivedStateFromError(): Partial<ChartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[Chart] ${this.props.testID ?? 'chart'} FAILED: ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <NoData testID={this.props.testID} />;
  }
}

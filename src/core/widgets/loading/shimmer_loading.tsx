import { createContext, memo, type ReactNode, useContext } from 'react';
import { type Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type Size, useLayoutSize } from '../layout/use_layout_size';
import { ShimmerBand, useSweepClock } from './shimmer_band';
import { SHIMMER_BASE } from './shimmer_style';

interface Sweep {
  clock: Animated.Value | null;
  size: Size;
}

const SweepContext = createContext<Sweep | null>(null);

/** One sweep for everything under it: the band crosses the whole area left to right every 1.5 s. */
function ShimmerSweep({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const clock = useSweepClock();
  const [size, onLayout] = useLayoutSize();
  return (
    <View
      style={style}
      onLayout={onLayout}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Caricamento in corso"
    >
      <SweepContext.Provider value={size ? { clock, size } : null}>{children}</SweepContext.Provider>
    </View>
  );
}

/** A block painted in the base colour with its part of the sweep; `top` is its offset in the sweep area. */
function ShimmerBlock({ style, top }: { style: StyleProp<ViewStyle>; top: number }) {
  const sweep = useContext(SweepContext);
  return (
    <View style={[styles.block, style]}>
      {sweep ? <ShimmerBand clock={sweep.clock} width={sweep.size.width} height={sweep.size.height} top={top} /> : null}
    </View>
  );
}

export interface ShimmerCardProps {
  height: number;
  /** Layout of the placeholder in its parent, e.g. { flex: 1 } in a row. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card-sized placeholder: full available width, radius 16. */
export const ShimmerCard = memo(function ShimmerCard({ height, style, testID }: ShimmerCardProps) {
  return (
    <ShimmerSweep style={[styles.stretch, style]} testID={testID}>
      <ShimmerBlock style={[styles.card, { height }]} top={0} />
    </ShimmerSweep>
  );
});

export interface ShimmerChartPlaceholderProps {
  /** Height of the chart block (the title bar comes on top of it). */
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TITLE_H = 18;
const GAP = 16;

/** A chart-sized placeholder: a short title bar, a gap, a chart block. */
export const ShimmerChartPlaceholder = memo(function ShimmerChartPlaceholder({
  height,
  style,
  testID,
}: ShimmerChartPlaceholderProps) {
  return (
    <ShimmerSweep style={[styles.stretch, style]} testID={testID}>
      <ShimmerBlock style={styles.titleBar} top={0} />
      <ShimmerBlock style={[styles.chart, { height }]} top={TITLE_H + GAP} />
    </ShimmerSweep>
  );
});

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch', alignItems: 'flex-start' },
  block: { backgroundColor: SHIMMER_BASE, overflow: 'hidden' },
  card: { alignSelf: 'stretch', borderRadius: 16 },
  titleBar: { width: 140, height: TITLE_H, borderRadius: 4 },
  chart: { alignSelf: 'stretch', marginTop: GAP, borderRadius: 12 },
});

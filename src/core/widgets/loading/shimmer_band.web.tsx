import { LinearGradient } from 'expo-linear-gradient';
import type { Animated } from 'react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useColors } from '../../contracts/theme';
import { SWEEP_MS, SWEEP_STOPS, sweepColors } from './shimmer_style';

// On the web the sweep is a CSS animation: no script runs per frame. Bands
// of one placeholder mount together, so they move in step.
export function useSweepClock(): Animated.Value | null {
  return null;
}

interface BandProps {
  clock: Animated.Value | null;
  width: number;
  height: number;
  top: number;
}

/** The moving gradient, as big as the sweep area and slid from −width to +width. */
export function ShimmerBand({ width, height, top }: BandProps) {
  const colors = useColors();
  return (
    <View style={[styles.band, { top: -top, width, height }]}>
      <LinearGradient
        colors={sweepColors(colors)}
        locations={SWEEP_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(100%)' } }],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useColors } from '../../contracts/theme';
import { SWEEP_MS, SWEEP_STOPS, sweepColors } from './shimmer_style';

/** One clock for a whole placeholder, 0 → 1 every 1.5 s. */
export function useSweepClock(): Animated.Value | null {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);
  return clock;
}

interface BandProps {
  clock: Animated.Value | null;
  /** Size of the whole sweep area, and where this block sits in it. */
  width: number;
  height: number;
  top: number;
}

/** The moving gradient, as big as the sweep area and slid from −width to +width. */
export function ShimmerBand({ clock, width, height, top }: BandProps) {
  const colors = useColors();
  const translateX = clock ? clock.interpolate({ inputRange: [0, 1], outputRange: [-width, width] }) : -width;
  return (
    <Animated.View style={[styles.band, { top: -top, width, height, transform: [{ translateX }] }]}>
      <LinearGradient
        colors={sweepColors(colors)}
        locations={SWEEP_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0 },
});

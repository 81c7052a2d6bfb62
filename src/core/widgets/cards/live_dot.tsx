/*
 * Draws a small dot that pulses for as long as it is mounted, built from two stacked layers, a
 * glow and a fill. One animated value drives both, so they brighten and fade in step. The effect
 * starts the loop on mount and stops it on unmount.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Spacing, withAlpha } from '../../constants/app_theme';
import { liveDotAlphas } from './card_rules';

const LIVE_DOT_PERIOD_MS = 1500;
/**
 * The fill alphas are on a 0 to 255 scale; opacity needs 0 to 1.
 */
const FILL = { from: liveDotAlphas(0).fill / 255, to: liveDotAlphas(1).fill / 255 };
const GLOW_ALPHA = liveDotAlphas(1).glow;

/** The pulsing live marker: 0 → 1 → 0 every 1.5 s for as long as it is shown. */
export const LiveDot = memo(function LiveDot({ color, testID }: { color: string; testID?: string }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Rise and fall take 750 ms each, together one period. Only opacity is animated, which the
    // native driver supports.
    const half = { duration: LIVE_DOT_PERIOD_MS / 2, easing: Easing.linear, useNativeDriver: true };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { ...half, toValue: 1 }),
        Animated.timing(progress, { ...half, toValue: 0 }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const fillOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [FILL.from, FILL.to] });
  return (
    <View style={styles.box} testID={testID} accessible={false}>
      {/* The glow's colour carries the full glow alpha; opacity v scales it from 0. */}
      <Animated.View
        style={[styles.dot, { boxShadow: `0 0 4px 1px ${withAlpha(color, GLOW_ALPHA)}`, opacity: progress }]}
      />
      <Animated.View style={[styles.dot, { backgroundColor: color, opacity: fillOpacity }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 6, height: 6, marginLeft: Spacing.xs, marginRight: Spacing.xxs },
  dot: { position: 'absolute', left: 0, top: 0, width: 6, height: 6, borderRadius: 3 },
});

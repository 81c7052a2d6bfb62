import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Spacing, withAlpha } from '../../constants/app_theme';
import { liveDotAlphas } from './card_rules';

export const LIVE_DOT_PERIOD_MS = 1500;
const FILL = { from: liveDotAlphas(0).fill / 255, to: liveDotAlphas(1).fill / 255 };
const GLOW_ALPHA = liveDotAlphas(1).glow;

// On the web a JavaScript-driven animation re-renders on every frame; a CSS
// animation of the same curve costs no script at all.
const pulse = (from: number, to: number) =>
  ({
    animationKeyframes: [{ '0%': { opacity: from }, '50%': { opacity: to }, '100%': { opacity: from } }],
    animationDuration: `${LIVE_DOT_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }) as ViewStyle;

/** The pulsing live marker: 0 → 1 → 0 every 1.5 s for as long as it is shown. */
export const LiveDot = memo(function LiveDot({ color, testID }: { color: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID} accessible={false}>
      <View style={[styles.dot, styles.glow, { boxShadow: `0 0 4px 1px ${withAlpha(color, GLOW_ALPHA)}` }]} />
      <View style={[styles.dot, styles.fill, { backgroundColor: color }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 6, height: 6, marginLeft: Spacing.xs, marginRight: Spacing.xxs },
  dot: { position: 'absolute', left: 0, top: 0, width: 6, height: 6, borderRadius: 3 },
  glow: pulse(0, 1),
  fill: pulse(FILL.from, FILL.to),
});

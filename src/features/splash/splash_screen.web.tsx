import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';
import { SplashNotice, type SplashStall } from './splash_notice';
import {
  BAR_PERIOD_MS,
  BAR_SHARE,
  type Bezier,
  EASE_IN,
  EASE_OUT,
  EASE_OUT_BACK,
  ICON_START_SCALE,
  STAGES,
  stageTiming,
  TITLE_RISE,
} from './splash_timeline';

// On the web the entrance and the bar are CSS animations, run by the browser's
// compositor: no script and no render per frame, also while a sign-in is busy.

const curve = (b: Bezier) => `cubic-bezier(${b.join(', ')})`;

/**
 * Maps a stop such as "0%" to the style properties that hold there.
 */
type Keyframes = Record<string, Record<string, string | number>>;

/**
 * Builds one entrance from several animations played together. Keyframes and easings are paired by
 * index, so both arrays need the same length and order.
 */
function entrance(stage: keyof typeof STAGES, keyframes: Keyframes[], easing: Bezier[]): ViewStyle {
  // For the title: delay 0.3 × 1400 = 420 ms, duration 0.35 × 1400 = 490 ms.
  const { delay, duration } = stageTiming(stage);
  // Delay and duration are repeated for each keyframe set, as in "420ms, 420ms". Fill mode "both"
  // holds the first frame during the delay and the last one afterwards; without it a part would be
  // visible before its turn. The cast is needed because ViewStyle does not declare these
  // properties.
  return {
    animationKeyframes: keyframes,
    animationDelay: keyframes.map(() => `${delay}ms`).join(', '),
    animationDuration: keyframes.map(() => `${duration}ms`).join(', '),
    animationTimingFunction: easing.map(curve).join(', '),
    animationFillMode: 'both',
  } as ViewStyle;
}

const fadeIn: Keyframes = { '0%': { opacity: 0 }, '100%': { opacity: 1 } };

/**
 * The slider's percentages refer to its own width: 40 % of the 160 track is 64, and 100 / 0.4 =
 * 250 % of 64 is 160, the full track. It is therefore out of sight at both ends, and the track's
 * hidden overflow conceals each restart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center' },
  icon: entrance(
    'icon',
    [fadeIn, { '0%': { transform: `scale(${ICON_START_SCALE})` }, '100%': { transform: 'scale(1)' } }],
    [EASE_IN, EASE_OUT_BACK],
  ),
  // A percentage in translateY is of the element's own height: no measurement needed.
  title: {
    marginTop: Spacing.xxxl,
    ...entrance(
      'title',
      [fadeIn, { '0%': { transform: `translateY(${TITLE_RISE * 100}%)` }, '100%': { transform: 'translateY(0)' } }],
      [EASE_IN, EASE_OUT],
    ),
  },
  titleText: { color: AppColors.textPrimary, fontSize: FontSize.jumbo, fontWeight: '800', letterSpacing: -1 },
  subtitle: { marginTop: Spacing.sm, ...entrance('subtitle', [fadeIn], [EASE_IN]) },
  subtitleText: { color: AppColors.textMuted, fontSize: FontSize.base },
  bar: { marginTop: Spacing.block, ...entrance('bar', [fadeIn], [EASE_IN]) },
  track: { width: 160, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: AppColors.surface },
  // From just left of the track to just past its right end.
  slider: {
    width: `${BAR_SHARE * 100}%`,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
    animationKeyframes: [
      { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: `translateX(${100 / BAR_SHARE}%)` } },
    ],
    animationDuration: `${BAR_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** `stall`: what it waits for is late; it says so and offers to give up. */
export function SplashScreen({ stall }: { stall?: SplashStall }) {
  return (
    <View testID="splash-screen" style={styles.screen}>
      <View style={styles.icon}>
        <BoltLogo size={88} radius={24} iconSize={48} colors={[AppColors.primary, AppColors.orange]} glow={24} />
      </View>
      <View style={styles.title}>
        <Text style={styles.titleText}>Veltaro</Text>
      </View>
      <View style={styles.subtitle}>
        <Text style={styles.subtitleText}>Mercato energetico italiano</Text>
      </View>
      <View style={styles.bar}>
        <View accessibilityRole="progressbar" accessibilityLabel="Caricamento" style={styles.track}>
          <View style={styles.slider} />
        </View>
      </View>
      {stall ? <SplashNotice stall={stall} /> : null}
    </View>
  );
}

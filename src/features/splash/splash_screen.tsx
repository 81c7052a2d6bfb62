/*
 * Plays the entrance of the start screen on one linear timeline from 0 to 1, then rests on its
 * last frame. stage() cuts that timeline into overlapping intervals, one for each opacity, scale
 * or shift, so the logo, title, subtitle and bar appear in turn. IndeterminateBar runs a separate
 * endless loop, which starts on mount while the bar is still invisible. Both animations are
 * stopped when their component unmounts.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';

/**
 * The intervals below are fractions of this: the icon's 0 to 0.45 lasts 630 ms, and the title's
 * 0.3 to 0.65 runs from 420 to 910 ms.
 */
const DURATION_MS = 1400;
// Eased intervals need the JS driver: the native one takes no easing in an interpolation.
const useNativeDriver = false;

const easeIn = Easing.bezier(0.42, 0, 1, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
/**
 * Runs about 10 % past its target before settling, so the icon's scale peaks near 0.55 + 0.45 ×
 * 1.1 = 1.045.
 */
const easeOutBack = Easing.out(Easing.back(1.70158));

/** A value that holds `from` before its interval of the timeline, `to` after it. */
function stage(
  ctrl: Animated.Value,
  start: number,
  end: number,
  from: number,
  to: number,
  easing: (t: number) => number,
) {
  // Clamping limits the input to the interval, not the eased output, so the overshoot of
  // easeOutBack survives.
  return ctrl.interpolate({ inputRange: [start, end], outputRange: [from, to], easing, extrapolate: 'clamp' });
}

/**
 * The slide is computed from the measured track; until the first layout the width is 0 and nothing
 * is visible.
 */
function IndeterminateBar() {
  const slide = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // Each pass starts again from 0. The jump back goes unseen because the bar is outside the
    // track at both ends and the track hides its overflow.
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [slide]);
  // A track of 160 gives a bar of 64, which travels from -64 to 160.
  const barWidth = width * 0.4;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Caricamento"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ width: 160, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: AppColors.surface }}
    >
      <Animated.View
        style={{
          width: barWidth,
          height: 4,
          borderRadius: 2,
          backgroundColor: AppColors.primary,
          transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] }) }],
        }}
      />
    </View>
  );
}

export function SplashScreen() {
  const progress = useRef(new Animated.Value(0)).current;
  // A starting value until onLayout reports the real height: the title then begins 0.35 × 40 = 14
  // below its place.
  const [titleHeight, setTitleHeight] = useState(40);
  // The ref keeps the first set of interpolations when a measured title height renders the screen
  // again.
  const anims = useRef({
    iconOpacity: stage(progress, 0, 0.45, 0, 1, easeIn),
    iconScale: stage(progress, 0, 0.45, 0.55, 1, easeOutBack),
    titleOpacity: stage(progress, 0.3, 0.65, 0, 1, easeIn),
    titleSlide: stage(progress, 0.3, 0.65, 0.35, 0, easeOut),
    subtitleOpacity: stage(progress, 0.55, 0.85, 0, 1, easeIn),
    barOpacity: stage(progress, 0.75, 1, 0, 1, easeIn),
  }).current;

  useEffect(() => {
    // Linear on purpose: each stage applies its own easing, and a curve here would distort them
    // all.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: DURATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  // The title's shift is multiplied during render, so a newly measured height takes effect at
  // once.
  return (
    <View
      testID="splash-screen"
      style={{ flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={{ opacity: anims.iconOpacity, transform: [{ scale: anims.iconScale }] }}>
        <BoltLogo size={88} radius={24} iconSize={48} colors={[AppColors.primary, AppColors.orange]} glow={24} />
      </Animated.View>
      <Animated.View
        onLayout={(e) => setTitleHeight(e.nativeEvent.layout.height)}
        style={{
          marginTop: Spacing.xxxl,
          opacity: anims.titleOpacity,
          transform: [{ translateY: Animated.multiply(anims.titleSlide, titleHeight) }],
        }}
      >
        <Text style={{ color: AppColors.textPrimary, fontSize: FontSize.jumbo, fontWeight: '800', letterSpacing: -1 }}>
          Veltaro
        </Text>
      </Animated.View>
      <Animated.Text
        style={{
          marginTop: Spacing.sm,
          color: AppColors.textMuted,
          fontSize: FontSize.base,
          opacity: anims.subtitleOpacity,
        }}
      >
        Mercato energetico italiano
      </Animated.Text>
      <Animated.View style={{ marginTop: Spacing.block, opacity: anims.barOpacity }}>
        <IndeterminateBar />
      </Animated.View>
    </View>
  );
}

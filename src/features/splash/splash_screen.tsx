/*
 * Draws the splash with a staggered entrance: icon, title, subtitle, then a progress bar that
 * slides without end. `SplashScreen` starts one timing per animated value on mount, with delays
 * and durations taken from the shared timeline, and interpolates the values into opacity, scale
 * and offset. `IndeterminateBar` runs its own loop, independent of the entrance. Both stop their
 * animations on unmount, and a late wait adds the notice below without restarting anything.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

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

// Every value runs on the native driver: each stage has its own value, eased by
// its own timing, since a natively driven interpolation takes no easing.
const useNativeDriver = true;

const bezier = (b: Bezier) => Easing.bezier(b[0], b[1], b[2], b[3]);

/**
 * The part travels from just left of the track to just past its right end. On the 160 wide track
 * it is 160 × 0.4 = 64 wide and moves from -64 to 160; both ends are clipped by the hidden
 * overflow, so the jump back to the start is not seen.
 */
function IndeterminateBar() {
  const slide = useRef(new Animated.Value(0)).current;
  // Zero until the first layout, which gives the part no width, so nothing is drawn before the
  // track is measured.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: BAR_PERIOD_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    // A loop has no end of its own and would go on after unmount.
    return () => loop.stop();
  }, [slide]);
  const barWidth = width * BAR_SHARE;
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

type Stage = keyof typeof STAGES;

/** `stall`: what it waits for is late; it says so and offers to give up. */
export function SplashScreen({ stall }: { stall?: SplashStall }) {
  // The ref keeps the first set of values across renders. Icon and title have two each, because
  // their fade and their movement share an interval but not an easing.
  const values = useRef({
    icon: new Animated.Value(0),
    iconScale: new Animated.Value(0),
    title: new Animated.Value(0),
    titleSlide: new Animated.Value(0),
    subtitle: new Animated.Value(0),
    bar: new Animated.Value(0),
  }).current;
  // 40 serves until the title is measured, for a rise of 0.35 × 40 = 14. The title stays
  // transparent for its first 420 ms, which leaves time for the real height to arrive unseen.
  const [titleHeight, setTitleHeight] = useState(40);

  useEffect(() => {
    const timing = (value: Animated.Value, stage: Stage, easing: Bezier) =>
      Animated.timing(value, { toValue: 1, ...stageTiming(stage), easing: bezier(easing), useNativeDriver });
    // All timings start together; the delays make the stagger. The title waits 0.3 × 1400 = 420 ms
    // and runs for 490 ms, and the bar ends last, at 1400 ms.
    const run = Animated.parallel([
      timing(values.icon, 'icon', EASE_IN),
      timing(values.iconScale, 'icon', EASE_OUT_BACK),
      timing(values.title, 'title', EASE_IN),
      timing(values.titleSlide, 'title', EASE_OUT),
      timing(values.subtitle, 'subtitle', EASE_IN),
      timing(values.bar, 'bar', EASE_IN),
    ]);
    run.start();
    // `values` never changes identity, so the entrance plays once per mount, and a new `stall`
    // does not replay it.
    return () => run.stop();
  }, [values]);

  // The easing goes beyond 1 and interpolation extends past its range by default, so the icon
  // grows slightly over full size before settling. Clamping would remove that.
  const scale = values.iconScale.interpolate({ inputRange: [0, 1], outputRange: [ICON_START_SCALE, 1] });
  const rise = values.titleSlide.interpolate({ inputRange: [0, 1], outputRange: [TITLE_RISE * titleHeight, 0] });
  return (
    <View
      testID="splash-screen"
      style={{ flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={{ opacity: values.icon, transform: [{ scale }] }}>
        <BoltLogo size={88} radius={24} iconSize={48} colors={[AppColors.primary, AppColors.orange]} glow={24} />
      </Animated.View>
      <Animated.View
        onLayout={(e) => setTitleHeight(e.nativeEvent.layout.height)}
        style={{ marginTop: Spacing.xxxl, opacity: values.title, transform: [{ translateY: rise }] }}
      >
        <Text style={{ color: AppColors.textPrimary, fontSize: FontSize.jumbo, fontWeight: '800', letterSpacing: -1 }}>
          Veltaro
        </Text>
      </Animated.View>
      <Animated.Text
        style={{ marginTop: Spacing.sm, color: AppColors.textMuted, fontSize: FontSize.base, opacity: values.subtitle }}
      >
        Mercato energetico italiano
      </Animated.Text>
      <Animated.View style={{ marginTop: Spacing.block, opacity: values.bar }}>
        <IndeterminateBar />
      </Animated.View>
      {stall ? <SplashNotice stall={stall} /> : null}
    </View>
  );
}

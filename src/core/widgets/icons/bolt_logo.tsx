import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { ViewStyle } from 'react-native';

import { AppColors } from '../../constants/app_theme';
import { Icon } from './icon';

/** The white bolt on a diagonal gradient: the app's logo in its several sizes. */
export function BoltLogo({
  size,
  radius,
  iconSize,
  colors = AppColors.punGradient,
  glow,
}: {
  size: number;
  radius: number;
  iconSize: number;
  colors?: readonly [string, string];
  /** A soft blue glow around the logo, of this blur radius. */
  glow?: number;
}) {
  const shadow: ViewStyle = glow
    ? {
        shadowColor: AppColors.primary,
        shadowOpacity: 0.45,
        shadowRadius: glow,
        shadowOffset: { width: 0, height: 0 },
        elevation: 12,
      }
    : {};
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        { width: size, height: size, borderRadius: radius, alignItems: 'center', justifyContent: 'center' },
        shadow,
      ]}
    >
      <Icon name="bolt" size={iconSize} color="#FFFFFF" />
    </LinearGradient>
  );
}

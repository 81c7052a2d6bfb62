import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { ViewStyle } from 'react-native';

import { useColors } from '../../contracts/theme';
import { Icon } from './icon';

/** The white bolt on a diagonal gradient: the app's logo in its several sizes. */
export function BoltLogo({
  size,
  radius,
  iconSize,
  colors: stops,
  glow,
}: {
  size: number;
  radius: number;
  iconSize: number;
  colors?: readonly [string, string];
  /** A soft blue glow around the logo, of this blur radius. */
  glow?: number;
}) {
  const palette = useColors();
  const colors = stops ?? palette.punGradient;
  const shadow: ViewStyle = glow
    ? {
        shadowColor: palette.primary,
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
      <Icon name="bolt" size={iconSize} color={palette.onFill} />
    </LinearGradient>
  );
}

import { memo } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { IconData, type IconName } from './icon_data';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The web passes these props on to the DOM, where only aria-hidden means anything.
const HIDDEN =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const);

/** A Material icon drawn as SVG; decorative, so hidden from screen readers. */
export const Icon = memo(function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID} {...HIDDEN} pointerEvents="none">
      {IconData[name].map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
});

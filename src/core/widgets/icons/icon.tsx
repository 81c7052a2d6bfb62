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
  /** Given when the icon carries meaning of its own (an arrow for a rise): then it is an image with this name. */
  label?: string;
}

// The web passes these props on to the DOM, where only aria-hidden means anything.
const HIDDEN =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const);

const named = (label: string) =>
  Platform.OS === 'web'
    ? { role: 'img' as const, 'aria-label': label }
    : { accessible: true, accessibilityLabel: label };

/** A Material icon drawn as SVG; decorative and hidden from screen readers unless it has a label. */
export const Icon = memo(function Icon({ name, size = 24, color, style, testID, label }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      {...(label === undefined ? HIDDEN : named(label))}
      pointerEvents="none"
    >
      {IconData[name].map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
});

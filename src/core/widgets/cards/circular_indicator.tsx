import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppColors, FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import type { IconName } from '../icons/icon';
import { CardFrame, CardHeader } from './card_frame';
import { ringFraction, ringText } from './card_rules';

export interface CircularIndicatorCardProps {
  title: string;
  /** The percentage, normally 0 to 100; the arc is clamped, the centre text is not. Null: no value, an empty ring and "--". */
  value: number | null;
  /** One line under the ring: a date or a note. */
  subtitle: string;
  color: string;
  icon: IconName;
  onTap?: () => void;
  /** Layout in the parent, e.g. { flex: 1 } for equal cards in a row. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** No value yet (it fills in later): an empty ring with no text. */
  pending?: boolean;
}

const SIZE = 70;
const STROKE = 6;
const R = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * R;
const TRACK = withAlpha(AppColors.border, 80);

/** The progress ring: a track and an arc from the top, clockwise. */
function Ring({
  value,
  color,
  testID,
  pending = false,
}: {
  value: number | null;
  color: string;
  testID?: string;
  pending?: boolean;
}) {
  const fraction = ringFraction(value);
  return (
    <View style={styles.ring} testID={testID}>
      <Svg width={SIZE} height={SIZE}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={R} stroke={TRACK} strokeWidth={STROKE} fill="none" />
        {fraction > 0 ? (
          <Circle
            testID={testID ? `${testID}-arc` : undefined}
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={R}
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={fraction >= 1 ? undefined : [CIRCUMFERENCE * fraction, CIRCUMFERENCE]}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.centreText}>{pending ? '' : ringText(value)}</Text>
      </View>
    </View>
  );
}

/** A percentage drawn as a ring, with its title and a subtitle; tapping runs onTap. */
export const CircularIndicatorCard = memo(function CircularIndicatorCard({
  title,
  value,
  subtitle,
  color,
  icon,
  onTap,
  style,
  testID,
  pending,
}: CircularIndicatorCardProps) {
  return (
    <CardFrame onTap={onTap} style={style} testID={testID}>
      <CardHeader icon={icon} color={color} title={title} testID={testID} />
      <Ring value={value} color={color} testID={testID ? `${testID}-ring` : 'indicator-ring'} pending={pending} />
      <Text style={styles.subtitle}>{subtitle}</Text>
    </CardFrame>
  );
});

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, marginTop: Spacing.lx, alignSelf: 'center' },
  centre: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreText: { color: AppColors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
  subtitle: { marginTop: Spacing.md, color: AppColors.textMuted, fontSize: FontSize.sm, textAlign: 'center' },
});

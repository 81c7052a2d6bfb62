import { memo, useContext } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../constants/app_theme';
import { useNumberForm } from '../../contracts/number_form';
import { Sparkline } from '../chart/sparkline';
import { Icon, type IconName } from '../icons/icon';
import { changeWords } from '../text/a11y_labels';
import { CardFrame, CardHeader } from './card_frame';
import { changeDisplay, NO_VALUE, sparklineShown } from './card_rules';
import { FitText } from './fit_text';
import { LiveDataContext } from './live_data';
import { LiveDot } from './live_dot';

export interface PriceCardProps {
  /** The figure's name, e.g. "PUN". */
  title: string;
  /** Already formatted; "--" means no value, "" none yet (the figure fills in later). */
  value: string;
  /** Shown after the value, e.g. "€/MWh". */
  unit: string;
  /** Percent change; null or undefined hides the change line. */
  change?: number | null;
  /** Recent values; fewer than 3 (or none) hides the sparkline. */
  sparkline?: readonly number[] | null;
  color: string;
  icon: IconName;
  onTap?: () => void;
  /** Said after what the card shows, as part of its name: e.g. the same price in another unit. */
  spokenExtra?: string;
  /** Layout in the parent, e.g. { flex: 1 } for equal cards in a row. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A headline figure with unit, optional change line and sparkline; tapping runs onTap. */
export const PriceCard = memo(function PriceCard({
  title,
  value,
  unit,
  change,
  sparkline,
  color,
  icon,
  onTap,
  spokenExtra,
  style,
  testID,
}: PriceCardProps) {
  const hasValue = value !== NO_VALUE && value !== '';
  const live = useContext(LiveDataContext);
  const form = useNumberForm();
  const delta = change == null ? null : changeDisplay(change, form);
  return (
    <CardFrame onTap={onTap} style={style} testID={testID}>
      <CardHeader
        icon={icon}
        color={color}
        title={title}
        testID={testID}
        trailing={
          <>
            {hasValue && live ? (
              <LiveDot color={AppColors.success} testID={testID ? `${testID}-live` : 'live-dot'} />
            ) : null}
            <Icon
              name="chevron_right"
              size={16}
              color={AppColors.textMuted}
              testID={testID ? `${testID}-chevron` : 'card-chevron'}
            />
          </>
        }
      />
      <View style={styles.valueLine}>
        <FitText text={value} style={styles.value} testID={testID ? `${testID}-value` : undefined} />
        <Text style={styles.unit}>{unit}</Text>
      </View>
      {delta ? (
        <View style={styles.changeLine} testID={testID ? `${testID}-change` : 'card-change'}>
          <Icon
            name={delta.icon}
            size={14}
            color={AppColors[delta.color]}
            testID={`change-${delta.icon}`}
            label={changeWords(change!)}
          />
          <Text style={[styles.changeText, { color: AppColors[delta.color] }]}>{delta.text}</Text>
        </View>
      ) : null}
      {sparklineShown(sparkline) ? (
        <View style={styles.spark}>
          <Sparkline values={sparkline} color={color} testID={testID ? `${testID}-sparkline` : 'card-sparkline'} />
        </View>
      ) : null}
      {spokenExtra ? (
        <Text style={styles.spokenOnly} testID={testID ? `${testID}-spoken` : undefined}>
          {` ${spokenExtra}`}
        </Text>
      ) : null}
    </CardFrame>
  );
});

const styles = StyleSheet.create({
  // As tall as the value at full size: a value scaled down to fit still sits on the same bottom line as its neighbour's.
  valueLine: { flexDirection: 'row', alignItems: 'flex-end', marginTop: Spacing.lg, minHeight: 30 },
  value: { color: AppColors.textPrimary, fontSize: FontSize.display, fontWeight: '800', letterSpacing: -0.5 },
  unit: { marginLeft: Spacing.xs, marginBottom: Spacing.xxs, color: AppColors.textMuted, fontSize: FontSize.sm },
  changeLine: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm },
  changeText: { marginLeft: Spacing.xxs, fontSize: FontSize.sm, fontWeight: '600' },
  spark: { marginTop: Spacing.ml },
  // In the card's name, after its shown texts, but not drawn: a box of one point that clips it.
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    bottom: 0,
    color: 'transparent',
  },
});

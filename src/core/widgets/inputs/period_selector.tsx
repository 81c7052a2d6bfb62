import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import { themedStyles, useColors } from '../../contracts/theme';
import { MIN_TOUCH } from './touch_target';

export interface PeriodSelectorProps {
  /** The choices, left to right. */
  labels: readonly string[];
  /** Index of the highlighted choice; outside the list highlights none. */
  selected: number;
  /** Called with the index of a tapped chip, also when it is already selected. */
  onChange: (index: number) => void;
  /** Tabs that switch what the screen shows (the default), or a choice of one setting among a few. */
  kind?: 'tabs' | 'choice';
  /** The spoken name of a choice strip. */
  label?: string;
  testID?: string;
}

interface ChipProps {
  label: string;
  index: number;
  active: boolean;
  onChange: (index: number) => void;
  choice: boolean;
  testID?: string;
}

const PeriodChip = memo(function PeriodChip({ label, index, active, onChange, choice, testID }: ChipProps) {
  const styles = useStyles();
  const colors = useColors();
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  const shown = useRef(active);
  useEffect(() => {
    if (shown.current === active) return undefined;
    shown.current = active;
    const anim = Animated.timing(progress, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(colors.primaryFill, 0), colors.primaryFill],
  });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.textMuted, colors.onFill] });
  return (
    <Pressable
      onPress={() => onChange(index)}
      accessibilityRole={choice ? 'radio' : 'tab'}
      aria-selected={choice ? undefined : active}
      aria-checked={choice ? active : undefined}
      accessibilityLabel={label}
      style={styles.target}
      testID={testID}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Animated.Text style={[styles.label, { color, fontWeight: active ? '600' : '400' }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/** A centred strip of period chips, exactly one of them (or none) highlighted. */
export const PeriodSelector = memo(function PeriodSelector({
  labels,
  selected,
  onChange,
  kind = 'tabs',
  label,
  testID,
}: PeriodSelectorProps) {
  const styles = useStyles();
  const choice = kind === 'choice';
  return (
    <View style={styles.outer} testID={testID}>
      <View style={styles.strip} accessibilityRole={choice ? 'radiogroup' : 'tablist'} accessibilityLabel={label}>
        {labels.map((label, i) => (
          <PeriodChip
            key={`${i}:${label}`}
            label={label}
            index={i}
            active={i === selected}
            onChange={onChange}
            choice={choice}
            testID={testID ? `${testID}-${i}` : undefined}
          />
        ))}
      </View>
    </View>
  );
});

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    outer: { alignItems: 'center' },
    strip: {
      height: 36,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surfaceDark,
      borderRadius: 10,
      paddingHorizontal: Spacing.xxs,
    },
    // The touch box is taller than the strip and reaches past it; the chip inside keeps its look.
    target: {
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      marginVertical: -(MIN_TOUCH - 36) / 2,
      justifyContent: 'center',
    },
    chip: { paddingHorizontal: Spacing.lx, paddingVertical: Spacing.md, borderRadius: 8 },
    label: { fontSize: FontSize.sm },
  }),
);

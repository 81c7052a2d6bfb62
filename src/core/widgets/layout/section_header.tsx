import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { AppColors } from '../../constants/app_theme';
import { Icon, type IconName } from '../icons/icon';

export interface SectionHeaderProps {
  title: string;
  icon: IconName;
  /** The section's identity colour, used for the icon. */
  color: string;
  /** An optional styled text shown unchanged at the right of the line. */
  trailing?: ReactNode;
  testID?: string;
}

/**
 * With a trailing text, the free width (the line after icon, gap and
 * trailing text) is split in two equal halves: the title may use up to the
 * first, an empty space takes exactly the second, then the trailing text.
 */
export function headerHalf(restWidth: number, trailingWidth: number): number {
  return Math.max(0, (restWidth - trailingWidth) / 2);
}

export const SectionHeader = memo(function SectionHeader({ title, icon, color, trailing, testID }: SectionHeaderProps) {
  const [widths, setWidths] = useState<{ rest: number; trailing: number } | null>(null);
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;

  const measure = useCallback((key: 'rest' | 'trailing', w: number) => {
    setWidths((prev) => {
      const next = { rest: prev?.rest ?? -1, trailing: prev?.trailing ?? -1, [key]: w };
      return prev && Math.abs(prev[key] - w) < 0.5 ? prev : next;
    });
  }, []);
  const onRest = useCallback((e: LayoutChangeEvent) => measure('rest', e.nativeEvent.layout.width), [measure]);
  const onTrailing = useCallback((e: LayoutChangeEvent) => measure('trailing', e.nativeEvent.layout.width), [measure]);

  const measured = hasTrailing && widths !== null && widths.rest >= 0 && widths.trailing >= 0;
  const half = measured ? headerHalf(widths.rest, widths.trailing) : null;

  return (
    <View style={styles.row} testID={testID}>
      <Icon name={icon} size={20} color={color} />
      <View style={styles.rest} onLayout={hasTrailing ? onRest : undefined} testID={testID ? `${testID}-rest` : undefined}>
        <View style={[styles.titleBox, half !== null ? { maxWidth: half } : null]} testID={testID ? `${testID}-title` : undefined}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
            {title}
          </Text>
        </View>
        {hasTrailing ? (
          <>
            {/* Until both widths are known the spacer just fills; then it is exactly half. */}
            <View style={half !== null ? { width: half } : styles.grow} testID={testID ? `${testID}-spacer` : undefined} />
            <View style={styles.trailing} onLayout={onTrailing} testID={testID ? `${testID}-trailing` : undefined}>
              {trailing}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  rest: { flex: 1, marginLeft: 8, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  titleBox: { flexShrink: 1, minWidth: 0 },
  title: { color: AppColors.textPrimary, fontSize: 16, fontWeight: '700' },
  grow: { flexGrow: 1 },
  trailing: { flexShrink: 0 },
});

import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useState } from 'react';
import {
  type AccessibilityRole,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import { Icon, type IconName } from '../icons/icon';

const GRADIENT = [AppColors.surface, withAlpha(AppColors.surface, 200)] as const;

interface CardFrameProps {
  onTap?: () => void;
  /** Said after the card's name, for what the card does not show. */
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The shared card: surface, faint diagonal gradient, radius 16, thin border, margin 16, tappable. */
// No label of its own: a card is named by the texts it shows, so that its spoken name holds its visible words.
export function CardFrame({ onTap, accessibilityHint, style, testID, children }: CardFrameProps) {
  const role: AccessibilityRole | undefined = onTap ? 'button' : undefined;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.card, style]}
      testID={testID}
      accessible
      accessibilityRole={role}
      accessibilityHint={accessibilityHint}
    >
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.inner}>{children}</View>
    </Pressable>
  );
}

/** Icon on its tinted square. */
function IconBadge({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, 30) }]}>
      <Icon name={icon} size={16} color={color} />
    </View>
  );
}

/** Below this header width the title gets a line of its own under the icon (two cards side by side on a small phone). */
const STACK_BELOW = 130;

/**
 * The header of a card (`testID` is the card's): icon, title, then the trailing marks at the right.
 * Where the line is too narrow for a title beside them, the title moves to
 * its own line of up to two lines, and that line keeps the height of two,
 * so the figures of cards side by side still start at the same height.
 */
export function CardHeader({
  icon,
  color,
  title,
  trailing,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  trailing?: ReactNode;
  testID?: string;
}) {
  const [stacked, setStacked] = useState(false);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width < STACK_BELOW;
    setStacked((prev) => (prev === next ? prev : next));
  }, []);
  const titleText = (
    <Text
      style={[styles.title, stacked ? styles.titleStacked : null]}
      numberOfLines={stacked ? 2 : 1}
      ellipsizeMode="tail"
      testID={testID ? `${testID}-title` : undefined}
    >
      {title}
    </Text>
  );
  return (
    <View onLayout={onLayout} style={styles.headerBox} testID={testID ? `${testID}-header` : undefined}>
      <View style={styles.header}>
        <IconBadge icon={icon} color={color} />
        {stacked ? <View style={styles.grow} /> : titleText}
        {trailing}
      </View>
      {stacked ? titleText : null}
    </View>
  );
}

const styles = StyleSheet.create({
  headerBox: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: Spacing.md, color: AppColors.textSecondary, fontSize: FontSize.sm, lineHeight: 16 },
  titleStacked: { flex: 0, marginLeft: 0, marginTop: Spacing.md, minHeight: 32 },
  grow: { flex: 1 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: withAlpha(AppColors.border, 120),
    overflow: 'hidden',
  },
  inner: { padding: Spacing.xl, flexGrow: 1 },
  badge: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

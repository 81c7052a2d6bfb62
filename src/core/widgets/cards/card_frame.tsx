import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AppColors, withAlpha } from '../../constants/app_theme';
import { Icon, type IconName } from '../icons/icon';

const GRADIENT = [AppColors.surface, withAlpha(AppColors.surface, 200)] as const;

interface CardFrameProps {
  onTap?: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The shared card: surface, faint diagonal gradient, radius 16, thin border, margin 16, tappable. */
export function CardFrame({ onTap, accessibilityLabel, style, testID, children }: CardFrameProps) {
  const role: AccessibilityRole | undefined = onTap ? 'button' : undefined;
  return (
    <Pressable onPress={onTap} style={[styles.card, style]} testID={testID} accessible accessibilityRole={role} accessibilityLabel={accessibilityLabel}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.inner}>{children}</View>
    </Pressable>
  );
}

/** Icon on its tinted square. */
export function IconBadge({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, 30) }]}>
      <Icon name={icon} size={16} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: withAlpha(AppColors.border, 120),
    overflow: 'hidden',
  },
  inner: { padding: 16, flexGrow: 1 },
  badge: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the message and the cancel button that the splash screens add when a wait runs late. It
 * keeps no state and does no retrying itself: the parent decides when it appears by passing a
 * `SplashStall`, and a press goes straight to that object's callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { touchTarget } from '../../core/widgets/inputs/touch_target';

export const STALLED_TEXT = 'Connessione assente. Riprovo…';

/** What the splash says while what it waits for does not come; "Annulla" gives up on it. */
export interface SplashStall {
  /**
   * Pressing does not hide the notice; it stays until the parent stops passing a stall.
   */
  onCancel: () => void;
}

/**
 * The polite live region lets a screen reader announce the text without cutting off current
 * speech. In the button's style list later entries win, so `touchTarget.box` comes first and the
 * pressed opacity last.
 */
export function SplashNotice({ stall }: { stall: SplashStall }) {
  return (
    <View style={styles.box} testID="splash-stalled">
      <Text style={styles.text} accessibilityLiveRegion="polite" accessibilityRole="alert">
        {STALLED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={stall.onCancel}
        testID="splash-cancel"
        style={({ pressed }) => [touchTarget.box, styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Annulla</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Spacing.xxl, alignItems: 'center', gap: Spacing.lg, paddingHorizontal: Spacing.xl },
  text: { color: AppColors.textSecondary, fontSize: FontSize.base, textAlign: 'center' },
  button: {
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.ml,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 200),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: AppColors.primary, fontSize: FontSize.lg, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});

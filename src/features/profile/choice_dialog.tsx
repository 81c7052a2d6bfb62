/*
 * Renders a list of choices inside the shared Dialog and keeps no state of its own. The caller
 * passes in the current choice and the visibility, and hears of a press through onChoose and of
 * closing through onClose. Pressing a choice calls onChoose alone, so a caller that wants the
 * dialog gone after a choice must set visible to false itself.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useColors } from '../../core/contracts/theme';
import { Dialog } from '../../core/widgets/inputs/confirm_dialog';

/** A dialog that offers a few named choices as radio buttons, the current one checked; "Chiudi" keeps it. */
export function ChoiceDialog<T extends string>({
  testID,
  visible,
  title,
  choices,
  names,
  selected,
  onChoose,
  onClose,
}: {
  /**
   * An ending of "-dialog" is cut off to name the parts: "theme-dialog" gives "theme-close" and
   * "theme-" plus the choice. An id without that ending is used whole.
   */
  testID: string;
  visible: boolean;
  title: string;
  /**
   * Shown in this order. Each value is also the React key, so duplicates must not occur.
   */
  choices: readonly T[];
  names: Record<T, string>;
  selected: T;
  onChoose: (choice: T) => void;
  onClose: () => void;
}) {
  const colors = useColors();
  return (
    <Dialog
      testID={testID}
      visible={visible}
      title={title}
      onDismiss={onClose}
      actions={[{ label: 'Chiudi', onPress: onClose, testID: `${testID.replace(/-dialog$/, '')}-close` }]}
    >
      <View accessibilityRole="radiogroup" accessibilityLabel={title} style={{ gap: Spacing.md }}>
        {choices.map((choice) => {
          // A selected value that is missing from choices leaves every radio unchecked.
          const isSelected = selected === choice;
          return (
            <Pressable
              key={choice}
              testID={`${testID.replace(/-dialog$/, '')}-${choice}`}
              role="radio"
              aria-checked={isSelected}
              onPress={() => onChoose(choice)}
              style={{
                borderWidth: 1,
                borderColor: isSelected ? colors.primary : withAlpha(colors.border, 200),
                backgroundColor: isSelected ? withAlpha(colors.primary, 40) : 'transparent',
                borderRadius: 10,
                paddingHorizontal: Spacing.lg,
                paddingVertical: Spacing.lg,
                minHeight: 44,
              }}
            >
              <Text
                style={{
                  color: isSelected ? colors.textPrimary : colors.textSecondary,
                  fontSize: FontSize.base,
                  fontWeight: isSelected ? '600' : '400',
                }}
              >
                {names[choice]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Dialog>
  );
}
